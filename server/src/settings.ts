import { join, resolve } from 'node:path';

/**
 * Everything the service can be told from outside. Every value comes from an environment variable
 * (or a command-line option in main.ts) with a default, so `npm start` needs no configuration.
 */
export interface Settings {
  host: string;
  port: number;
  /** Folder that holds the database; ':memory:' keeps everything in memory. */
  dataDir: string;
  /** Permits a host that is not a loopback address; the demo password is public, so this is opt-in. */
  allowRemote: boolean;
  /** Password given to the demo accounts when the demo is seeded. */
  demoPassword: string;
  /** Seed the demo into an empty database. */
  seed: boolean;
  /** Extra tasks for the demo team when the demo is seeded, for trying and measuring a large team. */
  seedTasks: number;
  /** log2 of the scrypt cost N for new password hashes. */
  scryptCost: number;
  /** 'loopback' allows any http origin on a loopback host; otherwise the exact origins listed. */
  corsOrigins: 'loopback' | string[];
  googleClientIds: string[];
  googleJwksUrl: string | null;
  googleJwksFile: string | null;
  /** Open WebSocket connections per user; a new one beyond this closes the user's oldest. */
  wsMaxSocketsPerUser: number;
  /** Bytes a socket may have waiting to be sent before it is closed as too slow (1013). */
  wsSendBufferBytes: number;
  /** Pings answered per socket per minute, after a first burst. */
  wsPingsPerMinute: number;
  /** How long a closing socket may take to finish the close handshake before it is cut off. */
  wsCloseTimeoutMs: number;
  /** 'auto' marks cookies Secure when the request came over https. */
  cookieSecure: 'auto' | 'always' | 'never';
  logLevel: string;
  tokenTtlDays: number;
  webSessionHours: number;
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** Registrations per client address in an hour. */
  registrationsPerHour: number;
  /** Forgotten-password requests per client address in an hour. */
  passwordResetsPerHour: number;
  /** Password hashes computed at once; more wait their turn, client address by client address. */
  passwordHashesAtOnce: number;
  /** Seconds for a whole request (headers and body) to arrive. */
  requestTimeoutSeconds: number;
  /** Seconds for the request headers to arrive. */
  headersTimeoutSeconds: number;
  /** Seconds a connection may stay silent, within a request or between requests. */
  idleTimeoutSeconds: number;
  /** Open connections at most, WebSockets included. */
  maxConnections: number;
  /** An address elsewhere that the module pages link to as their help, or none. */
  moduleHelpUrl: string | null;
}

type NumericSetting = { [K in keyof Settings]: Settings[K] extends number ? K : never }[keyof Settings];

/** Environment variables, as process.env holds them. */
export type Environment = Record<string, string | undefined>;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = join(REPO_ROOT, '.zembrik');
export const DATABASE_FILE_NAME = 'zembrik.sqlite3';

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: DEFAULT_DATA_DIR,
  allowRemote: false,
  demoPassword: 'demo1234',
  seed: true,
  seedTasks: 0,
  scryptCost: 17,
  corsOrigins: 'loopback',
  googleClientIds: [],
  googleJwksUrl: null,
  googleJwksFile: null,
  wsMaxSocketsPerUser: 16,
  wsSendBufferBytes: 1024 * 1024,
  wsPingsPerMinute: 30,
  wsCloseTimeoutMs: 3000,
  cookieSecure: 'auto',
  logLevel: 'info',
  tokenTtlDays: 30,
  webSessionHours: 12,
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 20,
  loginWindowSeconds: 15 * 60,
  registrationsPerHour: 10,
  passwordResetsPerHour: 10,
  passwordHashesAtOnce: 2,
  requestTimeoutSeconds: 30,
  headersTimeoutSeconds: 10,
  idleTimeoutSeconds: 60,
  maxConnections: 512,
  moduleHelpUrl: null,
};

