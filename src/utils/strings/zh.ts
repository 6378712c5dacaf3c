import type { StringKey } from './en';

// Chinese texts: the names, status and priority labels only; other keys show as the key itself.
export const zhStrings = Object.freeze({
  app_name: 'Zembrik',
  login: '登录',
  register: '注册',
  logout: '登出',
  email: '电子邮件',
  password: '密码',
  name: '名称',
  tasks: '任务',
  dashboard: '仪表板',
  profile: '个人资料',
  create_task: '创建任务',
  pending: '待处理',
  in_progress: '进行中',
  completed: '已完成',
  low: '低',
  medium: '中',
  high: '高',
  urgent: '紧急',
  cancelled: '已取消',
  // The page's description for search engines and link previews.
  app_description: 'Zembrik：团队的任务、仪表板和通知，尽在一处。',
} satisfies Partial<Record<StringKey, string>>);
