import { join } from 'node:path';

import { SettingsError } from './parsers';
import { SETTING_ROWS, type SettingRow } from './rows';

export { SettingsError } from './parsers';
export { DEFAULT_DATA_DIR, REPO_ROOT } from './rows';

/**
 * Everything the service can be told from outside, as one table of rows (rows.ts): each row names a setting,
 * its environment variable, its default, how its text is read and what it means. `Settings`, the
 * defaults, the reading of the environment and the README's table (settings_table.ts) are all made
 * from these rows, so none of them can drift from the others. `npm start` needs no configuration.
 */

/** Environment variables, as process.env holds them. */
export type Environment = Record<string, string | undefined>;

export const DATABASE_FILE_NAME = 'zembrik.sqlite3';

type Row = (typeof SETTING_ROWS)[number];

/** Every setting by name, typed as its row reads it. */
export type Settings = { [R in Row as R['name']]: R['default'] };

export const DEFAULT_SETTINGS: Settings = Object.freeze(
  Object.fromEntries(SETTING_ROWS.map((setting) => [setting.name, setting.default])),
) as Settings;

/** The environment variable behind each setting, for error messages and the command line. */
export const SETTING_VARIABLES = Object.fromEntries(
  SETTING_ROWS.map((setting) => [setting.name, setting.variable]),
) as Record<keyof Settings, string>;

/** Reads the settings from an environment, then applies explicit overrides (command-line options). */
export function loadSettings(env: Environment = process.env, overrides: Partial<Settings> = {}): Settings {
  const settings: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const setting of SETTING_ROWS as SettingRow<string, unknown>[]) {
    const value = env[setting.variable];
    if (value === undefined) continue;
    const text = setting.untrimmed ? value : value.trim();
    if (text === '') continue;
    settings[setting.name] = setting.parse(text, setting.variable);
  }
  Object.assign(settings, overrides);
  return checkSettings(settings as Settings);
}

export function isLoopbackHost(host: string): boolean {
  const lower = host.toLowerCase();
  return (
    lower === 'localhost' ||
    lower === '::1' ||
    lower === '[::1]' ||
    /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(lower)
  );
}

/** The checks that involve more than one setting. */
export function checkSettings(settings: Settings): Settings {
  const v = SETTING_VARIABLES;
  if (settings.seedTasks > 0 && !settings.seed) {
    throw new SettingsError(`${v.seedTasks} adds to the demo, which ${v.seed}=0 turns off`);
  }
  if (!settings.allowRemote && !isLoopbackHost(settings.host)) {
    throw new SettingsError(
      `Host ${settings.host} is not a loopback address. The demo password is public; ` +
        `set ${v.allowRemote}=1 to serve other machines anyway.`,
    );
  }
  if (settings.headersTimeoutSeconds > settings.requestTimeoutSeconds) {
    throw new SettingsError(`${v.headersTimeoutSeconds} must not be longer than ${v.requestTimeoutSeconds}`);
  }
  if (settings.wsMaxSockets >= settings.maxConnections) {
    throw new SettingsError(
      `${v.wsMaxSockets} (${settings.wsMaxSockets}) must be below ${v.maxConnections} (${settings.maxConnections}), ` +
        'so that plain requests keep room',
    );
  }
  if (settings.googleJwksUrl !== null) {
    let url: URL;
    try {
      url = new URL(settings.googleJwksUrl);
    } catch {
      throw new SettingsError(`${v.googleJwksUrl} is not an address`);
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
      throw new SettingsError(`${v.googleJwksUrl} must be https (http only on loopback)`);
    }
  }
  return settings;
}

/** Google sign-in works only with a client id and a key set. */
export function googleConfigured(settings: Settings): boolean {
  return settings.googleClientIds.length > 0 && (settings.googleJwksUrl !== null || settings.googleJwksFile !== null);
}

export function databaseFile(settings: Settings): string {
  return settings.dataDir === ':memory:' ? ':memory:' : join(settings.dataDir, DATABASE_FILE_NAME);
}
