import { ChangeNotifier } from '../core/change_notifier';
import type { StorageService } from '../services/storage_service';
import type { AppLocale } from '../utils/app_localizations';
import { loadTexts, textsOf } from '../utils/language_texts';
import { languageFor, languages } from '../utils/languages';

type SupportedLocale = Readonly<{ languageCode: string; countryCode: string }>;

const locales: readonly SupportedLocale[] = Object.freeze(
  languages.map(({ languageCode, countryCode }) => Object.freeze({ languageCode, countryCode })),
);

type LanguageStorage = Pick<StorageService, 'getLanguage' | 'saveLanguage'>;

/** Holds the interface language: restored from the device, chosen by the user, saved. */
export class LanguageProvider extends ChangeNotifier {
  static readonly supportedLocales = locales;

  private _locale: SupportedLocale = locales[0];
  private _chosen = false;
  private readonly _storage: LanguageStorage;

  constructor(storage: LanguageStorage) {
    super();
    this._storage = storage;
    // A failed read leaves English in place; there is nobody to tell.
    this._loadSavedLanguage().catch(() => undefined);
  }

  get locale(): SupportedLocale {
    return this._locale;
  }

  get isRTL(): boolean {
    return languageFor(this._locale.languageCode)?.rtl ?? false;
  }

  getLanguageName(code: string): string {
    return languageFor(code)?.name ?? 'English';
  }

  /**
   * Only one of the ten locales is taken, language and country both matching. The change is
   * announced once the choice is stored; a failed write leaves the new locale set but silent. Where
   * the language's texts come on demand (the browser) they are fetched first; when they cannot
   * come, this fails and nothing changes.
   */
  async setLanguage(locale: AppLocale): Promise<void> {
    const match = locales.find((l) => l.languageCode === locale.languageCode && l.countryCode === locale.countryCode);
    if (!match) return;
    // Asked only when missing: with the table in, the locale is set before the first await, as ever.
    if (textsOf(match.languageCode) === undefined) await loadTexts(match.languageCode);
    this._locale = match;
    this._chosen = true;
    await this._storage.saveLanguage(match.languageCode);
    this.notifyListeners();
  }

  private async _loadSavedLanguage(): Promise<void> {
    const code = await this._storage.getLanguage();
    // A choice the user made while the read was under way wins over the older saved one.
    if (code == null || this._chosen) return;
    // Texts that cannot come leave English in place; the saved choice stays for the next start.
    if (textsOf(code) === undefined) {
      await loadTexts(code);
      if (this._chosen) return;
    }
    this._setLocaleFromCode(code);
    this.notifyListeners();
  }

  private _setLocaleFromCode(code: string): void {
    this._locale = locales.find((l) => l.languageCode === code) ?? locales[0];
  }
}
