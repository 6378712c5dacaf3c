import type { StringKey } from './en';

// Japanese texts: the names, status and priority labels only; other keys show as the key itself.
export const jaStrings = Object.freeze({
  app_name: 'Zembrik',
  login: 'ログイン',
  register: '登録',
  logout: 'ログアウト',
  email: 'メールアドレス',
  password: 'パスワード',
  name: '名前',
  tasks: 'タスク',
  dashboard: 'ダッシュボード',
  profile: 'プロフィール',
  create_task: 'タスク作成',
  pending: '保留中',
  in_progress: '進行中',
  completed: '完了',
  low: '低',
  medium: '中',
  high: '高',
  urgent: '緊急',
  cancelled: 'キャンセル',
  // The page's description for search engines and link previews.
  app_description: 'Zembrik：チームのタスク、ダッシュボード、通知をひとつの場所で。',
} satisfies Partial<Record<StringKey, string>>);
