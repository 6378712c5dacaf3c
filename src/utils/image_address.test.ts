import { loadableImageAddress } from './image_address';

describe('loadableImageAddress', () => {
  test.each<[string, string | null, string | null]>([
    ['an https address', 'https://img.example/m.png', 'https://img.example/m.png'],
    [
      'an http address with a port, query and fragment',
      'http://127.0.0.1:8787/a/b.jpg?s=2#x',
      'http://127.0.0.1:8787/a/b.jpg?s=2#x',
    ],
    ['an address in capitals, with blanks around it', '  HTTPS://IMG.EXAMPLE/M.PNG ', 'HTTPS://IMG.EXAMPLE/M.PNG'],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address dressed as a path', 'javascript://img.example/%0Aalert(1)', null],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['a file address', 'file:///etc/passwd', null],
    ['a blob address', 'blob:https://img.example/1', null],
    ['a path of the service', '/uploads/tasks/1/photo-1.jpg', null],
    ['an address without a scheme', '//img.example/m.png', null],
    ['an address without a host', 'https:///m.png', null],
    ['an address with a blank inside', 'https://img.example/a b.png', null],
    ['an address with a line break', 'https://img.example/a\n.png', null],
    ['an address with a backslash', 'https://img.example\\@evil.example/m.png', null],
    ['an empty text', '', null],
    ['none', null, null],
  ])('%s: %p', (_name, address, loaded) => {
    expect(loadableImageAddress(address)).toBe(loaded);
  });
});
