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
