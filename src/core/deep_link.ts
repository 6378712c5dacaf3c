import { createContext, useContext } from 'react';
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { accessOf, fitsSession, isComplete, type RouteRequest, type RouteTable } from './route_table';

/** The first page of each side of the sign-in. */
export type SessionHomes = { signedIn: string; signedOut: string };

let pending: RouteRequest | null = null;

/**
 * The app always starts on its first page, whatever address it was opened at. The address is
 * kept here so that page can continue to it once it knows whether the user is signed in.
 */
export async function captureInitialDeepLink(linking: LinkingOptions<object>): Promise<void> {
  const url = await Linking.getInitialURL();
  pending = url ? routeForUrl(url, linking) : null;
}

export function routeForUrl(url: string, linking: LinkingOptions<object>): RouteRequest | null {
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
  const found = state?.routes[state.routes.length - 1];
  if (!found) return null;
  return { name: found.name, params: found.params as RouteRequest['params'] };
}

/**
 * Puts a route in the place of the kept address, for the first page to continue to once it knows
 * the sign-in: what the user asked for while that page was showing (a tapped notification) must
 * survive its replacing the whole page stack.
 */
export function setPendingDeepLink(request: RouteRequest): void {
  pending = request;
}

/** Hands the kept address over once; later calls get nothing. */
export function takePendingDeepLink(): RouteRequest | null {
  const taken = pending;
  pending = null;
  return taken;
}

/** Where to go once the sign-in is known: that side's first page, under the opened one when it fits. */
export function routesAfterSplash(
  table: RouteTable,
  homes: SessionHomes,
  signedIn: boolean,
  deepLink: RouteRequest | null,
): RouteRequest[] {
  const home = { name: signedIn ? homes.signedIn : homes.signedOut };
  const fits =
    deepLink !== null &&
    deepLink.name !== home.name &&
    accessOf(table, deepLink.name) !== 'any' &&
    fitsSession(accessOf(table, deepLink.name), signedIn) &&
    isComplete(table, deepLink);
  return fits ? [home, deepLink] : [home];
}

/** Where the first page goes once the sign-in is known; the root provides it. */
export type AfterSplash = (signedIn: boolean) => RouteRequest[];

export const AfterSplashContext = createContext<AfterSplash | null>(null);

export function useAfterSplash(): AfterSplash {
  const afterSplash = useContext(AfterSplashContext);
  if (!afterSplash) throw new Error('useAfterSplash() needs an AfterSplashContext above it');
  return afterSplash;
}
