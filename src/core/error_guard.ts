import { isWeb } from './platform';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): GlobalHandler; setGlobalHandler(handler: GlobalHandler): void };

let installed = false;

/**
 * The outermost guard: an asynchronous error that nothing else handled is dropped and the app
 * goes on. A fatal error on native still reaches the platform's handler, because the JS
 * runtime cannot go on after one.
 */
export function installOutermostErrorGuard(target: typeof globalThis = globalThis): void {
  if (installed) return;
  installed = true;
  if (isWeb) {
    const win = target as unknown as Window;
    if (typeof win.addEventListener !== 'function') return;
    win.addEventListener('unhandledrejection', (event) => event.preventDefault());
    win.addEventListener('error', (event) => event.preventDefault());
    return;
  }
  const errorUtils = (target as unknown as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    if (isFatal) previous(error, isFatal);
  });
}
