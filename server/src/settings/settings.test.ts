import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEFAULT_DATA_DIR, DEFAULT_SETTINGS, googleConfigured, loadSettings, SettingsError } from './settings';

test('without an environment every setting has its default', () => {
  const settings = loadSettings({});
  assert.deepEqual(settings, DEFAULT_SETTINGS);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.port, 8787);
  assert.equal(settings.dataDir, DEFAULT_DATA_DIR);
  assert.ok(DEFAULT_DATA_DIR.endsWith('.zembrik'));
  assert.equal(settings.scryptCost, 17);
  assert.equal(googleConfigured(settings), false);
});

test('environment variables are read and checked', () => {
  const settings = loadSettings({
    ZEMBRIK_PORT: '9000',
    ZEMBRIK_DATA_DIR: '/tmp/zembrik-data',
    ZEMBRIK_DEMO_PASSWORD: ' spaced pass ',
    ZEMBRIK_SEED: 'false',
    ZEMBRIK_SCRYPT_COST: '12',
    ZEMBRIK_CORS_ORIGINS: 'https://app.example.com, http://localhost:3000',
    ZEMBRIK_GOOGLE_CLIENT_ID: 'web-id,ios-id',
    ZEMBRIK_GOOGLE_JWKS_URL: 'https://www.googleapis.com/oauth2/v3/certs',
    ZEMBRIK_WS_MAX_SOCKETS_PER_USER: '4',
    ZEMBRIK_WS_SEND_BUFFER_BYTES: '65536',
    ZEMBRIK_WS_PINGS_PER_MINUTE: '120',
    ZEMBRIK_WS_CLOSE_TIMEOUT_MS: '500',
    ZEMBRIK_COOKIE_SECURE: 'always',
    ZEMBRIK_LOG_LEVEL: 'warn',
    ZEMBRIK_REGISTRATIONS_PER_HOUR: '3',
    ZEMBRIK_PASSWORD_RESETS_PER_HOUR: '4',
    ZEMBRIK_PASSWORD_HASHES_AT_ONCE: '1',
    ZEMBRIK_REQUEST_TIMEOUT_SECONDS: '20',
    ZEMBRIK_HEADERS_TIMEOUT_SECONDS: '5',
    ZEMBRIK_IDLE_TIMEOUT_SECONDS: '30',
    ZEMBRIK_MAX_CONNECTIONS: '100',
    ZEMBRIK_MODULE_HELP_URL: 'https://help.example.com/modules?from=app',
    ZEMBRIK_WS_MAX_SOCKETS: '50',
    ZEMBRIK_WS_MAX_SOCKETS_PER_ADDRESS: '8',
    ZEMBRIK_WS_FRAMES_PER_SECOND: '5',
    ZEMBRIK_WS_BYTES_PER_SECOND: '8192',
    ZEMBRIK_WS_PING_INTERVAL_MS: '1000',
    ZEMBRIK_WS_PONG_TIMEOUT_MS: '500',
    ZEMBRIK_WS_SESSION_CHECK_MS: '250',
    ZEMBRIK_SIGN_INS_PER_MINUTE: '7',
    ZEMBRIK_TASK_CREATES_PER_MINUTE: '11',
    ZEMBRIK_TASK_CREATES_PER_ADDRESS_PER_MINUTE: '12',
    ZEMBRIK_HAND_OVERS_PER_MINUTE: '13',
    ZEMBRIK_HAND_OVERS_PER_ADDRESS_PER_MINUTE: '14',
    ZEMBRIK_PRUNE_INTERVAL_MINUTES: '2',
    ZEMBRIK_READ_CACHE: 'off',
  });
  assert.equal(settings.port, 9000);
  assert.equal(settings.dataDir, '/tmp/zembrik-data');
  assert.equal(settings.demoPassword, ' spaced pass ');
  assert.equal(settings.seed, false);
  assert.equal(settings.scryptCost, 12);
  assert.deepEqual(settings.corsOrigins, ['https://app.example.com', 'http://localhost:3000']);
  assert.deepEqual(settings.googleClientIds, ['web-id', 'ios-id']);
  assert.equal(googleConfigured(settings), true);
  assert.deepEqual(
    [settings.wsMaxSocketsPerUser, settings.wsSendBufferBytes, settings.wsPingsPerMinute, settings.wsCloseTimeoutMs],
    [4, 65536, 120, 500],
  );
  assert.equal(settings.cookieSecure, 'always');
  assert.equal(settings.logLevel, 'warn');
  assert.deepEqual(
    [
      settings.registrationsPerHour,
      settings.passwordResetsPerHour,
      settings.passwordHashesAtOnce,
      settings.requestTimeoutSeconds,
      settings.headersTimeoutSeconds,
      settings.idleTimeoutSeconds,
      settings.maxConnections,
    ],
    [3, 4, 1, 20, 5, 30, 100],
  );
  assert.equal(settings.moduleHelpUrl, 'https://help.example.com/modules?from=app');
  assert.deepEqual(
    [
      settings.wsMaxSockets,
      settings.wsMaxSocketsPerAddress,
      settings.wsFramesPerSecond,
      settings.wsBytesPerSecond,
      settings.wsPingIntervalMs,
      settings.wsPongTimeoutMs,
      settings.wsSessionCheckMs,
    ],
    [50, 8, 5, 8192, 1000, 500, 250],
  );
  assert.deepEqual(
    [
      settings.signInsPerMinute,
      settings.taskCreatesPerMinute,
      settings.taskCreatesPerAddressPerMinute,
      settings.handOversPerMinute,
      settings.handOversPerAddressPerMinute,
      settings.pruneIntervalMinutes,
      settings.readCache,
    ],
    [7, 11, 12, 13, 14, 2, false],
  );
  assert.equal(loadSettings({ ZEMBRIK_DATA_DIR: ':memory:' }).dataDir, ':memory:');
  assert.equal(loadSettings({ ZEMBRIK_SEED_TASKS: '2000' }).seedTasks, 2000);
});

