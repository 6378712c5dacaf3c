import { getPathFromState, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import type { ComponentType } from 'react';

/** Who may see a screen: anyone, only a signed-in user, or only a signed-out one. */
export type RouteAccess = 'any' | 'signedIn' | 'signedOut';

/**
 * A screen's parameters by name. Every parameter is a text (a web address carries nothing else):
 * 'text' is a segment of the address's path (named in it as ":name"), 'query' a value of its query.
 */
export type ParamSpec = Readonly<Record<string, 'text' | 'query'>>;

export type ParamValues<P extends ParamSpec> = { [K in keyof P]: string };

/** One screen of the app, declared once. */
export type RouteDef<P extends ParamSpec = ParamSpec> = {
  /** The web address, relative to the app's root ("tasks/:taskId"). */
  readonly path: string;
  readonly access: RouteAccess;
  readonly params: P;
  /** Drawn with the route's parameters as its props. */
  readonly component: ComponentType<ParamValues<P>>;
};

/** Declares one route; the component's props are checked against the parameters. */
export function route<P extends ParamSpec = Record<never, 'text' | 'query'>>(def: {
  path: string;
  access: RouteAccess;
  params?: P;
  component: ComponentType<ParamValues<NoInfer<P>>>;
}): RouteDef<P> {
  return { ...def, params: (def.params ?? {}) as P };
}

/** Any route of a table; its component's props are checked where the route is declared. */
export type AnyRouteDef = Omit<RouteDef, 'component'> & { readonly component: unknown };

export type RouteTable = Readonly<Record<string, AnyRouteDef>>;

/** The page stack's parameter list, as the navigation library wants it. */
export type ParamListOf<T extends RouteTable> = {
  [K in keyof T]: T[K] extends RouteDef<infer P>
    ? keyof P extends never
      ? undefined
      : ParamValues<P> & { resultKey?: string }
    : never;
};

/** A route as an address names it: its name and its parameters. */
export type RouteRequest = { name: string; params?: Readonly<Record<string, unknown>> };

/** The web address of every route; text parameters are read back as texts. */
export function linkingFor<T extends RouteTable>(table: T, prefixes: string[]): LinkingOptions<ParamListOf<T>> {
  const screens: Record<string, unknown> = {};
  for (const [name, def] of Object.entries(table)) {
    const names = Object.keys(def.params);
    screens[name] = names.length
      ? { path: def.path, parse: Object.fromEntries(names.map((param) => [param, String])) }
      : def.path;
  }
  return {
    prefixes,
    config: { screens: screens as PathConfigMap<ParamListOf<T>> },
    getPathFromState: (state, options) => getPathFromState(withoutResultKeys(state), options),
  };
}

type PathState = Parameters<typeof getPathFromState>[0];

/**
 * The state as its address shows it: the key that ties a pushed screen to whoever waits for its
 * result belongs to this run of the app alone, so it never goes into the address.
 */
function withoutResultKeys(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map((entry) => {
      const { resultKey: _dropped, ...params } = (entry.params ?? {}) as Record<string, unknown>;
      return {
        ...entry,
        params: entry.params === undefined ? undefined : params,
        state: entry.state ? withoutResultKeys(entry.state as PathState) : undefined,
      };
    }),
  } as PathState;
}

/** Whether a request names a route of the table with every parameter present and not empty. */
export function isComplete(table: RouteTable, request: RouteRequest): boolean {
  const def = Object.prototype.hasOwnProperty.call(table, request.name) ? table[request.name] : undefined;
  if (!def) return false;
  return Object.keys(def.params).every((param) => {
    const value = request.params?.[param];
    return typeof value === 'string' && value !== '';
  });
}

export function accessOf(table: RouteTable, name: string): RouteAccess {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name].access : 'any';
}

/** Whether a screen may be shown to a user who is (or is not) signed in. */
export function fitsSession(access: RouteAccess, signedIn: boolean): boolean {
  return access === 'any' || (access === 'signedIn') === signedIn;
}
