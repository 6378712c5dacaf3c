import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  AppLocalizations,
  AppLocalizationsDelegate,
  LocalizationsScope,
  supportedLanguageCodes,
  type AppLocale,
  type StringKey,
} from './app_localizations';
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

// Looked up by the logout and password-reset dialogs; worded by us, English and Turkish only.
const SCREEN_ONLY_KEYS = ['confirm_logout', 'forgot_password_instruction'];

// prettier-ignore
const CORE_KEYS = [
  'app_name', 'login', 'register', 'logout', 'email', 'password', 'name', 'tasks', 'dashboard', 'profile',
  'create_task', 'pending', 'in_progress', 'completed', 'low', 'medium', 'high', 'urgent', 'cancelled',
  // The web page's description, which every language has.
  'app_description',
];

// prettier-ignore
const GERMAN_EXTRA_KEYS = [
  'organization_name', 'team_name', 'home', 'notifications', 'settings', 'language', 'save', 'cancel', 'delete',
];

// Keys that have a named accessor; the other 40 are reached through translate only.
// prettier-ignore
const ACCESSOR_KEYS = [
  'register', 'logout', 'email', 'password', 'name', 'organization_name', 'team_name', 'confirm_password',
  'forgot_password', 'dont_have_account', 'already_have_account', 'sign_in', 'sign_up', 'tasks', 'dashboard',
  'profile', 'create_task', 'task_title', 'task_description', 'task_details', 'due_date', 'priority', 'status',
  'assigned_to', 'created_by', 'comments', 'attachments', 'save', 'cancel', 'edit_task', 'update', 'filter',
  'notifications', 'settings', 'language', 'pending', 'in_progress', 'completed', 'low', 'medium', 'high', 'urgent',
  'all', 'loading', 'no_tasks', 'task_created', 'task_updated', 'retry', 'select_date', 'select_assignee',
  'total_tasks', 'completed_tasks', 'overdue_tasks', 'review', 'testing', 'cancelled', 'created', 'stalled_tasks',
  'stalled_action', 'premium_modules', 'enter_module', 'statistics', 'welcome_back', 'here_is_overview',
  'status_todo', 'status_done', 'task_distribution', 'no_tasks_in_column', 'task_not_found', 'unassigned',
];

const TABLES: readonly [string, Readonly<Record<string, string>>, number][] = [
  ['en', enStrings, 113],
  ['tr', trStrings, 113],
  ['de', deStrings, 29],
  ['fr', frStrings, 20],
  ['es', esStrings, 20],
  ['it', itStrings, 20],
  ['pt', ptStrings, 20],
  ['ja', jaStrings, 20],
  ['zh', zhStrings, 20],
  ['ar', arStrings, 20],
];

const SEVEN_CODES = ['fr', 'es', 'it', 'pt', 'ja', 'zh', 'ar'];

const lookup = (languageCode: string, key: string) => new AppLocalizations({ languageCode }).translate(key);
const sorted = (keys: Iterable<string>) => [...keys].sort();
const camelCase = (key: string) => key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