/** The environment variable behind each setting, for the README and for error messages. */
export const SETTING_VARIABLES: Record<keyof Settings, string> = {
  host: 'ZEMBRIK_HOST',
  port: 'ZEMBRIK_PORT',
  dataDir: 'ZEMBRIK_DATA_DIR',
  allowRemote: 'ZEMBRIK_ALLOW_REMOTE',
  demoPassword: 'ZEMBRIK_DEMO_PASSWORD',
  seed: 'ZEMBRIK_SEED',
  seedTasks: 'ZEMBRIK_SEED_TASKS',
  scryptCost: 'ZEMBRIK_SCRYPT_COST',
  corsOrigins: 'ZEMBRIK_CORS_ORIGINS',
  googleClientIds: 'ZEMBRIK_GOOGLE_CLIENT_ID',
  googleJwksUrl: 'ZEMBRIK_GOOGLE_JWKS_URL',
  googleJwksFile: 'ZEMBRIK_GOOGLE_JWKS_FILE',
  wsMaxSocketsPerUser: 'ZEMBRIK_WS_MAX_SOCKETS_PER_USER',
  wsSendBufferBytes: 'ZEMBRIK_WS_SEND_BUFFER_BYTES',
  wsPingsPerMinute: 'ZEMBRIK_WS_PINGS_PER_MINUTE',
  wsCloseTimeoutMs: 'ZEMBRIK_WS_CLOSE_TIMEOUT_MS',
  cookieSecure: 'ZEMBRIK_COOKIE_SECURE',
  logLevel: 'ZEMBRIK_LOG_LEVEL',
  tokenTtlDays: 'ZEMBRIK_TOKEN_TTL_DAYS',
  webSessionHours: 'ZEMBRIK_WEB_SESSION_HOURS',
  loginFailuresPerAccount: 'ZEMBRIK_LOGIN_FAILURES_PER_ACCOUNT',
  loginFailuresPerAddress: 'ZEMBRIK_LOGIN_FAILURES_PER_ADDRESS',
  loginWindowSeconds: 'ZEMBRIK_LOGIN_WINDOW_SECONDS',
  registrationsPerHour: 'ZEMBRIK_REGISTRATIONS_PER_HOUR',
  passwordResetsPerHour: 'ZEMBRIK_PASSWORD_RESETS_PER_HOUR',
  passwordHashesAtOnce: 'ZEMBRIK_PASSWORD_HASHES_AT_ONCE',
  requestTimeoutSeconds: 'ZEMBRIK_REQUEST_TIMEOUT_SECONDS',
  headersTimeoutSeconds: 'ZEMBRIK_HEADERS_TIMEOUT_SECONDS',
  idleTimeoutSeconds: 'ZEMBRIK_IDLE_TIMEOUT_SECONDS',
  maxConnections: 'ZEMBRIK_MAX_CONNECTIONS',
  moduleHelpUrl: 'ZEMBRIK_MODULE_HELP_URL',
};

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function integer(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number, not "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

function flag(name: string, text: string): boolean {
  const lower = text.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  throw new SettingsError(`${name} must be true or false, not "${text}"`);
}

function list(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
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

function origin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name}: "${text}" is not an origin`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(`${name}: "${text}" is not an origin (scheme://host[:port])`);
  }
  return url.origin;
}

function webAddress(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name}: "${text}" is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new SettingsError(`${name}: "${text}" must be an http or https address without a user name`);
  }
  return url.href;
}

