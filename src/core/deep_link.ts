import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { Routes, type RootStackParamList, type RouteName } from './navigation';

export type PendingRoute = { name: RouteName; params?: object };

let pending: PendingRoute | null = null;

/**
 * The app always starts on the splash screen, whatever address it was opened at. The address is
 * kept here so the splash can continue to it once it knows whether the user is signed in.
 */
export async function captureInitialDeepLink(linking: LinkingOptions<RootStackParamList>): Promise<void> {
  const url = await Linking.getInitialURL();
  pending = url ? routeForUrl(url, linking) : null;
}

export function routeForUrl(url: string, linking: LinkingOptions<RootStackParamList>): PendingRoute | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // A web address names the route by its path; an app link such as zembrik://notifications by its host.
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const path = `${web ? '' : `/${parsed.host}`}${parsed.pathname}${parsed.search}`;
  const state = getStateFromPath(path, linking.config);
  const route = state?.routes[state.routes.length - 1];
  if (!route || route.name === Routes.splash) return null;
  return { name: route.name as RouteName, params: route.params as object | undefined };
}

/** Hands the kept address over once; later starts of the splash get nothing. */
export function takePendingDeepLink(): PendingRoute | null {
  const taken = pending;
  pending = null;
  return taken;
}

function fitsSignedIn(route: PendingRoute): boolean {
  if (route.name === Routes.notifications) return true;
  const params = route.params as { id?: unknown; taskId?: unknown } | undefined;
  if (route.name === Routes.editTask) return typeof params?.id === 'string' && params.id !== '';
  if (route.name === Routes.taskDetail) return typeof params?.taskId === 'string' && params.taskId !== '';
  return false;
}

/**
 * Where the splash goes: home or sign-in, with the page the app was opened at on top when that
 * page fits (a task or the notifications for a signed-in user, registration for a signed-out one).
 */
export function routesAfterSplash(signedIn: boolean, deepLink: PendingRoute | null): PendingRoute[] {
  if (signedIn) {
    return deepLink && fitsSignedIn(deepLink) ? [{ name: Routes.home }, deepLink] : [{ name: Routes.home }];
  }
  if (deepLink?.name === Routes.register) return [{ name: Routes.login }, { name: Routes.register }];
  return [{ name: Routes.login }];
}