describe('string tables', () => {
  test.each(TABLES.map(([code, table, count]) => [code, count, table] as const))(
    '%s defines %i keys',
    (_code, count, table) => {
      expect(Object.keys(table)).toHaveLength(count);
    },
  );

  test.each(TABLES)('%s is frozen and every text is non-empty', (_code, table) => {
    expect(Object.isFrozen(table)).toBe(true);
    for (const text of Object.values(table)) {
      expect(text.trim()).not.toBe('');
    }
  });

  test('Turkish defines exactly the English keys, the two dialog keys among them', () => {
    expect(sorted(Object.keys(trStrings))).toEqual(sorted(Object.keys(enStrings)));
    for (const key of SCREEN_ONLY_KEYS) expect(Object.keys(enStrings)).toContain(key);
  });

  test.each(TABLES)('%s holds no key that English lacks, so a misspelt key cannot hide in it', (_code, table) => {
    expect(Object.keys(table).filter((key) => !Object.prototype.hasOwnProperty.call(enStrings, key))).toEqual([]);
  });

  test('a misspelt key does not compile, in a table or in a fixed lookup', () => {
    // @ts-expect-error "taks" is no key of the table
    const table = { tasks: 'Aufgaben', taks: 'Aufgaben' } satisfies Partial<Record<StringKey, string>>;
    const l10n = new AppLocalizations({ languageCode: 'de' });
    // @ts-expect-error "dashbord" is no key of the table
    const misspelt = () => l10n.text('dashbord');
    expect([table.tasks, l10n.text('dashboard'), typeof misspelt]).toEqual(['Aufgaben', 'Dashboard', 'function']);
    // Codes from the service are looked up by value, so translate stays open to any text.
    expect(l10n.translate('on_hold')).toBe('on_hold');
  });

  test('German defines the core keys plus its nine extras, all of them English keys', () => {
    expect(sorted(Object.keys(deStrings))).toEqual(sorted([...CORE_KEYS, ...GERMAN_EXTRA_KEYS]));
    expect(Object.keys(deStrings).filter((key) => !(key in enStrings))).toEqual([]);
  });

  test.each(SEVEN_CODES)('%s defines exactly the core keys', (code) => {
    const table = TABLES.find(([c]) => c === code)![1];
    expect(sorted(Object.keys(table))).toEqual(sorted(CORE_KEYS));
  });

  test('the two dialog keys read as a question and an instruction', () => {
    expect(enStrings.confirm_logout).toMatch(/\?$/);
    expect(trStrings.confirm_logout).toMatch(/\?$/);
    expect(enStrings.forgot_password_instruction).toMatch(/email/i);
    expect(trStrings.forgot_password_instruction).toMatch(/e-posta/i);
  });
});