/** Reads the settings from an environment, then applies explicit overrides (command-line options). */
export function loadSettings(env: Environment = process.env, overrides: Partial<Settings> = {}): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  const read = (key: keyof Settings): string | undefined => {
    const value = env[SETTING_VARIABLES[key]];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const v = SETTING_VARIABLES;

  settings.host = read('host') ?? settings.host;
  const port = read('port');
  if (port !== undefined) settings.port = integer(v.port, port, 0, 65535);
  const dataDir = read('dataDir');
  if (dataDir !== undefined) settings.dataDir = dataDir === ':memory:' ? dataDir : resolve(dataDir);
  const allowRemote = read('allowRemote');
  if (allowRemote !== undefined) settings.allowRemote = flag(v.allowRemote, allowRemote);
  // The password is taken as written: blanks may be part of it.
  const demoPassword = env[v.demoPassword];
  if (demoPassword !== undefined && demoPassword !== '') settings.demoPassword = demoPassword;
  const seed = read('seed');
  if (seed !== undefined) settings.seed = flag(v.seed, seed);
  const seedTasks = read('seedTasks');
  if (seedTasks !== undefined) settings.seedTasks = integer(v.seedTasks, seedTasks, 0, 1_000_000);
  const cost = read('scryptCost');
  if (cost !== undefined) settings.scryptCost = integer(v.scryptCost, cost, 10, 22);
  const cors = read('corsOrigins');
  if (cors !== undefined && cors !== 'loopback') settings.corsOrigins = list(cors).map((o) => origin(v.corsOrigins, o));
  const clientIds = read('googleClientIds');
  if (clientIds !== undefined) settings.googleClientIds = list(clientIds);
  settings.googleJwksUrl = read('googleJwksUrl') ?? null;
  const jwksFile = read('googleJwksFile');
  settings.googleJwksFile = jwksFile === undefined ? null : resolve(jwksFile);
  const socketLimits: [keyof Settings, number, number][] = [
    ['wsMaxSocketsPerUser', 1, 1000],
    ['wsSendBufferBytes', 4096, 1024 ** 3],
    ['wsPingsPerMinute', 1, 60_000],
    ['wsCloseTimeoutMs', 100, 60_000],
  ];
  for (const [key, min, max] of socketLimits) {
    const text = read(key);
    if (text !== undefined) Object.assign(settings, { [key]: integer(v[key], text, min, max) });
  }
  const secure = read('cookieSecure');
  if (secure !== undefined) {
    if (secure !== 'auto' && secure !== 'always' && secure !== 'never') {
      throw new SettingsError(`${v.cookieSecure} must be auto, always or never`);
    }
    settings.cookieSecure = secure;
  }
  const level = read('logLevel');
  if (level !== undefined) {
    if (!LOG_LEVELS.includes(level)) throw new SettingsError(`${v.logLevel} must be one of ${LOG_LEVELS.join(', ')}`);
    settings.logLevel = level;
  }
  const ttl = read('tokenTtlDays');
  if (ttl !== undefined) settings.tokenTtlDays = integer(v.tokenTtlDays, ttl, 1, 3650);
  const webHours = read('webSessionHours');
  if (webHours !== undefined) settings.webSessionHours = integer(v.webSessionHours, webHours, 1, 24 * 30);
  const perAccount = read('loginFailuresPerAccount');
  if (perAccount !== undefined)
    settings.loginFailuresPerAccount = integer(v.loginFailuresPerAccount, perAccount, 1, 1e6);
  const perAddress = read('loginFailuresPerAddress');
  if (perAddress !== undefined)
    settings.loginFailuresPerAddress = integer(v.loginFailuresPerAddress, perAddress, 1, 1e6);
  const window = read('loginWindowSeconds');
  if (window !== undefined) settings.loginWindowSeconds = integer(v.loginWindowSeconds, window, 1, 86400);
  const counts: [NumericSetting, number, number][] = [
    ['registrationsPerHour', 1, 1e6],
    ['passwordResetsPerHour', 1, 1e6],
    ['passwordHashesAtOnce', 1, 64],
    ['requestTimeoutSeconds', 1, 3600],
    ['headersTimeoutSeconds', 1, 3600],
    ['idleTimeoutSeconds', 1, 3600],
    ['maxConnections', 1, 1e6],
  ];
  for (const [key, min, max] of counts) {
    const text = read(key);
    if (text !== undefined) settings[key] = integer(v[key], text, min, max);
  }

  const help = read('moduleHelpUrl');
  if (help !== undefined) settings.moduleHelpUrl = webAddress(v.moduleHelpUrl, help);

  Object.assign(settings, overrides);
  return checkSettings(settings);
}

export function checkSettings(settings: Settings): Settings {
  if (settings.seedTasks > 0 && !settings.seed) {
    throw new SettingsError(
      `${SETTING_VARIABLES.seedTasks} adds to the demo, which ${SETTING_VARIABLES.seed}=0 turns off`,
    );
  }
  if (!settings.allowRemote && !isLoopbackHost(settings.host)) {
    throw new SettingsError(
      `Host ${settings.host} is not a loopback address. The demo password is public; ` +
        `set ${SETTING_VARIABLES.allowRemote}=1 to serve other machines anyway.`,
    );
  }
  if (settings.headersTimeoutSeconds > settings.requestTimeoutSeconds) {
    throw new SettingsError(
      `${SETTING_VARIABLES.headersTimeoutSeconds} must not be longer than ${SETTING_VARIABLES.requestTimeoutSeconds}`,
    );
  }
  if (settings.googleJwksUrl !== null) {
    let url: URL;
    try {
      url = new URL(settings.googleJwksUrl);
    } catch {
      throw new SettingsError(`${SETTING_VARIABLES.googleJwksUrl} is not an address`);
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
      throw new SettingsError(`${SETTING_VARIABLES.googleJwksUrl} must be https (http only on loopback)`);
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
