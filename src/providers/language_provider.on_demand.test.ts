import type { LanguageTexts } from '../utils/languages';
import { LanguageProvider } from './language_provider';

// The browser's way: only English is in from the start, every other table is fetched when asked
// for, and the test decides when (and whether) each fetch answers.
const mockFetches: Record<string, { resolve: () => void; reject: (error: Error) => void }[]> = {};

jest.mock('../utils/language_texts', () => {
  const bundled = jest.requireActual<typeof import('../utils/language_texts')>('../utils/language_texts');
  const { onDemandTexts } = jest.requireActual<typeof import('../utils/on_demand_texts')>('../utils/on_demand_texts');
  const codes = ['tr', 'de', 'fr', 'es', 'it', 'pt', 'ja', 'zh', 'ar'];
  return onDemandTexts(
    { en: bundled.textsOf('en')! },
    Object.fromEntries(
      codes.map((code) => [
        code,
        () =>
          new Promise<LanguageTexts>((resolve, reject) => {
            (mockFetches[code] ??= []).push({ resolve: () => resolve(bundled.textsOf(code)!), reject });
          }),
      ]),
    ),
  );
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function storage(saved: string | null) {
  return { getLanguage: jest.fn(async () => saved), saveLanguage: jest.fn(async (_code: string) => undefined) };
}

beforeEach(() => {
  for (const code of Object.keys(mockFetches)) delete mockFetches[code];
});

describe('LanguageProvider with texts fetched on demand', () => {
  it('takes the saved language only once its texts are in, with one announcement', async () => {
    const provider = new LanguageProvider(storage('ar'));
    const announcements = jest.fn();
    provider.addListener(announcements);
    await settle();
    expect(provider.locale.languageCode).toBe('en');
    expect(announcements).not.toHaveBeenCalled();
    mockFetches.ar[0].resolve();
    await settle();
    expect(provider.locale).toEqual({ languageCode: 'ar', countryCode: 'SA' });
    expect(provider.isRTL).toBe(true);
    expect(announcements).toHaveBeenCalledTimes(1);
  });

  it('stays English, saved choice untouched, when the saved language cannot come', async () => {
    const saved = storage('de');
    const provider = new LanguageProvider(saved);
    const announcements = jest.fn();
    provider.addListener(announcements);
    await settle();
    mockFetches.de[0].reject(new Error('offline'));
    await settle();
    expect(provider.locale.languageCode).toBe('en');
    expect(announcements).not.toHaveBeenCalled();
    expect(saved.saveLanguage).not.toHaveBeenCalled();
  });

  it('changes nothing, saves nothing and fails when a chosen language cannot come; the next choice fetches again', async () => {
    const saved = storage(null);
    const provider = new LanguageProvider(saved);
    await settle();
    const choice = provider.setLanguage({ languageCode: 'ja', countryCode: 'JP' });
    mockFetches.ja[0].reject(new Error('offline'));
    await expect(choice).rejects.toThrow('offline');
    expect(provider.locale.languageCode).toBe('en');
    expect(saved.saveLanguage).not.toHaveBeenCalled();

    const again = provider.setLanguage({ languageCode: 'ja', countryCode: 'JP' });
    mockFetches.ja[1].resolve();
    await again;
    expect(provider.locale.languageCode).toBe('ja');
    expect(saved.saveLanguage).toHaveBeenCalledWith('ja');
  });

  it('lets a choice made while the saved language is still coming win', async () => {
    const provider = new LanguageProvider(storage('de'));
    await settle();
    const choice = provider.setLanguage({ languageCode: 'fr', countryCode: 'FR' });
    mockFetches.fr[0].resolve();
    await choice;
    mockFetches.de[0].resolve();
    await settle();
    expect(provider.locale.languageCode).toBe('fr');
  });
});
