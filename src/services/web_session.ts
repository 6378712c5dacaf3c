/** The module's path on the web origin, always starting with "/". */
export function normalisedModulePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The first address of a module page. With a token it is the service's session hand-over, which
 * turns the token into a browser session and redirects to the path on its own origin; without one
 * it is the path itself, signed out. The path always follows the origin after a "/", so it cannot
 * name another host. This address holds the token: it must never be logged.
 */
export function webSessionAddress(webOrigin: string, token: string | null, path: string): string {
  const normalised = normalisedModulePath(path);
  if (token === null || token === '') return `${webOrigin}${normalised}`;
  return `${webOrigin}/auth/mobile-session?token=${encodeURIComponent(token)}&redirect=${encodeURIComponent(normalised)}`;
}
