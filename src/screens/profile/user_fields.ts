import type { UserRecord } from '../../providers/auth_provider';
import { FixedTexts } from '../../utils/fixed_texts';

/** A value of the user record as text; none when it is absent or null. */
export function fieldText(user: UserRecord | null, key: string): string | null {
  const value = user?.[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The avatar's letter: the first character of the name, in upper case. A name that is empty or
 * only spaces has none, and shows "?" like a missing name.
 */
export function avatarInitial(user: UserRecord | null): string {
  const name = fieldText(user, 'name')?.trim() ?? '';
  // By code point, so a letter outside the basic plane is not cut in half.
  const [first] = Array.from(name);
  return first === undefined ? FixedTexts.profile.noInitial : first.toUpperCase();
}

/** The avatar image's address, when the record has one worth loading. */
export function avatarUrl(user: UserRecord | null): string | null {
  const value = user?.avatar;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
