import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { textsOf } from './language_texts';
import { languageFor, languages, type CountKey, type Punctuation, type StringKey } from './languages';

export type { CountKey, StringKey };

export type AppLocale = { languageCode: string; countryCode?: string | null };

export const supportedLanguageCodes = languages.map((language) => language.languageCode);

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * Reads the lookup of the nearest LocalizationsScope. Without a scope it throws rather than returning
 * nothing, because a screen drawn outside a scope is a wiring bug that should surface at once.
 */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (localizations === null) {
    throw new Error('AppLocalizations.of() was called outside a LocalizationsScope.');
  }
  return localizations;
}

export class AppLocalizations {
  // Maps rather than the plain objects: a key such as "constructor" or "__proto__" must not reach
  // Object.prototype and must come back as itself. Made per language when first read.
  private static readonly _localizedValues = new Map<string, ReadonlyMap<string, string>>();

  constructor(readonly locale: AppLocale) {}

  private static valuesOf(code: string): ReadonlyMap<string, string> | undefined {
    let values = AppLocalizations._localizedValues.get(code);
    if (values === undefined) {
      const texts = textsOf(code);
      if (texts === undefined) return undefined;
      values = new Map(Object.entries(texts.strings));
      AppLocalizations._localizedValues.set(code, values);
    }
    return values;
  }

  /**
   * The instance provided by the nearest LocalizationsScope. This is a React hook (an alias of
   * useAppLocalizations): call it only while rendering a component.
   */
  static readonly of: () => AppLocalizations = useAppLocalizations;

  /**
   * Any text, a key of the table or not: status and priority codes from the service are looked
   * up by their value. Deliberately no fallback to English: a missing text shows as its key.
   */
  translate(key: string): string {
    return AppLocalizations.valuesOf(this.locale.languageCode)?.get(key) ?? key;
  }

  /** One of the table's own keys; a misspelt key does not compile. */
  text(key: StringKey): string {
    return this.translate(key);
  }

  /**
   * A text that carries a number, in the form the language gives that number ("1 Comment",
   * "3 Comments"; Arabic has six forms). A language outside the table shows the key, as `translate` does.
   */
  count(key: CountKey, count: number): string {
    return this.formFor(key, count)?.replaceAll('#', String(count)) ?? key;
  }

  /**
   * A counted text as a control's name says it beside the number it draws: the number as digits,
   * the words around it in brackets ("3 (Comments)", "(コメント) 3 (件)", Arabic "1 (تعليق واحد)"
   * where the words hold no digit), so that the name holds the digits the control shows, in
   * every language, and reads as the counted text.
   */
  countForName(key: CountKey, count: number): string {
    const form = this.formFor(key, count);
    if (form === undefined) return `${count} (${key})`;
    const digits = String(count);
    if (!form.includes('#')) return `${digits} (${form})`;
    return form
      .split('#')
      .map((words) => (words.trim() === '' ? '' : `(${words.trim()})`))
      .join(` ${digits} `)
      .trim();
  }

  /** The form of a counted text that the language gives the number; undefined outside the table. */
  private formFor(key: CountKey, count: number): string | undefined {
    const language = languageFor(this.locale.languageCode);
    const forms = textsOf(this.locale.languageCode)?.counts[key];
    if (language === undefined || forms === undefined) return undefined;
    return forms[language.plural(count)] ?? forms.other;
  }

  /** A label and what it introduces, with the language's colon ("Google sign-in failed: …"). */
  withDetail(label: string, detail: string): string {
    return `${label}${punctuationOf(this.locale).colon}${detail}`;
  }

  /** A short list of texts with the language's comma ("Review, High", "قيد المراجعة، عالي", "审核中、高"). */
  list(items: readonly string[]): string {
    return items.join(punctuationOf(this.locale).list);
  }

  /** A label followed by a count in brackets ("To Do (3)", "待处理（3）"). */
  withCount(label: string, count: number): string {
    const { open, close } = punctuationOf(this.locale);
    return `${label}${open}${count}${close}`;
  }
}

/** A language outside the table is set as English is. */
function punctuationOf(locale: AppLocale): Punctuation {
  return languageFor(locale.languageCode)?.punctuation ?? languages[0].punctuation;
}

type LocalizationsScopeProps = { locale: AppLocale; children?: ReactNode };

/** Provides the lookup for one locale to every AppLocalizations.of() below it. */
export function LocalizationsScope({ locale, children }: LocalizationsScopeProps) {
  const { languageCode, countryCode } = locale;
  // Keyed on the two codes, not the object, so a caller passing a fresh but equal locale keeps the instance.
  // The language holder takes a language only once its table is in, so the lookup is made at once.
  const localizations = useMemo(() => new AppLocalizations({ languageCode, countryCode }), [languageCode, countryCode]);
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}
