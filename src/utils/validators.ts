// Form field rules. Each returns null when the text is accepted, or the message to show under the field.
// Messages are fixed English texts on purpose: they are not looked up in the string table.
// Lengths are JS string lengths (UTF-16 code units) of the text as typed; nothing is trimmed, so blanks count.

const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;
const MAX_LABEL_LENGTH = 63;

const QUOTE = 0x22; // "
const BACKSLASH = 0x5c;
const DOT = 0x2e;
const AT = 0x40;
const HYPHEN = 0x2d;

const ATOM_SYMBOLS = "!#$%&'*+-/=?^_`{|}~";
const IPV6_TAG = 'ipv6:';

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function isAsciiDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHexDigit(code: number): boolean {
  return isAsciiDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

// Addresses may be internationalised: every code unit above ASCII counts as a letter, so a surrogate pair
// passes as two such units.
function isNonAscii(code: number): boolean {
  return code >= 0x80;
}

function isAtomChar(code: number): boolean {
  return (
    isAsciiLetter(code) || isAsciiDigit(code) || isNonAscii(code) || ATOM_SYMBOLS.includes(String.fromCharCode(code))
  );
}

// Printable ASCII except the quote and the backslash, plus anything above ASCII. Controls, tabs and line breaks
// are never allowed, not even escaped.
function isQuotedTextChar(code: number): boolean {
  return (code >= 0x20 && code <= 0x7e && code !== QUOTE && code !== BACKSLASH) || isNonAscii(code);
}

function isLabelChar(code: number): boolean {
  return isAsciiLetter(code) || isAsciiDigit(code) || isNonAscii(code);
}

// Every scanner below walks its text once, one code unit at a time, without backtracking, so the time taken
// grows linearly with the input whatever its shape.

/** Index just past a dot-atom starting at `start`, or -1 when there is none there. */
function scanDotAtom(text: string, start: number): number {
  let i = start;
  for (;;) {
    const atomStart = i;
    while (i < text.length && isAtomChar(text.charCodeAt(i))) i++;
    // An empty atom means a leading, doubled or trailing dot (or no local part at all).
    if (i === atomStart) return -1;
    if (text.charCodeAt(i) !== DOT) return i;
    i++;
  }
}

/** Index just past a quoted string starting at `start` (on its opening quote), or -1 when it is malformed. */
function scanQuotedString(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) return i + 1;
    if (code === BACKSLASH) {
      const escaped = text.charCodeAt(i + 1);
      if (!(escaped >= 0x20 && escaped <= 0x7e)) return -1;
      i += 2;
    } else if (isQuotedTextChar(code)) {
      i++;
    } else {
      return -1;
    }
  }
  return -1;
}

function isLabel(label: string): boolean {
  if (label.length === 0 || label.length > MAX_LABEL_LENGTH) return false;
  if (!isLabelChar(label.charCodeAt(0)) || label.charCodeAt(label.length - 1) === HYPHEN) return false;
  for (let i = 1; i < label.length; i++) {
    const code = label.charCodeAt(i);
    if (!isLabelChar(code) && code !== HYPHEN) return false;
  }
  return true;
}

// A final digit is refused so that a dotted IPv4 address cannot pass as a host name; literals need brackets.
function isHostName(domain: string): boolean {
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every(isLabel) && !isAsciiDigit(domain.charCodeAt(domain.length - 1));
}

function isIPv4Address(text: string): boolean {
  const octets = text.split('.');
  return (
    octets.length === 4 &&
    octets.every(
      (octet) =>
        octet.length >= 1 &&
        octet.length <= 3 &&
        [...octet].every((c) => isAsciiDigit(c.charCodeAt(0))) &&
        Number(octet) <= 255,
    )
  );
}

function isHexGroup(group: string): boolean {
  return group.length >= 1 && group.length <= 4 && [...group].every((c) => isHexDigit(c.charCodeAt(0)));
}

