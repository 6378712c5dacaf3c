import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  AppLocalizations,
  LocalizationsScope,
  supportedLanguageCodes,
  type AppLocale,
  type StringKey,
} from './app_localizations';
import { textsOf } from './language_texts';
import { languages } from './languages';
import { arStrings } from './strings/ar';
import { deStrings } from './strings/de';
import { enCounts, enStrings } from './strings/en';
import { esStrings } from './strings/es';
import { frStrings } from './strings/fr';
import { itStrings } from './strings/it';
import { jaStrings } from './strings/ja';
import { ptStrings } from './strings/pt';
import { trStrings } from './strings/tr';
import { zhStrings } from './strings/zh';

const TABLES: readonly [string, Readonly<Record<string, string>>][] = [
  ['en', enStrings],
  ['tr', trStrings],
  ['de', deStrings],
  ['fr', frStrings],
  ['es', esStrings],
  ['it', itStrings],
  ['pt', ptStrings],
  ['ja', jaStrings],
  ['zh', zhStrings],
  ['ar', arStrings],
];
const OTHER_TABLES = TABLES.filter(([code]) => code !== 'en');
const ENGLISH_KEYS = Object.keys(enStrings);

const lookup = (languageCode: string, key: string) => new AppLocalizations({ languageCode }).translate(key);
const sorted = (keys: Iterable<string>) => [...keys].sort();
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

