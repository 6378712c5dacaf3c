import type { LanguageTexts } from './languages';

export type TextsLookup = {
  /** The table of a language once it has come; undefined before, and for a code it does not know. */
  textsOf(code: string): LanguageTexts | undefined;
  /** Resolves once `textsOf(code)` answers; at once for a table already in or a code it does not know. */
  loadTexts(code: string): Promise<void>;
};

/**
 * Tables of which some are in from the start and the rest are fetched when first asked for. Callers
 * at the same time share one fetch; a fetch that failed is made again by the next call.
 */
export function onDemandTexts(
  inFromStart: Readonly<Record<string, LanguageTexts>>,
  fetchers: Readonly<Record<string, () => Promise<LanguageTexts>>>,
): TextsLookup {
  const loaded = new Map<string, LanguageTexts>(Object.entries(inFromStart));
  const pending = new Map<string, Promise<void>>();
  return {
    textsOf: (code) => loaded.get(code),
    loadTexts(code) {
      if (loaded.has(code) || !Object.hasOwn(fetchers, code)) return Promise.resolve();
      let fetching = pending.get(code);
      if (fetching === undefined) {
        fetching = fetchers[code]().then(
          (texts) => {
            loaded.set(code, texts);
            pending.delete(code);
          },
          (error: unknown) => {
            pending.delete(code);
            throw error;
          },
        );
        pending.set(code, fetching);
      }
      return fetching;
    },
  };
}
