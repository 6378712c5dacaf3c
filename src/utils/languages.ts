import {
  arabicPlural,
  noPlural,
  oneForOne,
  oneForOneManyForMillions,
  oneForZeroAndOneManyForMillions,
  type PluralForms,
  type PluralRule,
} from './plural_rules';
import type { CountKey, StringKey } from './strings/en';

export type { CountKey, StringKey };

/** How a language sets a label before its detail and a count after a label. */
export type Punctuation = Readonly<{
  /** Between a label and what it introduces ("Failed: …"); French sets a no-break space before the colon. */
  colon: string;
  /** Around a count after a label ("To Do (3)"); Chinese and Japanese use full-width brackets. */
  open: string;
  close: string;
  /** Between the items of a short list ("Review, High"); Arabic has its own comma, Chinese and Japanese the enumeration comma. */
  list: string;
}>;

const latin: Punctuation = { colon: ': ', open: ' (', close: ')', list: ', ' };
const french: Punctuation = { colon: '\u00a0: ', open: ' (', close: ')', list: ', ' };
const fullWidth: Punctuation = { colon: '：', open: '（', close: '）', list: '、' };
const arabic: Punctuation = { colon: ': ', open: ' (', close: ')', list: '، ' };

/** One language's table: its texts by key, and the forms of its counted texts. */
export type LanguageTexts = Readonly<{
  strings: Readonly<Record<StringKey, string>>;
  counts: Readonly<Record<CountKey, PluralForms>>;
}>;

/** A language's facts; its texts are `textsOf(languageCode)` (`language_texts`). */
export type Language = Readonly<{
  languageCode: string;
  countryCode: string;
  /** The language's name in itself, as the language choice shows it. */
  name: string;
  rtl: boolean;
  plural: PluralRule;
  punctuation: Punctuation;
}>;

/** The ten interface languages, in the order the language choice lists them. */
export const languages: readonly Language[] = Object.freeze(
  (
    [
      {
        languageCode: 'en',
        countryCode: 'US',
        name: 'English',
        rtl: false,
        plural: oneForOne,
        punctuation: latin,
      },
      {
        languageCode: 'tr',
        countryCode: 'TR',
        name: 'Türkçe',
        rtl: false,
        plural: oneForOne,
        punctuation: latin,
      },
      {
        languageCode: 'de',
        countryCode: 'DE',
        name: 'Deutsch',
        rtl: false,
        plural: oneForOne,
        punctuation: latin,
      },
      {
        languageCode: 'fr',
        countryCode: 'FR',
        name: 'Français',
        rtl: false,
        plural: oneForZeroAndOneManyForMillions,
        punctuation: french,
      },
      {
        languageCode: 'es',
        countryCode: 'ES',
        name: 'Español',
        rtl: false,
        plural: oneForOneManyForMillions,
        punctuation: latin,
      },
      {
        languageCode: 'it',
        countryCode: 'IT',
        name: 'Italiano',
        rtl: false,
        plural: oneForOneManyForMillions,
        punctuation: latin,
      },
      {
        languageCode: 'pt',
        countryCode: 'BR',
        name: 'Português',
        rtl: false,
        plural: oneForZeroAndOneManyForMillions,
        punctuation: latin,
      },
      {
        languageCode: 'ja',
        countryCode: 'JP',
        name: '日本語',
        rtl: false,
        plural: noPlural,
        punctuation: fullWidth,
      },
      {
        languageCode: 'zh',
        countryCode: 'CN',
        name: '中文',
        rtl: false,
        plural: noPlural,
        punctuation: fullWidth,
      },
      {
        languageCode: 'ar',
        countryCode: 'SA',
        name: 'العربية',
        rtl: true,
        plural: arabicPlural,
        punctuation: arabic,
      },
    ] satisfies Language[]
  ).map((language) => Object.freeze(language)),
);

export function languageFor(code: string): Language | undefined {
  return languages.find((language) => language.languageCode === code);
}
