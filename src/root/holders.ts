import { holder, type HolderDefinition } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { LanguageProvider } from '../providers/language_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { TaskProvider } from '../providers/task_provider';
import { TeamProvider } from '../providers/team_provider';

/**
 * The six state holders, in the order the root registers them. Each is made the first time
 * something reads it, with the shared services as its defaults.
 */
export const appHolders: readonly HolderDefinition[] = [
  holder(LanguageProvider, () => new LanguageProvider()),
  holder(AuthProvider, () => new AuthProvider()),
  holder(TaskProvider, () => new TaskProvider()),
  holder(TeamProvider, () => new TeamProvider()),
  holder(NotificationProvider, () => new NotificationProvider()),
  holder(DashboardProvider, () => new DashboardProvider()),
];