describe('string tables', () => {
  test.each(OTHER_TABLES)('%s gives a text for every key English has, and for no other key', (_code, table) => {
    expect(ENGLISH_KEYS.filter((key) => !own(table, key))).toEqual([]);
    expect(Object.keys(table).filter((key) => !own(enStrings, key))).toEqual([]);
  });

  test.each(TABLES)('%s is frozen; every text is non-empty, trimmed, and never reads as a key', (_code, table) => {
    expect(Object.isFrozen(table)).toBe(true);
    for (const [key, text] of Object.entries(table)) {
      expect([key, text.trim()]).toEqual([key, text]);
      expect([key, text]).not.toEqual([key, '']);
      // A text equal to a key would look like a missing text on screen.
      expect([key, own(enStrings, text)]).toEqual([key, false]);
    }
  });

  test.each(OTHER_TABLES)('%s keeps the numbers of the English texts', (_code, table) => {
    const digits = (text: string) => text.match(/\d+/g) ?? [];
    for (const key of ENGLISH_KEYS) {
      expect([key, digits(table[key])]).toEqual([key, digits(enStrings[key as StringKey])]);
    }
  });

  test.each(OTHER_TABLES)('%s asks a question wherever English does', (_code, table) => {
    const questions = ENGLISH_KEYS.filter((key) => enStrings[key as StringKey].endsWith('?'));
    expect(questions.length).toBeGreaterThan(3);
    for (const key of questions) expect([key, table[key]]).toEqual([key, expect.stringMatching(/[?？؟]$/)]);
  });

  test.each([
    ['ja', jaStrings],
    ['zh', zhStrings],
  ])('%s uses full-width punctuation', (_code, table) => {
    for (const [key, text] of Object.entries(table)) {
      expect([key, text]).toEqual([key, expect.not.stringMatching(/[?!:;,()]|\.\.\./)]);
    }
  });

  test('Arabic uses its own question mark and comma', () => {
    for (const [key, text] of Object.entries(arStrings)) {
      expect([key, text]).toEqual([key, expect.not.stringMatching(/[?,;]/)]);
    }
  });

  test('French sets a no-break space before its high punctuation', () => {
    for (const [key, text] of Object.entries(frStrings)) {
      expect([key, text]).toEqual([key, expect.not.stringMatching(/(^|[^\u00a0\u202f])[?!:;]/)]);
    }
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
    ['de', 'task_title', 'Aufgabentitel'],
    ['ar', 'review', 'قيد المراجعة'],
    ['ar', 'logout', 'تسجيل الخروج'],
    ['tr', 'review', 'İncelemede'],
    ['tr', 'testing', 'Test Ediliyor'],
    ['ja', 'testing', 'テスト中'],
    ['en', 'dont_have_account', "Don't have an account?"],
    ['en', 'stalled_tasks', 'Stalled Tasks (3+ days inactive)'],
    ['tr', 'stalled_tasks', 'Durmuş Görevler (3+ gün aktivitesiz)'],
    ['tr', 'mark_all_read', 'Tümünü Okundu İşaretle'],
    ['de', 'create_task', 'Aufgabe Erstellen'],
    ['fr', 'register', "S'inscrire"],
    ['fr', 'forgot_password', 'Mot de passe oublié\u00a0?'],
    ['es', 'email', 'Correo electrónico'],
    ['ja', 'create_task', 'タスク作成'],
    ['ja', 'stalled_tasks', '停滞中のタスク（3日以上動きなし）'],
    ['zh', 'profile', '个人资料'],
    ['ar', 'email', 'البريد الإلكتروني'],
    ['ar', 'forgot_password', 'نسيت كلمة المرور؟'],
  ])('%s "%s" gives "%s"', (code, key, expected) => {
    expect(lookup(code, key)).toBe(expected);
  });

  // The social sign-in texts: the Turkish ones as they always were, and a text of its own in each language.
  const SOCIAL: [string, ...string[]][] = [
    ['or_divider', 'or', 'veya', 'oder', 'ou', 'o', 'oppure', 'ou', 'または', '或', 'أو'],
    [
      'continue_with_google',
      'Continue with Google',
      'Google ile devam et',
      'Weiter mit Google',
      'Continuer avec Google',
      'Continuar con Google',
      'Continua con Google',
      'Continuar com o Google',
      'Google で続行',
      '通过 Google 继续',
      'المتابعة باستخدام Google',
    ],
    [
      'continue_with_microsoft',
      'Continue with Microsoft',
      'Microsoft ile devam et',
      'Weiter mit Microsoft',
      'Continuer avec Microsoft',
      'Continuar con Microsoft',
      'Continua con Microsoft',
      'Continuar com a Microsoft',
      'Microsoft で続行',
      '通过 Microsoft 继续',
      'المتابعة باستخدام Microsoft',
    ],
  ];
  test.each(SOCIAL)('"%s" in the ten languages', (key, ...texts) => {
    expect(supportedLanguageCodes.map((code) => lookup(code, key))).toEqual(texts);
  });

  test('the Turkish sign-in notices stay as they were', () => {
    expect(trStrings.google_sign_in_failed).toBe('Google ile giriş başarısız');
    expect(trStrings.microsoft_sign_in_coming_soon).toBe('Microsoft ile giriş yakında aktif olacak');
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

describe('counted texts', () => {
  const COUNT_TABLES = languages.map((language) => [language.languageCode, language] as const);
  // Whole numbers that reach every category of the ten languages, millions included.
  const COUNTS = [...Array.from({ length: 1201 }, (_, n) => n), 1_000_000, 2_000_000, 1_000_001, 10_000_000];

  test.each(COUNT_TABLES)('%s picks the form the Unicode plural rules give each count', (code, language) => {
    const rules = new Intl.PluralRules(code);
    const wrong = COUNTS.filter((count) => language.plural(count) !== rules.select(count));
    expect(wrong).toEqual([]);
  });

  test.each(COUNT_TABLES)('%s words every counted key in each of its forms, and the number in the rest', (code) => {
    const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    const { counts } = textsOf(code)!;
    expect(sorted(Object.keys(counts))).toEqual(sorted(Object.keys(enCounts)));
    for (const [key, forms] of Object.entries(counts)) {
      expect([key, sorted(Object.keys(forms))]).toEqual([key, sorted(categories)]);
      for (const text of Object.values(forms)) expect([key, text.trim()]).toEqual([key, text]);
      expect([key, forms.other]).toEqual([key, expect.stringContaining('#')]);
    }
  });

  test.each([
    ['en', 'comment_count', 1, '1 Comment'],
    ['en', 'comment_count', 3, '3 Comments'],
    ['en', 'photo_count', 1, '1 Photo'],
    ['tr', 'comment_count', 3, '3 yorum'],
    ['de', 'attachment_count', 1, '1 Anhang'],
    ['de', 'attachment_count', 2, '2 Anhänge'],
    ['fr', 'comment_count', 0, '0 commentaire'],
    ['fr', 'comment_count', 2, '2 commentaires'],
    ['fr', 'comment_count', 1_000_000, '1000000 de commentaires'],
    ['pt', 'attachment_count', 1, '1 anexo'],
    ['ja', 'comment_count', 3, 'コメント3件'],
    ['zh', 'photo_count', 12, '12张照片'],
    ['ar', 'comment_count', 1, 'تعليق واحد'],
    ['ar', 'comment_count', 2, 'تعليقان'],
    ['ar', 'comment_count', 5, '5 تعليقات'],
    ['ar', 'comment_count', 11, '11 تعليقًا'],
    ['ar', 'comment_count', 100, '100 تعليق'],
    ['ar', 'comment_count', 103, '103 تعليقات'],
    ['ru', 'comment_count', 3, 'comment_count'],
  ] as const)('%s %s of %d reads "%s"', (code, key, count, expected) => {
    expect(new AppLocalizations({ languageCode: code }).count(key, count)).toBe(expected);
  });
});

describe('AppLocalizations.countForName', () => {
  test.each([
    ['en', 'comment_count', 1, '1 (Comment)'],
    ['en', 'attachment_count', 3, '3 (Attachments)'],
    ['de', 'photo_count', 2, '2 (Fotos)'],
    ['es', 'comment_count', 1_000_000, '1000000 (de comentarios)'],
    ['ja', 'comment_count', 3, '(コメント) 3 (件)'],
    ['zh', 'photo_count', 2, '2 (张照片)'],
    ['ar', 'comment_count', 1, '1 (تعليق واحد)'],
    ['ar', 'comment_count', 2, '2 (تعليقان)'],
    ['ar', 'comment_count', 3, '3 (تعليقات)'],
    ['ar', 'photo_count', 11, '11 (صورة)'],
    ['ru', 'comment_count', 3, '3 (comment_count)'],
  ] as const)('%s %s of %d reads "%s": the digits, the words in brackets', (code, key, count, expected) => {
    const l10n = new AppLocalizations({ languageCode: code });
    expect(l10n.countForName(key, count)).toBe(expected);
    // Without what is in brackets it is the digits alone.
    expect(expected.replace(/\([^()]*\)/g, '').trim()).toBe(String(count));
  });
});

describe('punctuation around looked-up texts', () => {
  test.each([
    ['en', 'Google sign-in failed: cancelled', 'To Do (3)'],
    ['tr', 'Google ile giriş başarısız: cancelled', 'Yapılacak (3)'],
    ['fr', 'Échec de la connexion avec Google\u00a0: cancelled', 'En attente (3)'],
    ['ja', 'Google でのログインに失敗しました：cancelled', '保留中（3）'],
    ['zh', 'Google 登录失败：cancelled', '待处理（3）'],
    ['ar', 'فشل تسجيل الدخول باستخدام Google: cancelled', 'قيد الانتظار (3)'],
    ['ru', 'google_sign_in_failed: cancelled', 'status_todo (3)'],
  ])('%s: "%s", "%s"', (code, detailed, counted) => {
    const l10n = new AppLocalizations({ languageCode: code });
    expect(l10n.withDetail(l10n.text('google_sign_in_failed'), 'cancelled')).toBe(detailed);
    expect(l10n.withCount(l10n.text('status_todo'), 3)).toBe(counted);
  });

  test.each([
    ['en', 'Review, High'],
    ['fr', 'En revue, Élevé'],
    ['ja', 'レビュー中、高'],
    ['ar', 'قيد المراجعة، عالي'],
  ])('%s lists texts with its own comma: "%s"', (code, listed) => {
    const l10n = new AppLocalizations({ languageCode: code });
    expect(l10n.list([l10n.text('review'), l10n.text('high')])).toBe(listed);
  });
});

test('the ten language codes are listed in order', () => {
  expect(supportedLanguageCodes).toEqual(['en', 'tr', 'de', 'fr', 'es', 'it', 'pt', 'ja', 'zh', 'ar']);
});

describe('AppLocalizations.of and LocalizationsScope', () => {
  function TasksTitle({ onRender }: { onRender?: (localizations: AppLocalizations) => void }) {
    const localizations = AppLocalizations.of();
    onRender?.(localizations);
    return <Text>{localizations.text('tasks')}</Text>;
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
