const BASE = 'http://service.invalid';
const MAX_LENGTH = 2048;
// Backslashes (browsers read them as slashes), control characters and blanks (browsers strip or
// skip some of them, which can turn "/\t/host" into "//host").
const UNSAFE = /[\\\u0000-\u0020\u007f-\u009f]/;

/** The hand-over and anything else under /auth: a redirect there could chain a second hand-over. */
function isAuthPath(pathname: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return true;
  }
  const lower = decoded.toLowerCase();
  return lower === '/auth' || lower.startsWith('/auth/');
}

/**
 * The redirect target if it is a path on this origin, written the way a browser will resolve it;
 * "/" for anything else, and for any path under /auth. The check is made again on the normalised
 * form, because "/.//host" normalises to the scheme-relative "//host".
 */
export function safeRedirectPath(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_LENGTH) return '/';
  if (!value.startsWith('/') || value.startsWith('//') || UNSAFE.test(value)) return '/';
  let url: URL;
  try {
    url = new URL(value, BASE);
  } catch {
    return '/';
  }
  if (url.origin !== BASE) return '/';
  const path = `${url.pathname}${url.search}${url.hash}`;
  if (!path.startsWith('/') || path.startsWith('//') || UNSAFE.test(path) || isAuthPath(url.pathname)) return '/';
  return path;
}