test('bad values are refused with the variable named', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ ZEMBRIK_PORT: '80a' }, /ZEMBRIK_PORT/],
    [{ ZEMBRIK_PORT: '70000' }, /ZEMBRIK_PORT/],
    [{ ZEMBRIK_SCRYPT_COST: '4' }, /ZEMBRIK_SCRYPT_COST/],
    [{ ZEMBRIK_SEED: 'maybe' }, /ZEMBRIK_SEED/],
    [{ ZEMBRIK_SEED_TASKS: 'many' }, /ZEMBRIK_SEED_TASKS must be a whole number/],
    [{ ZEMBRIK_SEED_TASKS: '2000000' }, /ZEMBRIK_SEED_TASKS must be between 0 and 1000000/],
    [{ ZEMBRIK_SEED_TASKS: '100', ZEMBRIK_SEED: '0' }, /ZEMBRIK_SEED_TASKS adds to the demo/],
    [{ ZEMBRIK_CORS_ORIGINS: 'https://app.example.com/path' }, /ZEMBRIK_CORS_ORIGINS/],
    [{ ZEMBRIK_COOKIE_SECURE: 'sometimes' }, /ZEMBRIK_COOKIE_SECURE/],
    [{ ZEMBRIK_LOG_LEVEL: 'loud' }, /ZEMBRIK_LOG_LEVEL/],
    [{ ZEMBRIK_WS_MAX_SOCKETS_PER_USER: '0' }, /ZEMBRIK_WS_MAX_SOCKETS_PER_USER/],
    [{ ZEMBRIK_WS_SEND_BUFFER_BYTES: '100' }, /ZEMBRIK_WS_SEND_BUFFER_BYTES must be between/],
    [{ ZEMBRIK_WS_CLOSE_TIMEOUT_MS: '5s' }, /ZEMBRIK_WS_CLOSE_TIMEOUT_MS/],
    [{ ZEMBRIK_GOOGLE_JWKS_URL: 'http://keys.example.com/jwks' }, /must be https/],
    [{ ZEMBRIK_HOST: '0.0.0.0' }, /not a loopback address/],
    [{ ZEMBRIK_MAX_CONNECTIONS: '0' }, /ZEMBRIK_MAX_CONNECTIONS/],
    [{ ZEMBRIK_PASSWORD_HASHES_AT_ONCE: 'two' }, /ZEMBRIK_PASSWORD_HASHES_AT_ONCE/],
    [{ ZEMBRIK_REGISTRATIONS_PER_HOUR: '-1' }, /ZEMBRIK_REGISTRATIONS_PER_HOUR/],
    [{ ZEMBRIK_HEADERS_TIMEOUT_SECONDS: '40' }, /ZEMBRIK_HEADERS_TIMEOUT_SECONDS must not be longer than/],
    [{ ZEMBRIK_HOST: '192.168.1.10' }, /ZEMBRIK_ALLOW_REMOTE/],
    [{ ZEMBRIK_MODULE_HELP_URL: 'help.example.com' }, /ZEMBRIK_MODULE_HELP_URL: .* is not an address/],
    [{ ZEMBRIK_MODULE_HELP_URL: 'javascript:alert(1)' }, /ZEMBRIK_MODULE_HELP_URL: .* must be an http or https/],
    [{ ZEMBRIK_MODULE_HELP_URL: 'https://me:pw@help.example.com/' }, /ZEMBRIK_MODULE_HELP_URL/],
    // Sockets may never take every connection.
    [
      { ZEMBRIK_MAX_CONNECTIONS: '100' },
      /ZEMBRIK_WS_MAX_SOCKETS \(256\) must be below ZEMBRIK_MAX_CONNECTIONS \(100\)/,
    ],
    [{ ZEMBRIK_WS_MAX_SOCKETS: '512' }, /ZEMBRIK_WS_MAX_SOCKETS .* must be below/],
    [{ ZEMBRIK_WS_PONG_TIMEOUT_MS: '10' }, /ZEMBRIK_WS_PONG_TIMEOUT_MS must be between/],
    [{ ZEMBRIK_WS_FRAMES_PER_SECOND: '0' }, /ZEMBRIK_WS_FRAMES_PER_SECOND/],
    [{ ZEMBRIK_READ_CACHE: 'sometimes' }, /ZEMBRIK_READ_CACHE must be true or false/],
    [{ ZEMBRIK_SIGN_INS_PER_MINUTE: '1.5' }, /ZEMBRIK_SIGN_INS_PER_MINUTE must be a whole number/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => loadSettings(env),
      (error: Error) => error instanceof SettingsError && message.test(error.message),
      JSON.stringify(env),
    );
  }
  assert.equal(loadSettings({ ZEMBRIK_HOST: '0.0.0.0', ZEMBRIK_ALLOW_REMOTE: '1' }).host, '0.0.0.0');
  for (const host of ['localhost', '127.0.0.2', '::1']) assert.equal(loadSettings({ ZEMBRIK_HOST: host }).host, host);
  const small = loadSettings({ ZEMBRIK_MAX_CONNECTIONS: '40', ZEMBRIK_WS_MAX_SOCKETS: '30' });
  assert.deepEqual([small.maxConnections, small.wsMaxSockets], [40, 30]);
});
