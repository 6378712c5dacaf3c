import { PREMIUM_MODULES } from '../dashboard/premium_modules';

/**
 * The path, with its leading "/", when it is one of the service's module pages, and null for
 * anything else. The path comes from the page's address, which any link can set: a path that is
 * itself a hand-over, with a token of someone else's, would sign the module pages in as that person.
 */
export function modulePagePath(path: string): string | null {
  const normalised = path.startsWith('/') ? path : `/${path}`;
  return PREMIUM_MODULES.some((module) => module.path === normalised) ? normalised : null;
}

/** Whether an address is on the given origin (scheme, host and port all alike). */
export function isOnOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

const EXTERNAL_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

/** Whether an address elsewhere may be handed to the system (a browser, the mail or phone app). */
export function opensOutside(address: string): boolean {
  try {
    return EXTERNAL_SCHEMES.includes(new URL(address).protocol);
  } catch {
    return false;
  }
}
