import type { StringKey } from './en';

// Spanish texts: the names, status and priority labels only; other keys show as the key itself.
export const esStrings = Object.freeze({
  app_name: 'Zembrik',
  login: 'Iniciar sesión',
  register: 'Registrarse',
  logout: 'Cerrar sesión',
  email: 'Correo electrónico',
  password: 'Contraseña',
  name: 'Nombre',
  tasks: 'Tareas',
  dashboard: 'Panel',
  profile: 'Perfil',
  create_task: 'Crear tarea',
  pending: 'Pendiente',
  in_progress: 'En progreso',
  completed: 'Completado',
  low: 'Baja',
  medium: 'Media',
  high: 'Alta',
  urgent: 'Urgente',
  cancelled: 'Cancelado',
  // The page's description for search engines and link previews.
  app_description: 'Zembrik: las tareas, el panel y las notificaciones de tu equipo en un solo lugar.',
} satisfies Partial<Record<StringKey, string>>);
