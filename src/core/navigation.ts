import { createNavigationContainerRef, type NavigationState, StackActions } from '@react-navigation/native';

/** Named routes of the app, with the web path each one has. */
export const Routes = {
  splash: '/',
  login: '/login',
  register: '/register',
  home: '/home',
  editTask: '/edit-task',
  // Screens that are pushed by the app rather than asked for by name.
  taskDetail: 'task-detail',
  notifications: 'notifications',
} as const;

export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/register': undefined;
  '/home': undefined;
  '/edit-task': { id: string; resultKey?: string };
  'task-detail': { taskId: string; resultKey?: string };
  notifications: { resultKey?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The page-stack handle: lets code outside any screen open screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type NavigationHandle = Pick<
  typeof navigationRef,
  'isReady' | 'dispatch' | 'addListener' | 'getRootState' | 'goBack' | 'canGoBack'
>;

type PendingResult = { settle: (value: unknown) => void };
const pending = new Map<string, PendingResult>();
let nextResultKey = 0;

function routeKeys(state: NavigationState | undefined, out = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    const key = (route.params as { resultKey?: string } | undefined)?.resultKey;
    if (key) out.add(key);
    routeKeys(route.state as NavigationState | undefined, out);
  }
  return out;
}

/**
 * Pushes a screen and resolves with the value it closes with (`popWithResult`), or with null
 * when it leaves the stack any other way (the back button, a gesture, a reset).
 */
export function pushForResult<T, R extends RouteName = RouteName>(
  route: R,
  params: Omit<NonNullable<RootStackParamList[R]>, 'resultKey'>,
  handle: NavigationHandle = navigationRef,
): Promise<T | null> {
  const resultKey = `result-${++nextResultKey}`;
  return new Promise<T | null>((resolve) => {
    let seen = false;
    const unsubscribe = handle.addListener('state', () => {
      const present = routeKeys(handle.getRootState()).has(resultKey);
      if (present) seen = true;
      else if (seen) finish(null);
    });
    const finish = (value: unknown) => {
      if (!pending.has(resultKey)) return;
      pending.delete(resultKey);
      unsubscribe();
      resolve(value as T | null);
    };
    pending.set(resultKey, { settle: finish });
    handle.dispatch(StackActions.push(route, { ...params, resultKey }));
  });
}

/** Closes the current screen, handing `value` to whoever pushed it with `pushForResult`. */
export function popWithResult(
  resultKey: string | undefined,
  value: unknown,
  handle: Pick<NavigationHandle, 'goBack' | 'canGoBack'> = navigationRef,
): void {
  if (resultKey) pending.get(resultKey)?.settle(value);
  if (handle.canGoBack()) handle.goBack();
}
