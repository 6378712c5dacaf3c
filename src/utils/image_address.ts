// A picture's address comes from the service, and so from whoever filled in the record: it is
// loaded only when it is a plain web address. Anything else (a script, data or file address, a
// path, text with blanks or control characters) draws the placeholder and asks nothing of anyone.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\]+(?:[/?#][^\s\\]*)?$/i;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** The address to load a picture from, or null when the text is no http(s) address. */
export function loadableImageAddress(address: string | null | undefined): string | null {
  if (address == null) return null;
  const trimmed = address.trim();
  if (hasControlCharacter(trimmed) || !WEB_ADDRESS.test(trimmed)) return null;
  return trimmed;
}
