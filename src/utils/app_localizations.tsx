import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { textsOf } from './language_texts';
import { languageFor, languages, type CountKey, type Punctuation, type StringKey } from './languages';

export type { CountKey, StringKey };

export type AppLocale = { languageCode: string; countryCode?: string | null };

export const supportedLanguageCodes = languages.map((language) => language.languageCode);

/** The keys with a named accessor: the accessor is the key in lower camel case ("no_tasks" gives noTasks). */
const accessorKeys = [
  'register',
  'logout',
  'email',
  'password',
  'name',
  'organization_name',
  'team_name',
  'confirm_password',
  'forgot_password',
  'dont_have_account',
  'already_have_account',
  'sign_in',
  'sign_up',
  'tasks',
  'dashboard',
  'profile',
  'create_task',
  'task_title',
  'task_description',
  'task_details',
  'due_date',
  'priority',
  'status',
  'assigned_to',
  'created_by',
  'comments',
  'attachments',
  'save',
  'cancel',
  'edit_task',
  'update',
  'filter',
  'notifications',
  'settings',
  'language',
  'pending',
  'in_progress',
  'completed',
  'low',
  'medium',
  'high',
  'urgent',
  'all',
  'loading',
  'no_tasks',
  'task_created',
  'task_updated',
  'retry',
  'select_date',
  'select_assignee',
  'total_tasks',
  'completed_tasks',
  'overdue_tasks',
  'review',
  'testing',
  'cancelled',
  'created',
  'stalled_tasks',
  'stalled_action',
  'premium_modules',
  'enter_module',
  'statistics',
  'welcome_back',
  'here_is_overview',
  'status_todo',
  'status_done',
  'task_distribution',
  'no_tasks_in_column',
  'task_not_found',
  'unassigned',
] as const satisfies readonly StringKey[];

type AccessorKey = (typeof accessorKeys)[number];
type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;
type Accessors = { readonly [K in AccessorKey as CamelCase<K>]: string };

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

// The named accessors are the class's own properties; their types come from this declaration.
export interface AppLocalizations extends Accessors {}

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

const camelCase = (key: string) => key.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());

for (const key of accessorKeys) {
  Object.defineProperty(AppLocalizations.prototype, camelCase(key), {
    get(this: AppLocalizations) {
      return this.translate(key);
    },
    enumerable: false,
    configurable: false,
  });
}

/** Loads the lookup for a locale. Stateless: every load makes a fresh instance from the built-in table. */
export class AppLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return languageFor(locale.languageCode) !== undefined;
  }

  // The scope uses this directly: the language it is given has its table in already (the language
  // holder waits for a table before it takes its language).
  loadSync(locale: AppLocale): AppLocalizations {
    return new AppLocalizations(locale);
  }

  load(locale: AppLocale): Promise<AppLocalizations> {
    return Promise.resolve(this.loadSync(locale));
  }

  shouldReload(_old?: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export { AppLocalizationsDelegate as _AppLocalizationsDelegate };

const delegate = new AppLocalizationsDelegate();

type LocalizationsScopeProps = { locale: AppLocale; children?: ReactNode };

/** Provides the lookup for one locale to every AppLocalizations.of() below it. */
export function LocalizationsScope({ locale, children }: LocalizationsScopeProps) {
  const { languageCode, countryCode } = locale;
  // Keyed on the two codes, not the object, so a caller passing a fresh but equal locale keeps the instance.
  const localizations = useMemo(() => delegate.loadSync({ languageCode, countryCode }), [languageCode, countryCode]);
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}
