// The two lists of screens (the one bundle of iOS and Android, the chunks of the web build) are
// kept beside the route table: a screen missing from either, or named after another, fails here.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { SplashScreen } from '../screens/splash_screen';
import { routeTable } from './routes';
import * as native from './screens';

type Exports = Record<string, unknown>;
const nativeScreens = Object.keys(native)
  .filter((name) => name !== 'preloadScreens')
  .sort();
// The splash is drawn before anything is fetched, so it is in the first bundle on every platform.
const routed = Object.values(routeTable)
  .map((def) => def.component)
  .filter((component) => component !== SplashScreen);

// The test runtime cannot run the web build's dynamic imports, so its list is read as written.
const webSource = readFileSync(resolve(__dirname, 'screens.web.ts'), 'utf8');
const webScreens = [
  ...webSource.matchAll(/export const (\w+) = lazyScreen\(\s*\(\) => import\('([^']+)'\)\.then\(\(m\) => m\.(\w+)\)/g),
].map(([, name, path, member]) => ({ name, path, member }));
const preloaded = (/const screens = \[([^\]]*)\]/.exec(webSource)?.[1] ?? '').match(/\w+/g) ?? [];

describe('the lists of screens', () => {
  it('hold every screen of the route table, and nothing else', () => {
    const listed = nativeScreens.map((name) => (native as Exports)[name]);
    expect(new Set(listed)).toEqual(new Set(routed));
    expect(listed).toHaveLength(routed.length);
  });

  it('give the web build the same screens, each the chunk of the screen of its name, all fetched early', () => {
    expect(webScreens.map((screen) => screen.name).sort()).toEqual(nativeScreens);
    for (const { name, path, member } of webScreens) {
      const module = jest.requireActual<Exports>(resolve(__dirname, path));
      expect([name, module[member]]).toEqual([name, (native as Exports)[name]]);
    }
    expect([...preloaded].sort()).toEqual(nativeScreens);
  });
});
