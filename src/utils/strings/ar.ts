import type { StringKey } from './en';

// Arabic texts: the names, status and priority labels only; other keys show as the key itself.
export const arStrings = Object.freeze({
  app_name: 'Zembrik',
  login: 'تسجيل الدخول',
  register: 'التسجيل',
  logout: 'تسجيل الخروج',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  name: 'الاسم',
  tasks: 'المهام',
  dashboard: 'لوحة التحكم',
  profile: 'الملف الشخصي',
  create_task: 'إنشاء مهمة',
  pending: 'قيد الانتظار',
  in_progress: 'قيد التنفيذ',
  completed: 'مكتمل',
  low: 'منخفض',
  medium: 'متوسط',
  high: 'عالي',
  urgent: 'عاجل',
  cancelled: 'ملغى',
  // The page's description for search engines and link previews.
  app_description: 'Zembrik: مهام فريقك ولوحة المعلومات والإشعارات في مكان واحد.',
} satisfies Partial<Record<StringKey, string>>);
