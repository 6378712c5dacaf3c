import { formatFileSize } from './file_size';

describe('formatFileSize', () => {
  test.each<[number, string, string | null]>([
    [0, 'en', '0 B'],
    [512, 'en', '512 B'],
    [1023, 'en', '1023 B'],
    [1024, 'en', '1 KB'],
    [1536, 'en', '1.5 KB'],
    [248_331, 'en', '243 KB'],
    [2_516_582, 'en', '2.4 MB'],
    [2_516_582, 'de', '2,4 MB'],
    [2_516_582, 'fr', '2,4 MB'],
    [2_516_582, 'ar', '2.4 MB'],
    [2_516_582, 'ja', '2.4 MB'],
    [5 * 1024 ** 4 * 1024, 'en', '5120 TB'],
    [-1, 'en', null],
    [Number.NaN, 'en', null],
  ])('%d bytes in %s reads %p', (bytes, language, text) => {
    expect(formatFileSize(bytes, language)).toBe(text);
  });
});
