import {
  createNavigationContainerRef,
  type NavigationState,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

/** The app's routes and their parameters; the root's route table declares them. */
export type AppParamList = { [K in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[K] };

export type RouteName = keyof AppParamList & string;

/** The parameters a caller gives a route (the result key is added by `pushForResult`). */
export type RouteParams<R extends RouteName> = Omit<NonNullable<AppParamList[R]>, 'resultKey'>;

/** The page-stack handle: lets code outside any screen open screens. */
export const navigationRef = createNavigationContainerRef<AppParamList>();

export type NavigationHandle = Pick<
  typeof navigationRef,
  'isReady' | 'dispatch' | 'addListener' | 'getRootState' | 'goBack' | 'canGoBack'
>;

/** The page stack as a screen sees it. */
export function useAppNavigation(): NativeStackNavigationProp<AppParamList> {
  return useNavigation<NativeStackNavigationProp<AppParamList>>();
}

type PendingResult = { settle: (value: unknown) => void };
const pending = new Map<string, PendingResult>();
// Keys whose screen has closed or left the stack: closing it again must not close the one below.
const settled = new Set<string>();
let nextResultKey = 0;

function routeKeys(state: NavigationState | undefined, out = new Set<string>()): Set<string> {
  for (const entry of state?.routes ?? []) {
    const key = (entry.params as { resultKey?: string } | undefined)?.resultKey;
    if (key) out.add(key);
    routeKeys(entry.state as NavigationState | undefined, out);
  }
  return out;
}

/**
 * Pushes a screen and resolves with the value it closes with (`popWithResult`), or with null
 * when it leaves the stack any other way (the back button, a gesture, a reset).
 */
export function pushForResult<T, R extends RouteName = RouteName>(
  name: R,
  params: RouteParams<R>,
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
      settled.add(resultKey);
      unsubscribe();
      resolve(value as T | null);
    };
    pending.set(resultKey, { settle: finish });
    handle.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

/**
 * Closes the current screen, handing `value` to whoever pushed it with `pushForResult`. A screen
 * that has already closed (two answers of the same action, each closing it) is not closed again:
 * going back a second time would close the screen below it. A key this run did not hand out (the
 * page was reloaded by its web address) still closes the screen.
 */
export function popWithResult(
  resultKey: string | undefined,
  value: unknown,
  handle: Pick<NavigationHandle, 'goBack' | 'canGoBack'> = navigationRef,
): void {
  if (resultKey) {
    if (settled.has(resultKey)) return;
    pending.get(resultKey)?.settle(value);
  }
  if (handle.canGoBack()) handle.goBack();
}

/** Closes the screen that draws this, with a result for whoever pushed it. */
export function useCloseWithResult(): (value: unknown) => void {
  const navigation = useNavigation();
  const { params } = useRoute();
  const resultKey = (params as { resultKey?: string } | undefined)?.resultKey;
  return useCallback((value: unknown) => popWithResult(resultKey, value, navigation), [navigation, resultKey]);
}

/** The routes that take no parameters: the pages a screen may fall back to. */
export type PlainRoute = { [R in RouteName]: undefined extends AppParamList[R] ? R : never }[RouteName];

/**
 * The app bar's back arrow: back to the page below, or undefined (no arrow) when there is none,
 * as on a page opened by its web address or after a reload.
 */
export function useBackAction(): (() => void) | undefined;
/**
 * Leaving the page for good: back to the page below when there is one, otherwise `fallback`
 * takes this page's place.
 */
export function useBackAction(fallback: PlainRoute): () => void;
export function useBackAction(fallback?: PlainRoute): (() => void) | undefined {
  const navigation = useAppNavigation();
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else if (fallback !== undefined) navigation.dispatch(StackActions.replace(fallback));
  }, [navigation, fallback]);
  return fallback !== undefined || navigation.canGoBack() ? leave : undefined;
}
