/**
 * Leveled log writer. Every line goes through `redact` before it reaches the sink, so a secret
 * registered here (the access token) never appears in console output, whether plain,
 * percent-encoded or as a query value inside a URL.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, line: string) => void;

const REDACTED = '[redacted]';

// Query values that carry credentials are hidden even when the secret was never registered
// (for example a token typed into an address by hand). Sign-in redirects carry them in the
// fragment (`#access_token=`), so a parameter may follow `#` as well.
const CREDENTIAL_QUERY = /([?&#](?:token|access_token|id_token|auth|password)=)[^&#\s"']*/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9\-._~+/%]+=*/gi;

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

/**
 * The lowest level the console shows: the build setting EXPO_PUBLIC_LOG_LEVEL, warnings and
 * errors by default. In development the console is also echoed into the bundler's terminal, which
 * should hold what a person needs there and not every diagnostic line.
 */
export function consoleLevelSetting(value: string | undefined = process.env.EXPO_PUBLIC_LOG_LEVEL): LogLevel {
  const wanted = value?.trim().toLowerCase();
  return LEVELS.find((level) => level === wanted) ?? 'warn';
}

const consoleSink: LogSink = (level, line) => {
  if (LEVELS.indexOf(level) < LEVELS.indexOf(Logger.consoleLevel)) return;
  const write =
    level === 'debug'
      ? console.debug
      : level === 'info'
        ? console.info
        : level === 'warn'
          ? console.warn
          : console.error;
  write(line);
};

export class Logger {
  /** Lines below this level do not reach the console (another sink receives every line). */
  static consoleLevel: LogLevel = consoleLevelSetting();
  private static _secrets = new Set<string>();
  private static _sink: LogSink = consoleSink;

  /** Marks a value as secret: from now on it is masked in every line. */
  static registerSecret(secret: string | null | undefined): void {
    if (secret) Logger._secrets.add(secret);
  }

  static unregisterSecret(secret: string | null | undefined): void {
    if (secret) Logger._secrets.delete(secret);
  }

  /** Replaces the sink; tests use it to capture lines. Returns the previous sink. */
  static setSink(sink: LogSink): LogSink {
    const previous = Logger._sink;
    Logger._sink = sink;
    return previous;
  }

  static redact(text: string): string {
    let out = text;
    for (const secret of Logger._secrets) {
      for (const form of secretForms(secret)) {
        out = out.split(form).join(REDACTED);
      }
    }
    return out.replace(CREDENTIAL_QUERY, `$1${REDACTED}`).replace(BEARER, `$1${REDACTED}`);
  }

  static log(level: LogLevel, tag: string, message: string, detail?: unknown): void {
    const suffix = detail === undefined ? '' : ` ${describe(detail)}`;
    Logger._sink(level, Logger.redact(`[${tag}] ${message}${suffix}`));
  }

  static debug(tag: string, message: string, detail?: unknown): void {
    Logger.log('debug', tag, message, detail);
  }

  static info(tag: string, message: string, detail?: unknown): void {
    Logger.log('info', tag, message, detail);
  }

  static warn(tag: string, message: string, detail?: unknown): void {
    Logger.log('warn', tag, message, detail);
  }

  static error(tag: string, message: string, detail?: unknown): void {
    Logger.log('error', tag, message, detail);
  }
}

function secretForms(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret), encodeURI(secret)]);
  // Longest first, so a plain form inside an encoded one cannot leave a fragment behind.
  return [...forms].sort((a, b) => b.length - a.length);
}

function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}
