import { ChangeNotifier } from '../core/change_notifier';
import { StorageService } from '../services/storage_service';
import type { AppLocale } from '../utils/app_localizations';

type SupportedLocale = Readonly<{ languageCode: string; countryCode: string }>;

const locales: readonly SupportedLocale[] = Object.freeze(
  [
    { languageCode: 'en', countryCode: 'US' },
    { languageCode: 'tr', countryCode: 'TR' },
    { languageCode: 'de', countryCode: 'DE' },
    { languageCode: 'fr', countryCode: 'FR' },
    { languageCode: 'es', countryCode: 'ES' },
    { languageCode: 'it', countryCode: 'IT' },
    { languageCode: 'pt', countryCode: 'BR' },
    { languageCode: 'ja', countryCode: 'JP' },
    { languageCode: 'zh', countryCode: 'CN' },
    { languageCode: 'ar', countryCode: 'SA' },
  ].map((locale) => Object.freeze(locale)),
);

const languageNames: Readonly<Record<string, string>> = {
  en: 'English',
  tr: 'Türkçe',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  it: 'Italiano',
  pt: 'Português',
  ja: '日本語',
  zh: '中文',
  ar: 'العربية',
};

type LanguageStorage = Pick<StorageService, 'getLanguage' | 'saveLanguage'>;

/** Holds the interface language: restored from the device, chosen by the user, saved. */
export class LanguageProvider extends ChangeNotifier {
  static readonly supportedLocales = locales;

  private _locale: SupportedLocale = locales[0];
  private _chosen = false;
  private readonly _storage: LanguageStorage;

  constructor(storage: LanguageStorage = StorageService.instance) {
    super();
    this._storage = storage;
    // A failed read leaves English in place; there is nobody to tell.
    this._loadSavedLanguage().catch(() => undefined);
  }

  get locale(): SupportedLocale {
    return this._locale;
  }

  get isRTL(): boolean {
    return this._locale.languageCode === 'ar';
  }

  getLanguageName(code: string): string {
    return Object.prototype.hasOwnProperty.call(languageNames, code) ? languageNames[code] : 'English';
  }

  /**
   * Only one of the ten locales is taken, language and country both matching. The change is
   * announced once the choice is stored; a failed write leaves the new locale set but silent.
   */
  async setLanguage(locale: AppLocale): Promise<void> {
    const match = locales.find((l) => l.languageCode === locale.languageCode && l.countryCode === locale.countryCode);
    if (!match) return;
    this._locale = match;
    this._chosen = true;
    await this._storage.saveLanguage(match.languageCode);
    this.notifyListeners();
  }

  private async _loadSavedLanguage(): Promise<void> {
    const code = await this._storage.getLanguage();
    // A choice the user made while the read was under way wins over the older saved one.
    if (code == null || this._chosen) return;
    this._setLocaleFromCode(code);
    this.notifyListeners();
  }

  private _setLocaleFromCode(code: string): void {
    this._locale = locales.find((l) => l.languageCode === code) ?? locales[0];
  }
}
