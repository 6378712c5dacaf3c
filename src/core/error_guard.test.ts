import type { installOutermostErrorGuard as Install } from './error_guard';

type Handler = (error: unknown, isFatal?: boolean) => void;

/** A fresh copy of the module, since it installs itself once per runtime. */
function freshInstall(): typeof Install {
  let install!: typeof Install;
  jest.isolateModules(() => {
    install = jest.requireActual<typeof import('./error_guard')>('./error_guard').installOutermostErrorGuard;
  });
  return install;
}

function fakeErrorUtils() {
  const previous = jest.fn<void, Parameters<Handler>>();
  const errorUtils = {
    handler: previous as Handler,
    getGlobalHandler: () => errorUtils.handler,
    setGlobalHandler: jest.fn((handler: Handler) => {
      errorUtils.handler = handler;
    }),
  };
  return { previous, errorUtils, target: { ErrorUtils: errorUtils } as unknown as typeof globalThis };
}

describe('installOutermostErrorGuard on native', () => {
  const error = new Error('unhandled rejection');

  test.each<[string, boolean | undefined, boolean]>([
    ['a non-fatal error', false, false],
    ['an error without a fatal flag', undefined, false],
    ['a fatal error', true, true],
  ])('%s reaches the previous handler: %p', (_case, isFatal, reaches) => {
    const { previous, errorUtils, target } = fakeErrorUtils();
    freshInstall()(target);
    expect(errorUtils.handler).not.toBe(previous);

    expect(() => errorUtils.handler(error, isFatal)).not.toThrow();

    if (reaches) expect(previous).toHaveBeenCalledWith(error, true);
    else expect(previous).not.toHaveBeenCalled();
  });

  it('installs once, so the guard never wraps itself', () => {
    const { previous, errorUtils, target } = fakeErrorUtils();
    const install = freshInstall();
    install(target);
    install(target);

    expect(errorUtils.setGlobalHandler).toHaveBeenCalledTimes(1);
    errorUtils.handler(error, true);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it('does nothing where there is no ErrorUtils', () => {
    const install = freshInstall();
    expect(() => install({} as typeof globalThis)).not.toThrow();
  });
});
