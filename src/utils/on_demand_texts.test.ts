import { textsOf as bundledTextsOf } from './language_texts';
import type { LanguageTexts } from './languages';
import { onDemandTexts } from './on_demand_texts';

const table = (code: string): LanguageTexts => bundledTextsOf(code)!;

/** A fetcher per code whose answers the test gives, one call at a time. */
function fetchers(codes: string[]) {
  const calls: Record<string, { resolve: () => void; reject: (error: Error) => void }[]> = {};
  const made = Object.fromEntries(
    codes.map((code) => [
      code,
      jest.fn(
        () =>
          new Promise<LanguageTexts>((resolve, reject) => {
            (calls[code] ??= []).push({ resolve: () => resolve(table(code)), reject });
          }),
      ),
    ]),
  );
  return { made, calls };
}

describe('onDemandTexts', () => {
  it('answers for the tables in from the start at once, and for the others only once fetched', async () => {
    const { made, calls } = fetchers(['de', 'ar']);
    const lookup = onDemandTexts({ en: table('en') }, made);
    expect(lookup.textsOf('en')).toBe(table('en'));
    expect(lookup.textsOf('de')).toBeUndefined();

    const loading = lookup.loadTexts('de');
    expect(lookup.textsOf('de')).toBeUndefined();
    calls.de[0].resolve();
    await loading;
    expect(lookup.textsOf('de')).toBe(table('de'));
    expect(made.ar).not.toHaveBeenCalled();
  });

  it('resolves at once, fetching nothing, for a table already in and for a code it does not know', async () => {
    const { made } = fetchers(['de']);
    const lookup = onDemandTexts({ en: table('en') }, made);
    await expect(lookup.loadTexts('en')).resolves.toBeUndefined();
    await expect(lookup.loadTexts('ru')).resolves.toBeUndefined();
    await expect(lookup.loadTexts('__proto__')).resolves.toBeUndefined();
    expect(lookup.textsOf('ru')).toBeUndefined();
    expect(made.de).not.toHaveBeenCalled();
  });

  it('shares one fetch between callers, and fetches again after a failure', async () => {
    const { made, calls } = fetchers(['ja']);
    const lookup = onDemandTexts({}, made);
    const first = lookup.loadTexts('ja');
    expect(lookup.loadTexts('ja')).toBe(first);
    calls.ja[0].reject(new Error('chunk not reachable'));
    await expect(first).rejects.toThrow('chunk not reachable');
    expect(lookup.textsOf('ja')).toBeUndefined();

    const second = lookup.loadTexts('ja');
    expect(made.ja).toHaveBeenCalledTimes(2);
    calls.ja[1].resolve();
    await second;
    expect(lookup.textsOf('ja')).toBe(table('ja'));
    await lookup.loadTexts('ja');
    expect(made.ja).toHaveBeenCalledTimes(2);
  });
});
