import { Logger } from './logger';

/**
 * The framework error hook: every error the toolkit reports while drawing a screen is printed to
 * the console in its standard form, and nothing else is done. It is the one place that writes to
 * the console directly, and even here the text passes the logger's redactor, so a token inside an
 * error message (a request address, say) is never printed.
 */
export function reportFrameworkError(error: unknown, componentStack?: string | null): void {
  const text = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  console.error(Logger.redact(componentStack ? `${text}\n${componentStack}` : text));
}
