import { LanguageProvider } from './language_provider';

type Stored = { language: string | null };

function makeStorage(initial: string | null = null, opts: { failRead?: boolean; failWrite?: boolean } = {}) {
  const stored: Stored = { language: initial };
  const writes: string[] = [];
  let releaseRead: () => void = () => undefined;
  const readGate = new Promise<void>((resolve) => (releaseRead = resolve));
  return {
    stored,
    writes,
    releaseRead,
    readGate,
    storage: {
      getLanguage: jest.fn(async () => {
        await readGate;
        if (opts.failRead) throw new Error('store not open');
        return stored.language;
      }),
      saveLanguage: jest.fn(async (code: string) => {
        if (opts.failWrite) throw new Error('disk full');
        writes.push(code);
        stored.language = code;
      }),
    },
  };
}

async function restored(initial: string | null, opts?: { failRead?: boolean }) {
  const fake = makeStorage(initial, opts);
  const provider = new LanguageProvider(fake.storage);
  const announcements = jest.fn();
  provider.addListener(announcements);
  fake.releaseRead();
  await new Promise((r) => setTimeout(r, 0));
  return { provider, announcements, ...fake };
}

describe('LanguageProvider restore', () => {
  test.each([
    [null, 'en', 'US', false, 0],
    ['ar', 'ar', 'SA', true, 1],
    ['pt', 'pt', 'BR', false, 1],
    ['zh', 'zh', 'CN', false, 1],
    ['EN', 'en', 'US', false, 1],
    ['TR', 'en', 'US', false, 1],
    ['ru', 'en', 'US', false, 1],
    ['', 'en', 'US', false, 1],
  ])('saved %p gives %s-%s (rtl %p, %i announcements)', async (saved, language, country, rtl, count) => {
    const { provider, announcements, writes, stored } = await restored(saved);
    expect(provider.locale).toEqual({ languageCode: language, countryCode: country });
    expect(provider.isRTL).toBe(rtl);
    expect(announcements).toHaveBeenCalledTimes(count);
    // Restoring never rewrites storage, even for a value it could not use.
    expect(writes).toEqual([]);
    expect(stored.language).toBe(saved);
  });

  it('stays English when the read fails', async () => {
    const { provider, announcements } = await restored('de', { failRead: true });
    expect(provider.locale.languageCode).toBe('en');
    expect(announcements).not.toHaveBeenCalled();
  });

  it('does not let a slow restore undo a choice made meanwhile', async () => {
    const fake = makeStorage('de');
    const provider = new LanguageProvider(fake.storage);
    await provider.setLanguage({ languageCode: 'fr', countryCode: 'FR' });
    fake.releaseRead();
    await new Promise((r) => setTimeout(r, 0));
    expect(provider.locale.languageCode).toBe('fr');
  });
});

describe('LanguageProvider.setLanguage', () => {
  it('sets, saves the code alone, then announces', async () => {
    const { provider, announcements, writes } = await restored(null);
    const order: string[] = [];
    provider.addListener(() => order.push(`announce:${writes.join(',')}`));
    await provider.setLanguage({ languageCode: 'ja', countryCode: 'JP' });
    expect(provider.locale).toEqual({ languageCode: 'ja', countryCode: 'JP' });
    expect(writes).toEqual(['ja']);
    expect(order).toEqual(['announce:ja']);
    expect(announcements).toHaveBeenCalledTimes(1);
  });

  it('saves and announces again for the locale already in use', async () => {
    const { provider, announcements, writes } = await restored(null);
    await provider.setLanguage({ languageCode: 'en', countryCode: 'US' });
    expect(writes).toEqual(['en']);
    expect(announcements).toHaveBeenCalledTimes(1);
  });

  test.each([
    [{ languageCode: 'tr' }],
    [{ languageCode: 'tr', countryCode: null }],
    [{ languageCode: 'pt', countryCode: 'PT' }],
    [{ languageCode: 'ru', countryCode: 'RU' }],
    [{ languageCode: 'AR', countryCode: 'SA' }],
  ])('ignores %p', async (locale) => {
    const { provider, announcements, writes } = await restored(null);
    await provider.setLanguage(locale);
    expect(provider.locale.languageCode).toBe('en');
    expect(writes).toEqual([]);
    expect(announcements).not.toHaveBeenCalled();
  });

  it('keeps the new locale but stays silent when the write fails', async () => {
    const fake = makeStorage(null, { failWrite: true });
    const provider = new LanguageProvider(fake.storage);
    fake.releaseRead();
    const announcements = jest.fn();
    provider.addListener(announcements);
    await expect(provider.setLanguage({ languageCode: 'ar', countryCode: 'SA' })).rejects.toThrow('disk full');
    expect(provider.isRTL).toBe(true);
    expect(announcements).not.toHaveBeenCalled();
  });
});

describe('LanguageProvider names and locales', () => {
  it('lists the ten locales in order', () => {
    expect(LanguageProvider.supportedLocales.map((l) => `${l.languageCode}-${l.countryCode}`)).toEqual([
      'en-US',
      'tr-TR',
      'de-DE',
      'fr-FR',
      'es-ES',
      'it-IT',
      'pt-BR',
      'ja-JP',
      'zh-CN',
      'ar-SA',
    ]);
  });

  test.each([
    ['en', 'English'],
    ['tr', 'Türkçe'],
    ['pt', 'Português'],
    ['ja', '日本語'],
    ['ar', 'العربية'],
    ['ru', 'English'],
    ['', 'English'],
    ['toString', 'English'],
  ])('getLanguageName(%p) is %s', async (code, name) => {
    const { provider } = await restored(null);
    expect(provider.getLanguageName(code)).toBe(name);
  });
});
