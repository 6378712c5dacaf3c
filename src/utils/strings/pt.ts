import type { StringKey } from './en';

// Portuguese texts: the names, status and priority labels only; other keys show as the key itself.
export const ptStrings = Object.freeze({
  app_name: 'Zembrik',
  login: 'Entrar',
  register: 'Registrar',
  logout: 'Sair',
  email: 'E-mail',
  password: 'Senha',
  name: 'Nome',
  tasks: 'Tarefas',
  dashboard: 'Painel',
  profile: 'Perfil',
  create_task: 'Criar tarefa',
  pending: 'Pendente',
  in_progress: 'Em andamento',
  completed: 'Concluído',
  low: 'Baixa',
  medium: 'Média',
  high: 'Alta',
  urgent: 'Urgente',
  cancelled: 'Cancelado',
  // The page's description for search engines and link previews.
  app_description: 'Zembrik: as tarefas, o painel e as notificações da sua equipe em um só lugar.',
} satisfies Partial<Record<StringKey, string>>);
