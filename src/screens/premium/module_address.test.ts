import { PREMIUM_MODULES } from '../dashboard/premium_modules';
import { modulePagePath } from './module_address';

const HAND_OVER = `/auth/mobile-session?token=${'a'.repeat(43)}&redirect=%2Fcrm%2Fdashboard`;

describe('which paths open', () => {
  test.each(PREMIUM_MODULES.map((module) => module.path))('the module page %s, with or without its "/"', (path) => {
    expect(modulePagePath(path)).toBe(path);
    expect(modulePagePath(path.slice(1))).toBe(path);
  });

  // Anything a link could put in the page's address that is not one of the pages: never a hand-over.
  test.each([
    ['the hand-over with another token', HAND_OVER],
    ['the hand-over, encoded once more', encodeURIComponent(HAND_OVER)],
    ['the hand-over without a query', '/auth/mobile-session'],
    ['another page under /auth', '/auth/logout'],
    ['a module page with a query', '/crm/dashboard?token=x'],
    ['a module page with a fragment', '/it#top'],
    ['a module page with a trailing "/"', '/it/'],
    ['a module page in capitals', '/IT'],
    ['a module page reached through ".."', '/it/../auth/mobile-session'],
    ['the index page', '/'],
    ['nothing', ''],
    ['a scheme-relative address', '//evil.example/it'],
    ['an address', 'https://evil.example/it'],
    ['the REST interface', '/api/v2/tasks'],
  ])('not %s', (_name, path) => {
    expect(modulePagePath(path)).toBeNull();
  });
});
