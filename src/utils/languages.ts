import {
  arabicPlural,
  noPlural,
  oneForOne,
  oneForOneManyForMillions,
  oneForZeroAndOneManyForMillions,
  type PluralForms,
  type PluralRule,
} from './plural_rules';
import { arCounts, arStrings } from './strings/ar';
import { deCounts, deStrings } from './strings/de';
import { enCounts, enStrings, type CountKey, type StringKey } from './strings/en';
import { esCounts, esStrings } from './strings/es';
import { frCounts, frStrings } from './strings/fr';
import { itCounts, itStrings } from './strings/it';
import { jaCounts, jaStrings } from './strings/ja';
import { ptCounts, ptStrings } from './strings/pt';
import { trCounts, trStrings } from './strings/tr';
import { zhCounts, zhStrings } from './strings/zh';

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

export type Language = Readonly<{
  languageCode: string;
  countryCode: string;
  /** The language's name in itself, as the language choice shows it. */
  name: string;
  rtl: boolean;
  strings: Readonly<Record<StringKey, string>>;
  counts: Readonly<Record<CountKey, PluralForms>>;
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
        strings: enStrings,
        counts: enCounts,
        plural: oneForOne,
        punctuation: latin,
      },
      {
        languageCode: 'tr',
        countryCode: 'TR',
        name: 'Türkçe',
        rtl: false,
        strings: trStrings,
        counts: trCounts,
        plural: oneForOne,
        punctuation: latin,
      },
      {
        languageCode: 'de',
        countryCode: 'DE',
        name: 'Deutsch',
        rtl: false,
        strings: deStrings,
        counts: deCounts,
        plural: oneForOne,
        punctuation: latin,
      },
      {
        languageCode: 'fr',
        countryCode: 'FR',
        name: 'Français',
        rtl: false,
        strings: frStrings,
        counts: frCounts,
        plural: oneForZeroAndOneManyForMillions,
        punctuation: french,
      },
      {
        languageCode: 'es',
        countryCode: 'ES',
        name: 'Español',
        rtl: false,
        strings: esStrings,
        counts: esCounts,
        plural: oneForOneManyForMillions,
        punctuation: latin,
      },
      {
        languageCode: 'it',
        countryCode: 'IT',
        name: 'Italiano',
        rtl: false,
        strings: itStrings,
        counts: itCounts,
        plural: oneForOneManyForMillions,
        punctuation: latin,
      },
      {
        languageCode: 'pt',
        countryCode: 'BR',
        name: 'Português',
        rtl: false,
        strings: ptStrings,
        counts: ptCounts,
        plural: oneForZeroAndOneManyForMillions,
        punctuation: latin,
      },
      {
        languageCode: 'ja',
        countryCode: 'JP',
        name: '日本語',
        rtl: false,
        strings: jaStrings,
        counts: jaCounts,
        plural: noPlural,
        punctuation: fullWidth,
      },
      {
        languageCode: 'zh',
        countryCode: 'CN',
        name: '中文',
        rtl: false,
        strings: zhStrings,
        counts: zhCounts,
        plural: noPlural,
        punctuation: fullWidth,
      },
      {
        languageCode: 'ar',
        countryCode: 'SA',
        name: 'العربية',
        rtl: true,
        strings: arStrings,
        counts: arCounts,
        plural: arabicPlural,
        punctuation: arabic,
      },
    ] satisfies Language[]
  ).map((language) => Object.freeze(language)),
);

export function languageFor(code: string): Language | undefined {
  return languages.find((language) => language.languageCode === code);
}
