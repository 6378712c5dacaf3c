import { consoleLevelSetting, Logger, type LogLevel, type LogSink } from './logger';

// Base64 padding and separators, so the encoded forms differ from the plain one.
const secret = 'eyJhbGci.OiJIUz+I1/NiJ9==';
const encoded = encodeURIComponent(secret);

let lines: { level: LogLevel; line: string }[];
let previousSink: LogSink;

beforeEach(() => {
  lines = [];
  previousSink = Logger.setSink((level, line) => lines.push({ level, line }));
  Logger.registerSecret(secret);
});

afterEach(() => {
  Logger.unregisterSecret(secret);
  Logger.setSink(previousSink);
});

const lastLine = () => lines[lines.length - 1].line;

describe('a registered secret', () => {
  const circular: Record<string, unknown> = { token: secret };
  circular.self = circular;
  const withSecretError = new Error(`refresh failed for ${secret}`);
  withSecretError.name = 'AuthError';

  test.each<[string, string, unknown, string[]]>([
    ['plain in the message', `token is ${secret}`, undefined, ['token is ']],
    ['percent-encoded', `cookie=${encoded}; path=/`, undefined, ['; path=/']],
    ['encoded as a whole address', encodeURI(`https://h/x/${secret}`), undefined, ['https://h/x/']],
    [
      'in a URL query',
      `GET https://h/api/v2/ws?token=${secret}&v=2`,
      undefined,
      ['GET https://h/api/v2/ws?token=', '&v=2'],
    ],
    ['encoded in a URL query', `GET https://h/cb?state=${encoded}&v=2`, undefined, ['?state=', '&v=2']],
    ['after Bearer', `Authorization: Bearer ${secret}`, undefined, ['Authorization: Bearer ']],
    ['twice in one line', `${secret} and ${secret}`, undefined, [' and ']],
    ['in a detail object', 'request', { headers: { Authorization: `Bearer ${secret}` }, url: '/tasks' }, ['/tasks']],
    ['in a detail string', 'request', `sent ${encoded}`, ['sent ']],
    ['in an error detail', 'refresh', withSecretError, ['AuthError: refresh failed for ']],
    ['in a detail that cannot be serialised', 'odd', circular, ['[api] odd']],
  ])('never appears when %s', (_case, message, detail, kept) => {
    Logger.info('api', message, detail);
    const line = lastLine();
    expect(line).not.toContain(secret);
    expect(line).not.toContain(encoded);
    expect(line).not.toContain(encodeURI(secret));
    // Only the secret goes: the rest of the line stays readable.
    for (const part of kept) expect(line).toContain(part);
  });

  it('is shown again once unregistered', () => {
    Logger.unregisterSecret(secret);
    Logger.info('api', `value ${secret}`);
    expect(lastLine()).toBe(`[api] value ${secret}`);
  });

  test.each([null, undefined, ''])('registering %p masks nothing', (empty) => {
    Logger.registerSecret(empty);
    Logger.info('api', 'nothing to hide here');
    expect(lastLine()).toBe('[api] nothing to hide here');
  });
});

describe('credential query values that were never registered', () => {
  test.each<[string, string, string]>([
    ['token', 'https://h/ws?token=abc123', 'https://h/ws?token=[redacted]'],
    [
      'access_token',
      'https://h/cb?access_token=ya29.x-y&scope=email',
      'https://h/cb?access_token=[redacted]&scope=email',
    ],
    ['id_token', 'https://h/cb?state=s1&id_token=eyJ.a.b#frag', 'https://h/cb?state=s1&id_token=[redacted]#frag'],
    ['password', 'POST /login?user=amy&password=hunter2', 'POST /login?user=amy&password=[redacted]'],
    // Sign-in redirects hand tokens back in the fragment rather than the query.
    [
      'a fragment parameter',
      'zembrik://cb#access_token=ya29.x&expires_in=3599',
      'zembrik://cb#access_token=[redacted]&expires_in=3599',
    ],
    ['a name in capitals', 'https://h/ws?TOKEN=abc', 'https://h/ws?TOKEN=[redacted]'],
    ['a value inside JSON', '{"url":"https://h/ws?token=abc"}', '{"url":"https://h/ws?token=[redacted]"}'],
    ['a Bearer header', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
  ])('%s is masked', (_case, text, expected) => {
    Logger.warn('net', text);
    expect(lastLine()).toBe(`[net] ${expected}`);
  });

  test.each([
    'https://h/api/v2/tasks?page=2&limit=20',
    'https://h/api/v2/tasks?tokenizer=on',
    'the token= word in prose',
  ])('ordinary text is left alone: %s', (text) => {
    Logger.warn('net', text);
    expect(lastLine()).toBe(`[net] ${text}`);
  });
});

describe('levels', () => {
  test.each<LogLevel>(['debug', 'info', 'warn', 'error'])('%s reaches the sink with its level', (level) => {
    Logger[level]('tag', 'message', { n: 1 });
    expect(lines).toEqual([{ level, line: '[tag] message {"n":1}' }]);
  });

  test.each<[LogLevel, 'debug' | 'info' | 'warn' | 'error']>([
    ['debug', 'debug'],
    ['info', 'info'],
    ['warn', 'warn'],
    ['error', 'error'],
  ])('the console sink writes %s lines with console.%s, redacted', (level, method) => {
    Logger.setSink(previousSink);
    const shown = Logger.consoleLevel;
    Logger.consoleLevel = 'debug';
    const spy = jest.spyOn(console, method).mockImplementation(() => undefined);
    try {
      Logger.log(level, 'tag', `value ${secret}`);
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy.mock.calls[0][0]).not.toContain(secret);
    } finally {
      spy.mockRestore();
      Logger.consoleLevel = shown;
    }
  });

  it('keeps lines below the console level off the console, and passes every line to another sink', () => {
    Logger.setSink(previousSink);
    const shown = Logger.consoleLevel;
    Logger.consoleLevel = 'warn';
    const spies = (['debug', 'info', 'warn', 'error'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    try {
      for (const level of ['debug', 'info', 'warn', 'error'] as const) Logger.log(level, 'tag', level);
      expect(spies.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 1, 1]);
    } finally {
      for (const spy of spies) spy.mockRestore();
      Logger.consoleLevel = shown;
    }
    const lines: string[] = [];
    Logger.setSink((level) => lines.push(level));
    Logger.log('debug', 'tag', 'kept');
    expect(lines).toEqual(['debug']);
  });

  test.each([
    [undefined, 'warn'],
    ['', 'warn'],
    ['debug', 'debug'],
    [' INFO ', 'info'],
    ['verbose', 'warn'],
  ])('the console level setting %p reads as %p', (value, level) => {
    expect(consoleLevelSetting(value)).toBe(level);
  });
});