/** Colon-separated hex groups filling exactly `groups` 16-bit groups, "::" standing for one or more zero groups. */
function isHexGroupSequence(text: string, groups: number): boolean {
  const gap = text.indexOf('::');
  if (gap < 0) {
    const parts = text.split(':');
    return parts.length === groups && parts.every(isHexGroup);
  }
  const head = text.slice(0, gap);
  const tail = text.slice(gap + 2);
  // A second "::" or a stray colon in the tail shows up as an empty group.
  const parts = [...(head === '' ? [] : head.split(':')), ...(tail === '' ? [] : tail.split(':'))];
  return parts.length < groups && parts.every(isHexGroup);
}

// The textual IPv6 forms: eight groups, "::" compression, and a dotted IPv4 address in the last 32 bits.
// Zone identifiers ("%eth0") mean nothing outside one host and are refused.
function isIPv6Address(text: string): boolean {
  const lastColon = text.lastIndexOf(':');
  if (lastColon < 0) return false;
  const last = text.slice(lastColon + 1);
  if (!last.includes('.')) return isHexGroupSequence(text, 8);
  if (!isIPv4Address(last)) return false;
  // Keep a "::" that precedes the IPv4 part; drop a single separating colon.
  const groups = text.slice(0, lastColon + 1);
  return isHexGroupSequence(groups.endsWith('::') ? groups : groups.slice(0, -1), 6);
}

function isAddressLiteral(domain: string): boolean {
  if (!domain.startsWith('[') || !domain.endsWith(']')) return false;
  const inner = domain.slice(1, -1);
  if (inner.slice(0, IPV6_TAG.length).toLowerCase() === IPV6_TAG) return isIPv6Address(inner.slice(IPV6_TAG.length));
  return isIPv4Address(inner);
}

/**
 * Whether the text, exactly as given, is a syntactically valid e-mail address: a dot-atom or quoted local part
 * of at most 64 units, one "@", then a host name of two or more labels or a bracketed IPv4 / "IPv6:" literal.
 */
export function isValidEmailAddress(text: string): boolean {
  // The length gate comes first, so oversized input is refused before any scanning.
  if (text.length < 1 || text.length > MAX_ADDRESS_LENGTH) return false;
  const localEnd = text.charCodeAt(0) === QUOTE ? scanQuotedString(text, 0) : scanDotAtom(text, 0);
  if (localEnd < 0 || localEnd > MAX_LOCAL_PART_LENGTH || text.charCodeAt(localEnd) !== AT) return false;
  const domain = text.slice(localEnd + 1);
  return domain.startsWith('[') ? isAddressLiteral(domain) : isHostName(domain);
}

type FieldText = string | null | undefined;

function isEmpty(value: FieldText): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

export class Validators {
  static validateEmail(value: FieldText): string | null {
    if (isEmpty(value)) return 'Email is required';
    if (!isValidEmailAddress(value)) return 'Please enter a valid email address';
    return null;
  }

  static validatePassword(value: FieldText, { minLength = 6 }: { minLength?: number } = {}): string | null {
    if (isEmpty(value)) return 'Password is required';
    if (value.length < minLength) return `Password must be at least ${minLength} characters`;
    return null;
  }

  static validateConfirmPassword(value: FieldText, password: string): string | null {
    if (isEmpty(value)) return 'Please confirm your password';
    if (value !== password) return 'Passwords do not match';
    return null;
  }

  static validateName(value: FieldText, { fieldName = 'Name' }: { fieldName?: string } = {}): string | null {
    if (isEmpty(value)) return `${fieldName} is required`;
    if (value.length < 2) return `${fieldName} must be at least 2 characters`;
    if (value.length > 50) return `${fieldName} must be less than 50 characters`;
    return null;
  }

  static validateOrganizationName(value: FieldText): string | null {
    return isEmpty(value) ? 'Organization name is required' : null;
  }

  static validateTeamName(value: FieldText): string | null {
    return isEmpty(value) ? 'Team name is required' : null;
  }

  static validateTaskTitle(value: FieldText): string | null {
    if (isEmpty(value)) return 'Task title is required';
    if (value.length < 3) return 'Task title must be at least 3 characters';
    if (value.length > 200) return 'Task title must be less than 200 characters';
    return null;
  }

  // The description is optional, so no text at all is accepted.
  static validateTaskDescription(value: FieldText): string | null {
    if (value !== null && value !== undefined && value.length > 1000) {
      return 'Task description must be less than 1000 characters';
    }
    return null;
  }
}
