import { arStrings } from './strings/ar';
import { deStrings } from './strings/de';
import { enStrings, type StringKey } from './strings/en';
import { esStrings } from './strings/es';
import { frStrings } from './strings/fr';
import { itStrings } from './strings/it';
import { jaStrings } from './strings/ja';
import { ptStrings } from './strings/pt';
import { trStrings } from './strings/tr';
import { zhStrings } from './strings/zh';

export type { StringKey };

export type Language = Readonly<{
  languageCode: string;
  countryCode: string;
  /** The language's name in itself, as the language choice shows it. */
  name: string;
  rtl: boolean;
  strings: Readonly<Partial<Record<StringKey, string>>>;
}>;

/** The ten interface languages, in the order the language choice lists them. */
export const languages: readonly Language[] = Object.freeze(
  (
    [
      { languageCode: 'en', countryCode: 'US', name: 'English', rtl: false, strings: enStrings },
      { languageCode: 'tr', countryCode: 'TR', name: 'Türkçe', rtl: false, strings: trStrings },
      { languageCode: 'de', countryCode: 'DE', name: 'Deutsch', rtl: false, strings: deStrings },
      { languageCode: 'fr', countryCode: 'FR', name: 'Français', rtl: false, strings: frStrings },
      { languageCode: 'es', countryCode: 'ES', name: 'Español', rtl: false, strings: esStrings },
      { languageCode: 'it', countryCode: 'IT', name: 'Italiano', rtl: false, strings: itStrings },
      { languageCode: 'pt', countryCode: 'BR', name: 'Português', rtl: false, strings: ptStrings },
      { languageCode: 'ja', countryCode: 'JP', name: '日本語', rtl: false, strings: jaStrings },
      { languageCode: 'zh', countryCode: 'CN', name: '中文', rtl: false, strings: zhStrings },
      { languageCode: 'ar', countryCode: 'SA', name: 'العربية', rtl: true, strings: arStrings },
    ] as const
  ).map((language) => Object.freeze(language)),
);

export function languageFor(code: string): Language | undefined {
  return languages.find((language) => language.languageCode === code);
}