describe('AppLocalizations.translate', () => {
  test.each([
    ['en', 'pending', 'To Do'],
    ['en', 'status_todo', 'To Do'],
    ['en', 'pending_tasks', 'To Do Tasks'],
    ['de', 'pending', 'Ausstehend'],
    ['de', 'task_title', 'task_title'],
    ['ar', 'review', 'review'],
    ['ar', 'logout', 'تسجيل الخروج'],
    ['tr', 'review', 'İncelemede'],
    ['tr', 'testing', 'Test Ediliyor'],
    ['ja', 'testing', 'testing'],
    ['en', 'dont_have_account', "Don't have an account?"],
    ['en', 'stalled_tasks', 'Stalled Tasks (3+ days inactive)'],
    ['tr', 'stalled_tasks', 'Durmuş Görevler (3+ gün aktivitesiz)'],
    ['tr', 'mark_all_read', 'Tümünü Okundu İşaretle'],
    ['de', 'create_task', 'Aufgabe Erstellen'],
    ['fr', 'register', "S'inscrire"],
    ['es', 'email', 'Correo electrónico'],
    ['ja', 'create_task', 'タスク作成'],
    ['zh', 'profile', '个人资料'],
    ['ar', 'email', 'البريد الإلكتروني'],
  ])('%s "%s" gives "%s"', (code, key, expected) => {
    expect(lookup(code, key)).toBe(expected);
  });

  // The badges show these in every language.
  const STATUS_AND_PRIORITY: [string, ...string[]][] = [
    [
      'pending',
      'To Do',
      'Yapılacak',
      'Ausstehend',
      'En attente',
      'Pendiente',
      'In sospeso',
      'Pendente',
      '保留中',
      '待处理',
      'قيد الانتظار',
    ],
    [
      'in_progress',
      'In Progress',
      'Devam Ediyor',
      'In Bearbeitung',
      'En cours',
      'En progreso',
      'In corso',
      'Em andamento',
      '進行中',
      '进行中',
      'قيد التنفيذ',
    ],
    [
      'completed',
      'Completed',
      'Tamamlandı',
      'Abgeschlossen',
      'Terminé',
      'Completado',
      'Completato',
      'Concluído',
      '完了',
      '已完成',
      'مكتمل',
    ],
    [
      'cancelled',
      'Cancelled',
      'İptal Edildi',
      'Abgebrochen',
      'Annulé',
      'Cancelado',
      'Annullato',
      'Cancelado',
      'キャンセル',
      '已取消',
      'ملغى',
    ],
    ['low', 'Low', 'Düşük', 'Niedrig', 'Faible', 'Baja', 'Basso', 'Baixa', '低', '低', 'منخفض'],
    ['medium', 'Medium', 'Orta', 'Mittel', 'Moyen', 'Media', 'Medio', 'Média', '中', '中', 'متوسط'],
    ['high', 'High', 'Yüksek', 'Hoch', 'Élevé', 'Alta', 'Alto', 'Alta', '高', '高', 'عالي'],
    ['urgent', 'Urgent', 'Acil', 'Dringend', 'Urgent', 'Urgente', 'Urgente', 'Urgente', '緊急', '紧急', 'عاجل'],
  ];
  test.each(STATUS_AND_PRIORITY)('"%s" in the ten languages', (key, ...texts) => {
    expect(supportedLanguageCodes.map((code) => lookup(code, key))).toEqual(texts);
  });

  test.each(supportedLanguageCodes)('%s: "app_name" is Zembrik and an unknown key is itself', (code) => {
    expect(lookup(code, 'app_name')).toBe('Zembrik');
    expect(lookup(code, 'no_such_key')).toBe('no_such_key');
    expect(lookup(code, '')).toBe('');
  });

  test.each(supportedLanguageCodes.filter((code) => code !== 'en' && code !== 'tr'))(
    '%s falls back to the key, never to English, for every key it lacks',
    (code) => {
      const table = TABLES.find(([c]) => c === code)![1];
      const missing = Object.keys(enStrings).filter((key) => !(key in table));
      expect(missing.length).toBeGreaterThan(0);
      for (const key of missing) {
        expect(lookup(code, key)).toBe(key);
      }
    },
  );

  test.each([
    ['an unsupported language', 'ru', 'tasks'],
    ['a language code in capitals', 'EN', 'tasks'],
    ['an empty language code', '', 'tasks'],
    ['a key in capitals', 'en', 'Tasks'],
    ['a key with padding', 'en', ' tasks'],
    ['an inherited object member as key', 'en', 'constructor'],
    ['a prototype key', 'de', '__proto__'],
    ['an inherited method name as key', 'ar', 'toString'],
    ['an inherited member as language code', 'constructor', 'tasks'],
  ])('%s yields the key itself', (_case, code, key) => {
    expect(lookup(code, key)).toBe(key);
  });

  test('the country code does not change the texts', () => {
    expect(new AppLocalizations({ languageCode: 'pt', countryCode: 'PT' }).translate('logout')).toBe('Sair');
    expect(new AppLocalizations({ languageCode: 'pt', countryCode: null }).translate('logout')).toBe('Sair');
  });
});

describe('AppLocalizations accessors', () => {
  const accessorNames = Object.entries(Object.getOwnPropertyDescriptors(AppLocalizations.prototype))
    .filter(([, descriptor]) => descriptor.get !== undefined)
    .map(([name]) => name);

  test('there are exactly the 70 accessors named after their keys', () => {
    expect(ACCESSOR_KEYS).toHaveLength(70);
    expect(sorted(accessorNames)).toEqual(sorted(ACCESSOR_KEYS.map(camelCase)));
  });

  test('keys without an accessor are not exposed as properties', () => {
    const localizations = new AppLocalizations({ languageCode: 'en' });
    for (const name of ['appName', 'login', 'home', 'delete', 'addComment', 'pendingTasks', 'about']) {
      expect(name in localizations).toBe(false);
    }
  });

  test('accessors are read-only', () => {
    for (const name of accessorNames) {
      expect(Object.getOwnPropertyDescriptor(AppLocalizations.prototype, name)?.set).toBeUndefined();
    }
  });

  test.each(supportedLanguageCodes)('%s: every accessor reads translate of its key', (code) => {
    const localizations = new AppLocalizations({ languageCode: code });
    const byName = localizations as unknown as Record<string, unknown>;
    for (const key of ACCESSOR_KEYS) {
      expect([key, byName[camelCase(key)]]).toEqual([key, localizations.translate(key)]);
    }
  });
});

