import { list, SettingsError, type Parser } from './parsers';

/** The contract's extensions this service can switch on; each is on unless a setting names it. */
export const EXTENSION_NAMES = ['team_members', 'task_queries', 'task_delete'] as const;

export type ExtensionName = (typeof EXTENSION_NAMES)[number];

/** A comma-separated list of extension names; an unknown one is refused, so a typo cannot go unseen. */
export const extensionNames: Parser<ExtensionName[]> = (text, variable) => {
  const names = list(text);
  for (const name of names) {
    if (!(EXTENSION_NAMES as readonly string[]).includes(name)) {
      throw new SettingsError(`${variable}: "${name}" is no extension (${EXTENSION_NAMES.join(', ')})`);
    }
  }
  return [...new Set(names)] as ExtensionName[];
};

/** The extensions switched on, in their fixed order. */
export function extensionsOn(settings: { extensionsOff: readonly ExtensionName[] }): ExtensionName[] {
  return EXTENSION_NAMES.filter((name) => !settings.extensionsOff.includes(name));
}

export function extensionOn(settings: { extensionsOff: readonly ExtensionName[] }, name: ExtensionName): boolean {
  return !settings.extensionsOff.includes(name);
}
