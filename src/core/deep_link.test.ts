import { linking } from '../app_navigator';
import { routeForUrl, routesAfterSplash } from './deep_link';

const names = (routes: { name: string }[]) => routes.map((r) => r.name);

describe('routeForUrl', () => {
  test.each([
    ['http://localhost:8081/', null],
    ['http://localhost:8081/login', { name: '/login' }],
    ['http://localhost:8081/register', { name: '/register' }],
    ['http://localhost:8081/home', { name: '/home' }],
    ['http://localhost:8081/edit-task?id=42', { name: '/edit-task', params: { id: '42' } }],
    ['http://localhost:8081/tasks/7', { name: 'task-detail', params: { taskId: '7' } }],
    ['zembrik://notifications', { name: 'notifications' }],
    ['not a url', null],
  ])('%s', (url, expected) => {
    const route = routeForUrl(url, linking);
    if (expected === null) expect(route).toBeNull();
    else expect(route).toMatchObject(expected);
  });
});

describe('routesAfterSplash', () => {
  test.each<[boolean, object | null, string[]]>([
    [true, null, ['/home']],
    [false, null, ['/login']],
    [true, { name: '/edit-task', params: { id: '42' } }, ['/home', '/edit-task']],
    [true, { name: '/edit-task', params: {} }, ['/home']],
    [true, { name: 'task-detail', params: { taskId: '7' } }, ['/home', 'task-detail']],
    [true, { name: 'notifications' }, ['/home', 'notifications']],
    [true, { name: '/login' }, ['/home']],
    [true, { name: '/register' }, ['/home']],
    // Signed out, a task address cannot be opened: sign-in comes first.
    [false, { name: '/edit-task', params: { id: '42' } }, ['/login']],
    [false, { name: '/register' }, ['/login', '/register']],
    [false, { name: '/home' }, ['/login']],
  ])('signed in %p, opened at %p: %p', (signedIn, deepLink, expected) => {
    expect(names(routesAfterSplash(signedIn, deepLink as never))).toEqual(expected);
  });
});
