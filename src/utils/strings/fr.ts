import type { StringKey } from './en';

// French texts: the names, status and priority labels only; other keys show as the key itself.
export const frStrings = Object.freeze({
  app_name: 'Zembrik',
  login: 'Connexion',
  register: "S'inscrire",
  logout: 'Déconnexion',
  email: 'E-mail',
  password: 'Mot de passe',
  name: 'Nom',
  tasks: 'Tâches',
  dashboard: 'Tableau de bord',
  profile: 'Profil',
  create_task: 'Créer une tâche',
  pending: 'En attente',
  in_progress: 'En cours',
  completed: 'Terminé',
  low: 'Faible',
  medium: 'Moyen',
  high: 'Élevé',
  urgent: 'Urgent',
  cancelled: 'Annulé',
  // The page's description for search engines and link previews.
  app_description: 'Zembrik : les tâches, le tableau de bord et les notifications de votre équipe au même endroit.',
} satisfies Partial<Record<StringKey, string>>);
