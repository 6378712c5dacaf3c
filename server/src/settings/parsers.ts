import { resolve } from 'node:path';

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** Reads a variable's text (trimmed unless the row says otherwise, never empty); throws SettingsError. */
export type Parser<T> = (text: string, variable: string) => T;

export function whole(min: number, max: number): Parser<number> {
  return (text, variable) => {
    if (!/^\d+$/.test(text)) throw new SettingsError(`${variable} must be a whole number, not "${text}"`);
    const value = Number(text);
    if (value < min || value > max) throw new SettingsError(`${variable} must be between ${min} and ${max}`);
    return value;
  };
}

export const flag: Parser<boolean> = (text, variable) => {
  const lower = text.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  throw new SettingsError(`${variable} must be true or false, not "${text}"`);
};

export function choice<T extends string>(choices: readonly T[], say = choices.join(', ')): Parser<T> {
  return (text, variable) => {
    if (!(choices as readonly string[]).includes(text)) throw new SettingsError(`${variable} must be ${say}`);
    return text as T;
  };
}

export const asIs: Parser<string> = (text) => text;
export const orNone = <T>(parse: Parser<T>): Parser<T | null> => parse;
export const path: Parser<string> = (text) => resolve(text);

export function list(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function origin(variable: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${variable}: "${text}" is not an origin`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(`${variable}: "${text}" is not an origin (scheme://host[:port])`);
  }
  return url.origin;
}

export const origins: Parser<'loopback' | string[]> = (text, variable) =>
  text === 'loopback' ? 'loopback' : list(text).map((item) => origin(variable, item));

export const webAddress: Parser<string> = (text, variable) => {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${variable}: "${text}" is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new SettingsError(`${variable}: "${text}" must be an http or https address without a user name`);
  }
  return url.href;
};
