import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { arStrings } from './strings/ar';
import { deStrings } from './strings/de';
import { enStrings } from './strings/en';
import { esStrings } from './strings/es';
import { frStrings } from './strings/fr';
import { itStrings } from './strings/it';
import { jaStrings } from './strings/ja';
import { ptStrings } from './strings/pt';
import { trStrings } from './strings/tr';
import { zhStrings } from './strings/zh';

export type AppLocale = { languageCode: string; countryCode?: string | null };

export const supportedLanguageCodes = ['en', 'tr', 'de', 'fr', 'es', 'it', 'pt', 'ja', 'zh', 'ar'] as const;

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

const stringsByCode: Readonly<Record<SupportedLanguageCode, Readonly<Record<string, string>>>> = {
  en: enStrings,
  tr: trStrings,
  de: deStrings,
  fr: frStrings,
  es: esStrings,
  it: itStrings,
  pt: ptStrings,
  ja: jaStrings,
  zh: zhStrings,
  ar: arStrings,
};

type LocalizedValues = ReadonlyMap<string, ReadonlyMap<string, string>>;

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
  // Object.prototype and must come back as itself.
  private static _localizedValues: LocalizedValues | null = null;

  constructor(readonly locale: AppLocale) {}

  private static get localizedValues(): LocalizedValues {
    if (AppLocalizations._localizedValues === null) {
      AppLocalizations._localizedValues = new Map(
        supportedLanguageCodes.map((code) => [code, new Map(Object.entries(stringsByCode[code]))]),
      );
    }
    return AppLocalizations._localizedValues;
  }

  /**
   * The instance provided by the nearest LocalizationsScope. This is a React hook (an alias of
   * useAppLocalizations): call it only while rendering a component.
   */
  static readonly of: () => AppLocalizations = useAppLocalizations;

  // Deliberately no fallback to English: a missing text shows as its key, which is easy to spot.
  translate(key: string): string {
    return AppLocalizations.localizedValues.get(this.locale.languageCode)?.get(key) ?? key;
  }

  get register(): string {
    return this.translate('register');
  }
  get logout(): string {
    return this.translate('logout');
  }
  get email(): string {
    return this.translate('email');
  }
  get password(): string {
    return this.translate('password');
  }
  get name(): string {
    return this.translate('name');
  }
  get organizationName(): string {
    return this.translate('organization_name');
  }
  get teamName(): string {
    return this.translate('team_name');
  }
  get confirmPassword(): string {
    return this.translate('confirm_password');
  }
  get forgotPassword(): string {
    return this.translate('forgot_password');
  }
  get dontHaveAccount(): string {
    return this.translate('dont_have_account');
  }
  get alreadyHaveAccount(): string {
    return this.translate('already_have_account');
  }
  get signIn(): string {
    return this.translate('sign_in');
  }
  get signUp(): string {
    return this.translate('sign_up');
  }
  get tasks(): string {
    return this.translate('tasks');
  }
  get dashboard(): string {
    return this.translate('dashboard');
  }
  get profile(): string {
    return this.translate('profile');
  }
  get createTask(): string {
    return this.translate('create_task');
  }
  get taskTitle(): string {
    return this.translate('task_title');
  }
  get taskDescription(): string {
    return this.translate('task_description');
  }
  get taskDetails(): string {
    return this.translate('task_details');
  }
  get dueDate(): string {
    return this.translate('due_date');
  }
  get priority(): string {
    return this.translate('priority');
  }
  get status(): string {
    return this.translate('status');
  }
  get assignedTo(): string {
    return this.translate('assigned_to');
  }
  get createdBy(): string {
    return this.translate('created_by');
  }
  get comments(): string {
    return this.translate('comments');
  }
  get attachments(): string {
    return this.translate('attachments');
  }
  get save(): string {
    return this.translate('save');
  }
  get cancel(): string {
    return this.translate('cancel');
  }
  get editTask(): string {
    return this.translate('edit_task');
  }
  get update(): string {
    return this.translate('update');
  }
  get filter(): string {
    return this.translate('filter');
  }
  get notifications(): string {
    return this.translate('notifications');
  }
  get settings(): string {
    return this.translate('settings');
  }
  get language(): string {
    return this.translate('language');
  }
  get pending(): string {
    return this.translate('pending');
  }
  get inProgress(): string {
    return this.translate('in_progress');
  }
  get completed(): string {
    return this.translate('completed');
  }
  get low(): string {
    return this.translate('low');
  }
  get medium(): string {
    return this.translate('medium');
  }
  get high(): string {
    return this.translate('high');
  }
  get urgent(): string {
    return this.translate('urgent');
  }
  get all(): string {
    return this.translate('all');
  }
  get loading(): string {
    return this.translate('loading');
  }
  get noTasks(): string {
    return this.translate('no_tasks');
  }
  get taskCreated(): string {
    return this.translate('task_created');
  }
  get taskUpdated(): string {
    return this.translate('task_updated');
  }
  get retry(): string {
    return this.translate('retry');
  }
  get selectDate(): string {
    return this.translate('select_date');
  }
  get selectAssignee(): string {
    return this.translate('select_assignee');
  }
  get totalTasks(): string {
    return this.translate('total_tasks');
  }
  get completedTasks(): string {
    return this.translate('completed_tasks');
  }
  get overdueTasks(): string {
    return this.translate('overdue_tasks');
  }
  get review(): string {
    return this.translate('review');
  }
  get testing(): string {
    return this.translate('testing');
  }
  get cancelled(): string {
    return this.translate('cancelled');
  }
  get created(): string {
    return this.translate('created');
  }
  get stalledTasks(): string {
    return this.translate('stalled_tasks');
  }
  get stalledAction(): string {
    return this.translate('stalled_action');
  }
  get premiumModules(): string {
    return this.translate('premium_modules');
  }
  get enterModule(): string {
    return this.translate('enter_module');
  }
  get statistics(): string {
    return this.translate('statistics');
  }
  get welcomeBack(): string {
    return this.translate('welcome_back');
  }
  get hereIsOverview(): string {
    return this.translate('here_is_overview');
  }
  get statusTodo(): string {
    return this.translate('status_todo');
  }
  get statusDone(): string {
    return this.translate('status_done');
  }
  get taskDistribution(): string {
    return this.translate('task_distribution');
  }
  get noTasksInColumn(): string {
    return this.translate('no_tasks_in_column');
  }
  get taskNotFound(): string {
    return this.translate('task_not_found');
  }
  get unassigned(): string {
    return this.translate('unassigned');
  }
}

/** Loads the lookup for a locale. Stateless: every load makes a fresh instance from the built-in table. */
export class AppLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return (supportedLanguageCodes as readonly string[]).includes(locale.languageCode);
  }

  // The texts are compiled in, so loading never waits; the scope uses this directly.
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
