import { getPathFromState } from '@react-navigation/native';

import { routeForUrl, routesAfterSplash } from '../core/deep_link';
import { linking, routeTable, sessionHomes } from './routes';

const names = (routes: { name: string }[]) => routes.map((r) => r.name);

describe('web addresses', () => {
  test.each([
    ['http://localhost:8081/', { name: '/' }],
    ['http://localhost:8081/login', { name: '/login' }],
    ['http://localhost:8081/register', { name: '/register' }],
    ['http://localhost:8081/home', { name: '/home' }],
    ['http://localhost:8081/tasks/42/edit', { name: '/edit-task', params: { taskId: '42' } }],
    ['http://localhost:8081/tasks/7', { name: '/task-detail', params: { taskId: '7' } }],
    ['http://localhost:8081/tasks/new', { name: '/create-task' }],
    // A number-like id stays text; an encoded one is decoded once.
    ['http://localhost:8081/tasks/007', { name: '/task-detail', params: { taskId: '007' } }],
    ['http://localhost:8081/tasks/a%2Fb', { name: '/task-detail', params: { taskId: 'a/b' } }],
    ['zembrik://notifications', { name: '/notifications' }],
    // A module page keeps its title and path in the query, each decoded once.
    [
      'http://localhost:8081/modules?title=CRM&path=%2Fcrm%2Fdashboard',
      { name: '/premium-module', params: { title: 'CRM', path: '/crm/dashboard' } },
    ],
    [
      'http://localhost:8081/modules?title=Field%20Service&path=%2Ffield-service',
      { name: '/premium-module', params: { title: 'Field Service', path: '/field-service' } },
    ],
    [
      'http://localhost:8081/modules?path=%2Fit&title=A%26B%3DC',
      { name: '/premium-module', params: { title: 'A&B=C', path: '/it' } },
    ],
    ['not a url', null],
  ])('%s', (url, expected: { name: string; params?: object } | null) => {
    const found = routeForUrl(url, linking as never);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toEqual({ params: undefined, ...expected });
  });
});

describe('routesAfterSplash', () => {
  test.each<[boolean, object | null, string[]]>([
    [true, null, ['/home']],
    [false, null, ['/login']],
    [true, { name: '/edit-task', params: { taskId: '42' } }, ['/home', '/edit-task']],
    [true, { name: '/edit-task', params: {} }, ['/home']],
    [true, { name: '/edit-task', params: { taskId: '' } }, ['/home']],
    [true, { name: '/task-detail', params: { taskId: '7' } }, ['/home', '/task-detail']],
    [true, { name: '/notifications' }, ['/home', '/notifications']],
    [true, { name: '/premium-module', params: { title: 'CRM', path: '/crm/dashboard' } }, ['/home', '/premium-module']],
    [true, { name: '/premium-module', params: { title: 'CRM' } }, ['/home']],
    [false, { name: '/premium-module', params: { title: 'CRM', path: '/crm/dashboard' } }, ['/login']],
    [true, { name: '/home' }, ['/home']],
    [true, { name: '/' }, ['/home']],
    [true, { name: '/login' }, ['/home']],
    [true, { name: '/register' }, ['/home']],
    [true, { name: '/no-such-page' }, ['/home']],
    // Signed out, a task address cannot be opened: sign-in comes first.
    [false, { name: '/edit-task', params: { taskId: '42' } }, ['/login']],
    [false, { name: '/register' }, ['/login', '/register']],
    [false, { name: '/home' }, ['/login']],
  ])('signed in %p, opened at %p: %p', (signedIn, deepLink, expected) => {
    expect(names(routesAfterSplash(routeTable, sessionHomes, signedIn, deepLink as never))).toEqual(expected);
  });
});

describe('the route table', () => {
  it('gives every screen its own web address', () => {
    const paths = Object.values(routeTable).map((def) => def.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('names every parameter of a route in its web address, so a reload keeps it', () => {
    for (const def of Object.values(routeTable)) {
      for (const [param, kind] of Object.entries(def.params)) {
        if (kind === 'text') expect(def.path).toContain(`:${param}`);
        else expect(def.path).not.toContain(`:${param}`);
      }
    }
  });

  it('writes every route with awkward parameters as an address that reads back the same', () => {
    const awkward = 'a/b?c=d&e#f %2F';
    for (const [name, def] of Object.entries(routeTable)) {
      const params = Object.fromEntries(Object.keys(def.params).map((param) => [param, `${param}:${awkward}`]));
      const state = { routes: [{ name, params: Object.keys(params).length ? params : undefined }] };
      const address = getPathFromState(state, linking.config);
      const found = routeForUrl(`http://localhost:8081${address}`, linking as never);
      expect(found).toEqual({ name, params: state.routes[0].params });
    }
  });

  it('leaves the key of a screen pushed for a result out of its address', () => {
    const state = { routes: [{ name: '/edit-task', params: { taskId: '7', resultKey: 'result-1' } }] };
    expect(linking.getPathFromState!(state as never, linking.config as never)).toBe('/tasks/7/edit');
  });

  it('writes a module page with its title and path in the query', () => {
    const state = { routes: [{ name: '/premium-module', params: { title: 'CRM', path: '/crm/dashboard' } }] };
    expect(getPathFromState(state, linking.config)).toBe('/modules?title=CRM&path=%2Fcrm%2Fdashboard');
  });
});
