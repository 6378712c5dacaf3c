// The one warning the web build cannot act on: react-native-web has no native animation driver,
// and the component library asks for it (it falls back to JS animation, which is what we want).
const KNOWN = ['Animated: `useNativeDriver` is not supported because the native animated module is missing.'];

let installed = false;

/** Drops the library warnings above from the console, as the log box does on native; every other line passes. */
export function silenceKnownLibraryWarnings(target: Pick<Console, 'warn'> = console): void {
  if (installed) return;
  installed = true;
  const warn = target.warn.bind(target);
  target.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && KNOWN.some((known) => (args[0] as string).startsWith(known))) return;
    warn(...args);
  };
}