describe('AppLocalizationsDelegate', () => {
  const delegate = new AppLocalizationsDelegate();

  test('lists the ten language codes in order', () => {
    expect(supportedLanguageCodes).toEqual(['en', 'tr', 'de', 'fr', 'es', 'it', 'pt', 'ja', 'zh', 'ar']);
  });

  test.each<[AppLocale, boolean]>([
    [{ languageCode: 'pt', countryCode: 'PT' }, true],
    [{ languageCode: 'pt', countryCode: 'BR' }, true],
    [{ languageCode: 'ar' }, true],
    [{ languageCode: 'en', countryCode: null }, true],
    [{ languageCode: 'ru', countryCode: 'RU' }, false],
    [{ languageCode: 'EN', countryCode: 'US' }, false],
    [{ languageCode: '' }, false],
    [{ languageCode: 'en-US' }, false],
  ])('isSupported(%j) is %s', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });

  test.each(supportedLanguageCodes)('supports %s whatever the country', (code) => {
    expect(delegate.isSupported({ languageCode: code, countryCode: 'XX' })).toBe(true);
  });

  test('load resolves to a fresh lookup for exactly that locale', async () => {
    const locale = { languageCode: 'de', countryCode: 'DE' };
    const first = await delegate.load(locale);
    const second = await delegate.load(locale);
    expect(first).toBeInstanceOf(AppLocalizations);
    expect(first.locale).toEqual(locale);
    expect(first.tasks).toBe('Aufgaben');
    expect(second).not.toBe(first);
  });

  test('never asks to be reloaded', () => {
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

describe('AppLocalizations.of and LocalizationsScope', () => {
  function TasksTitle({ onRender }: { onRender?: (localizations: AppLocalizations) => void }) {
    const localizations = AppLocalizations.of();
    onRender?.(localizations);
    return <Text>{localizations.tasks}</Text>;
  }

  test('throws outside a scope instead of yielding nothing', () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<TasksTitle />)).toThrow(/outside a LocalizationsScope/);
    } finally {
      consoleError.mockRestore();
    }
  });

  test('reads the scope locale, and a new locale gives the new language', () => {
    const { rerender } = render(
      <LocalizationsScope locale={{ languageCode: 'en', countryCode: 'US' }}>
        <TasksTitle />
      </LocalizationsScope>,
    );
    expect(screen.getByText('Tasks')).toBeOnTheScreen();

    rerender(
      <LocalizationsScope locale={{ languageCode: 'ar', countryCode: 'SA' }}>
        <TasksTitle />
      </LocalizationsScope>,
    );
    expect(screen.getByText('المهام')).toBeOnTheScreen();
    expect(screen.queryByText('Tasks')).toBeNull();
  });

  test('the nearest scope wins', () => {
    render(
      <LocalizationsScope locale={{ languageCode: 'en' }}>
        <LocalizationsScope locale={{ languageCode: 'tr', countryCode: 'TR' }}>
          <TasksTitle />
        </LocalizationsScope>
      </LocalizationsScope>,
    );
    expect(screen.getByText('Görevler')).toBeOnTheScreen();
  });

  test('keeps its instance for an equal locale and makes a new one when the country changes', () => {
    const seen: AppLocalizations[] = [];
    const tree = (locale: AppLocale) => (
      <LocalizationsScope locale={locale}>
        <TasksTitle onRender={(localizations) => seen.push(localizations)} />
      </LocalizationsScope>
    );
    const { rerender } = render(tree({ languageCode: 'pt', countryCode: 'BR' }));
    rerender(tree({ languageCode: 'pt', countryCode: 'BR' }));
    rerender(tree({ languageCode: 'pt', countryCode: 'PT' }));

    expect(seen).toHaveLength(3);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).not.toBe(seen[0]);
    expect(seen[2].locale).toEqual({ languageCode: 'pt', countryCode: 'PT' });
    expect(screen.getByText('Tarefas')).toBeOnTheScreen();
  });
});
