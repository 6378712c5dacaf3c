import type { StringKey } from './en';

// Italian texts: the names, status and priority labels only; other keys show as the key itself.
export const itStrings = Object.freeze({
  app_name: 'Zembrik',
  login: 'Accedi',
  register: 'Registrati',
  logout: 'Esci',
  email: 'Email',
  password: 'Password',
  name: 'Nome',
  tasks: 'Compiti',
  dashboard: 'Cruscotto',
  profile: 'Profilo',
  create_task: 'Crea compito',
  pending: 'In sospeso',
  in_progress: 'In corso',
  completed: 'Completato',
  low: 'Basso',
  medium: 'Medio',
  high: 'Alto',
  urgent: 'Urgente',
  cancelled: 'Annullato',
  // The page's description for search engines and link previews.
  app_description: 'Zembrik: le attività, la dashboard e le notifiche del tuo team in un unico posto.',
} satisfies Partial<Record<StringKey, string>>);
