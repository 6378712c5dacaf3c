const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The shift that sets the clock to the given local time ("23:45") nearest to now, in the zone of
 * the process (`TZ`). It is taken once for the whole run, so the clock keeps moving from there.
 */
function clockShift(setting) {
  const match = /^(\d{2}):(\d{2})$/.exec(setting);
  if (!match) throw new Error(`ZEMBRIK_TEST_CLOCK must be a local time such as 23:45, not "${setting}"`);
  const now = new Date();
  const start = new Date(now);
  start.setHours(Number(match[1]), Number(match[2]), 0, 0);
  // A calendar day back or on (not 24 hours), so that a daylight-saving change keeps the time.
  if (start - now > DAY_MS / 2) start.setDate(start.getDate() - 1);
  else if (now - start > DAY_MS / 2) start.setDate(start.getDate() + 1);
  process.stderr.write(`The tests' clock starts at ${start.toString()} and keeps moving.\n`);
  return start - now;
}

// `ZEMBRIK_TEST_CLOCK=23:45` runs every test with its clock started at that local time (see
// src/test_support/moving_clock.ts); `npm test` does so once more in a zone far from UTC.
const clock = process.env.ZEMBRIK_TEST_CLOCK;

/** @type {import('jest').Config} */
module.exports = {
  ...(clock ? { globals: { __testClockShift: clockShift(clock) } } : {}),
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  // A loaded machine runs a suite's first render several times slower; a test that hangs still fails.
  testTimeout: 30_000,
  // A worker keeps what each suite left behind; past this it is replaced before the next suite.
  workerIdleMemoryLimit: '1GB',
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/dist/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/bench/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|color|react-native-svg|jose))',
  ],
};
