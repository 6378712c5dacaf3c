import { reportFrameworkError } from './framework_error_hook';
import { Logger } from './logger';

it('prints the error and its component stack to the console, with a registered secret masked', () => {
  const secret = 'tok-in-an-error+/=';
  Logger.registerSecret(secret);
  const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    reportFrameworkError(new Error(`GET /tasks?token=${encodeURIComponent(secret)} failed`), '\n    in TaskCard');
    expect(printed).toHaveBeenCalledTimes(1);
    const line = String(printed.mock.calls[0][0]);
    expect(line).toContain('failed');
    expect(line).toContain('in TaskCard');
    expect(line).not.toContain(secret);
    expect(line).not.toContain(encodeURIComponent(secret));
  } finally {
    printed.mockRestore();
    Logger.unregisterSecret(secret);
  }
});
