// The settings' rows: each names a setting, its environment variable, its default, how its text is
// read and what it means. settings.ts makes `Settings`, the defaults and the reading of them from these.
import { join, resolve } from 'node:path';

import { extensionNames, type ExtensionName } from './extensions';
import { asIs, choice, flag, list, orNone, origins, path, webAddress, whole, type Parser } from './parsers';

export const REPO_ROOT = resolve(__dirname, '..', '..', '..');
export const DEFAULT_DATA_DIR = join(REPO_ROOT, '.zembrik');

export interface SettingRow<N extends string, T> {
  /** The member of `Settings`. */
  name: N;
  variable: string;
  default: NoInfer<T>;
  /** The default as the README shows it, where the value itself would say less (a path, say). */
  shownDefault?: string;
  parse: Parser<T>;
  /** Taken as written, blanks included. */
  untrimmed?: boolean;
  /** The README's "Meaning" column, in Markdown. */
  meaning: string;
}

const row = <N extends string, T>(setting: SettingRow<N, T>) => setting;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export const SETTING_ROWS = [
  row({
    name: 'port',
    variable: 'ZEMBRIK_PORT',
    default: 8787,
    parse: whole(0, 65535),
    meaning: 'Port to listen on; `0` picks a free one.',
  }),
  row({
    name: 'host',
    variable: 'ZEMBRIK_HOST',
    default: '127.0.0.1',
    parse: asIs,
    meaning:
      'Address to listen on. A non-loopback address is refused unless `ZEMBRIK_ALLOW_REMOTE=1`: the demo password is public.',
  }),
  row({
    name: 'allowRemote',
    variable: 'ZEMBRIK_ALLOW_REMOTE',
    default: false,
    parse: flag,
    meaning: 'Permit a non-loopback `ZEMBRIK_HOST`.',
  }),
  row({
    name: 'dataDir',
    variable: 'ZEMBRIK_DATA_DIR',
    default: DEFAULT_DATA_DIR,
    shownDefault: '`.zembrik/` in the repository',
    parse: (text) => (text === ':memory:' ? text : resolve(text)),
    meaning: 'Folder of the database `zembrik.sqlite3` (made with mode 700). `:memory:` keeps nothing.',
  }),
  row({
    name: 'seed',
    variable: 'ZEMBRIK_SEED',
    default: true,
    parse: flag,
    meaning: 'Seed the demo into an empty database.',
  }),
  row({
    name: 'seedTasks',
    variable: 'ZEMBRIK_SEED_TASKS',
    default: 0,
    parse: whole(0, 1_000_000),
    meaning:
      'Extra tasks (0 to 1,000,000) for the demo team, added in the seeding transaction, so only to an empty database; ' +
      'refused with `ZEMBRIK_SEED=0`. Varied, and the same tasks for the same number (see Demo data).',
  }),
  row({
    name: 'demoPassword',
    variable: 'ZEMBRIK_DEMO_PASSWORD',
    default: 'demo1234',
    parse: asIs,
    untrimmed: true,
    meaning: 'Password of the demo accounts, used when seeding and printed at start.',
  }),
  row({
    name: 'scryptCost',
    variable: 'ZEMBRIK_SCRYPT_COST',
    default: 17,
    parse: whole(10, 22),
    meaning:
      "log2 of scrypt's N for new password hashes (OWASP: N=2^17, r=8, p=1). Tests use 10. Each hash keeps its own parameters.",
  }),
  row({
    name: 'corsOrigins',
    variable: 'ZEMBRIK_CORS_ORIGINS',
    default: 'loopback',
    parse: origins,
    meaning:
      'Origins allowed to call the service from a browser: `loopback` (any `http` origin on `localhost` or `127.0.0.1` ' +
      'with any port, such as `http://localhost:8081` and `http://127.0.0.1:8081`), or a comma-separated list of exact ' +
      'origins. Only the same origins may frame the module pages.',
  }),
  row({
    name: 'googleClientIds',
    variable: 'ZEMBRIK_GOOGLE_CLIENT_ID',
    default: [],
    parse: list,
    meaning: "Google client id(s), comma-separated; the id token's audience must be one of them.",
  }),
  row({
    name: 'googleJwksUrl',
    variable: 'ZEMBRIK_GOOGLE_JWKS_URL',
    default: null,
    parse: orNone(asIs),
    meaning: "Google's key set address (`https://www.googleapis.com/oauth2/v3/certs`).",
  }),
  row({
    name: 'googleJwksFile',
    variable: 'ZEMBRIK_GOOGLE_JWKS_FILE',
    default: null,
    parse: orNone(path),
    meaning:
      'A key set in a file instead (takes precedence over the address). Without a client id and a key set, Google ' +
      'sign-in answers "Google sign-in is not configured on this server".',
  }),
  row({
    name: 'wsMaxSocketsPerUser',
    variable: 'ZEMBRIK_WS_MAX_SOCKETS_PER_USER',
    default: 16,
    parse: whole(1, 1000),
    meaning:
      "Open WebSocket connections per user. One more closes the user's oldest open one (1008); a socket stops " +
      'counting, here and in every cap below, as soon as it is being closed.',
  }),
  row({
    name: 'wsMaxSocketsPerAddress',
    variable: 'ZEMBRIK_WS_MAX_SOCKETS_PER_ADDRESS',
    default: 64,
    parse: whole(1, 1_000_000),
    meaning:
      'Open WebSocket connections per client address. Past it a new one is refused before the upgrade (429 with ' +
      "`Retry-After`), unless it takes the place of its user's oldest.",
  }),
  row({
    name: 'wsMaxSockets',
    variable: 'ZEMBRIK_WS_MAX_SOCKETS',
    default: 256,
    parse: whole(1, 1_000_000),
    meaning:
      'Open WebSocket connections in all; past it a new one is refused (503 with `Retry-After`). It must be below ' +
      '`ZEMBRIK_MAX_CONNECTIONS`, so that plain requests always have room.',
  }),
  row({
    name: 'wsSendBufferBytes',
    variable: 'ZEMBRIK_WS_SEND_BUFFER_BYTES',
    default: 1024 * 1024,
    parse: whole(4096, 1024 ** 3),
    meaning:
      'Bytes a socket may have waiting to be sent. A frame that would go beyond closes the socket (1013) instead of ' +
      'being buffered.',
  }),
  row({
    name: 'wsPingsPerMinute',
    variable: 'ZEMBRIK_WS_PINGS_PER_MINUTE',
    default: 30,
    parse: whole(1, 60_000),
    meaning: 'Pings answered per socket per minute, after a first 10 at once.',
  }),
  row({
    name: 'wsFramesPerSecond',
    variable: 'ZEMBRIK_WS_FRAMES_PER_SECOND',
    default: 20,
    parse: whole(1, 1_000_000),
    meaning:
      'Frames (of any kind, pings and pongs included) a socket may send per second, a second of them at once. ' +
      'Beyond, the socket is closed (1008).',
  }),
  row({
    name: 'wsBytesPerSecond',
    variable: 'ZEMBRIK_WS_BYTES_PER_SECOND',
    default: 32 * 1024,
    parse: whole(4096, 1024 ** 3),
    meaning: 'Bytes of frames a socket may send per second, a second of them at once. Beyond, it is closed (1008).',
  }),
  row({
    name: 'wsPingIntervalMs',
    variable: 'ZEMBRIK_WS_PING_INTERVAL_MS',
    default: 30_000,
    parse: whole(100, 3_600_000),
    meaning: 'How long a socket may go without the service pinging it (a protocol-level ping).',
  }),
  row({
    name: 'wsPongTimeoutMs',
    variable: 'ZEMBRIK_WS_PONG_TIMEOUT_MS',
    default: 10_000,
    parse: whole(100, 3_600_000),
    meaning: "How long a socket has to answer the service's ping; one that has not is cut off.",
  }),
  row({
    name: 'wsSessionCheckMs',
    variable: 'ZEMBRIK_WS_SESSION_CHECK_MS',
    default: 5000,
    parse: whole(100, 3_600_000),
    meaning:
      "How often the open sockets' tokens are looked up again, so that a logout through another service process on " +
      'the same database closes them too (4001). Each send looks too.',
  }),
  row({
    name: 'wsCloseTimeoutMs',
    variable: 'ZEMBRIK_WS_CLOSE_TIMEOUT_MS',
    default: 3000,
    parse: whole(100, 60_000),
    meaning: 'How long a socket being closed has to finish the close handshake before its connection is cut.',
  }),
  row({
    name: 'cookieSecure',
    variable: 'ZEMBRIK_COOKIE_SECURE',
    default: 'auto',
    parse: choice(['auto', 'always', 'never'] as const, 'auto, always or never'),
    meaning: '`auto` marks the session cookie `Secure` when the request came over https; `always`; `never`.',
  }),
  row({
    name: 'logLevel',
    variable: 'ZEMBRIK_LOG_LEVEL',
    default: 'info',
    parse: choice<string>(LOG_LEVELS, `one of ${LOG_LEVELS.join(', ')}`),
    meaning: '`fatal`, `error`, `warn`, `info`, `debug`, `trace` or `silent`. `npm start` uses `warn`.',
  }),
  row({
    name: 'tokenTtlDays',
    variable: 'ZEMBRIK_TOKEN_TTL_DAYS',
    default: 30,
    parse: whole(1, 3650),
    meaning: 'Lifetime of a bearer token.',
  }),
  row({
    name: 'webSessionHours',
    variable: 'ZEMBRIK_WEB_SESSION_HOURS',
    default: 12,
    parse: whole(1, 24 * 30),
    meaning: 'Lifetime of a module-page session cookie.',
  }),
  row({
    name: 'loginFailuresPerAccount',
    variable: 'ZEMBRIK_LOGIN_FAILURES_PER_ACCOUNT',
    default: 5,
    parse: whole(1, 1e6),
    meaning: 'Failed sign-ins per account within the window before 429.',
  }),
  row({
    name: 'loginFailuresPerAddress',
    variable: 'ZEMBRIK_LOGIN_FAILURES_PER_ADDRESS',
    default: 20,
    parse: whole(1, 1e6),
    meaning: 'Failed sign-ins per client address within the window before 429.',
  }),
  row({
    name: 'loginWindowSeconds',
    variable: 'ZEMBRIK_LOGIN_WINDOW_SECONDS',
    default: 15 * 60,
    parse: whole(1, 86400),
    meaning: 'The sliding window of both limits.',
  }),
  row({
    name: 'signInsPerMinute',
    variable: 'ZEMBRIK_SIGN_INS_PER_MINUTE',
    default: 30,
    parse: whole(1, 1e6),
    meaning:
      'Password checks (sign-ins, right or wrong, and registration repeats) per client address in a sliding minute ' +
      'before 429, so that correct sign-ins in a loop cannot keep the password hashes busy either.',
  }),
  row({
    name: 'registrationsPerHour',
    variable: 'ZEMBRIK_REGISTRATIONS_PER_HOUR',
    default: 10,
    parse: whole(1, 1e6),
    meaning: 'Registrations per client address in a sliding hour before 429. A browser-test run makes one or two.',
  }),
  row({
    name: 'passwordResetsPerHour',
    variable: 'ZEMBRIK_PASSWORD_RESETS_PER_HOUR',
    default: 10,
    parse: whole(1, 1e6),
    meaning: 'Forgotten-password requests per client address in a sliding hour before 429.',
  }),
  row({
    name: 'passwordHashesAtOnce',
    variable: 'ZEMBRIK_PASSWORD_HASHES_AT_ONCE',
    default: 2,
    parse: whole(1, 64),
    meaning:
      'Password hashes (sign-in, registration) computed at once. The rest wait, client addresses taking turns; of ' +
      'the 64 places to wait, an address that holds more than its share gives one up to a newcomer from another ' +
      'address, and a request with no place left gets 429 with `Retry-After`.',
  }),
  row({
    name: 'taskCreatesPerMinute',
    variable: 'ZEMBRIK_TASK_CREATES_PER_MINUTE',
    default: 60,
    parse: whole(1, 1e6),
    meaning:
      'Tasks one bearer token may create in a sliding minute before 429 with `Retry-After`. A repeat answered from ' +
      'its `Idempotency-Key` does not count.',
  }),
  row({
    name: 'taskCreatesPerAddressPerMinute',
    variable: 'ZEMBRIK_TASK_CREATES_PER_ADDRESS_PER_MINUTE',
    default: 240,
    parse: whole(1, 1e6),
    meaning: 'Tasks created from one client address, whatever the token, in a sliding minute before 429.',
  }),
  row({
    name: 'handOversPerMinute',
    variable: 'ZEMBRIK_HAND_OVERS_PER_MINUTE',
    default: 30,
    parse: whole(1, 1e6),
    meaning: 'Module-page sessions one bearer token may be handed over to in a sliding minute before a 429 page.',
  }),
  row({
    name: 'handOversPerAddressPerMinute',
    variable: 'ZEMBRIK_HAND_OVERS_PER_ADDRESS_PER_MINUTE',
    default: 120,
    parse: whole(1, 1e6),
    meaning: 'Hand-overs asked for from one client address, valid or not, in a sliding minute before a 429 page.',
  }),
  row({
    name: 'pruneIntervalMinutes',
    variable: 'ZEMBRIK_PRUNE_INTERVAL_MINUTES',
    default: 15,
    parse: whole(1, 24 * 60),
    meaning:
      'How often expired or revoked bearer tokens, the module-page sessions made from them, expired sessions, used ' +
      'or expired reset tokens and expired `Idempotency-Key` records are deleted (also once at start).',
  }),
  row({
    name: 'readCache',
    variable: 'ZEMBRIK_READ_CACHE',
    default: true,
    parse: flag,
    meaning:
      'Keep the reads that every request repeats (list answers, tokens, accounts) until the next write. `0` turns ' +
      'it off, so that `bench/service_scale.ts` can time the queries themselves; answers are the same either way.',
  }),
  row({
    name: 'requestTimeoutSeconds',
    variable: 'ZEMBRIK_REQUEST_TIMEOUT_SECONDS',
    default: 30,
    parse: whole(1, 3600),
    meaning: 'Time for a whole request, headers and body, to arrive; then 408 and the connection is closed.',
  }),
  row({
    name: 'headersTimeoutSeconds',
    variable: 'ZEMBRIK_HEADERS_TIMEOUT_SECONDS',
    default: 10,
    parse: whole(1, 3600),
    meaning: 'Time for the request headers to arrive (at most the request time-out); then 408.',
  }),
  row({
    name: 'idleTimeoutSeconds',
    variable: 'ZEMBRIK_IDLE_TIMEOUT_SECONDS',
    default: 60,
    parse: whole(1, 3600),
    meaning:
      'A connection silent this long is closed, within a request or between requests. WebSockets are exempt (they ' +
      'are pinged instead).',
  }),
  row({
    name: 'maxConnections',
    variable: 'ZEMBRIK_MAX_CONNECTIONS',
    default: 512,
    parse: whole(1, 1e6),
    meaning:
      'Open connections at most, WebSockets included. Past it a new connection closes the plain HTTP one that has ' +
      'been idle longest, or else the request whose body has not moved for a second the longest; never one being ' +
      'answered or whose body is still coming, never a WebSocket. When nothing else is left, the newcomer is closed.',
  }),
  row({
    name: 'extensionsOff',
    variable: 'ZEMBRIK_EXTENSIONS_OFF',
    default: [] as ExtensionName[],
    parse: extensionNames,
    meaning:
      'Contract extensions to switch off, comma-separated: `team_members`, `task_queries`, `task_delete` (all are on ' +
      'by default). One that is off is absent from `GET /extensions` and its route answers 404 (its `GET /tasks` ' +
      'parameters are refused as unknown ones are).',
  }),
  row({
    name: 'moduleHelpUrl',
    variable: 'ZEMBRIK_MODULE_HELP_URL',
    default: null,
    parse: orNone(webAddress),
    meaning:
      'An http or https address that the module pages link to as "Help centre", opening in a new window ' +
      '(`target="_blank"`, `rel="noopener noreferrer"`): a page of another origin, which a web view holding this ' +
      'session must not show inside itself.',
  }),
];
