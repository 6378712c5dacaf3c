import { holder, type HolderDefinition } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { LanguageProvider } from '../providers/language_provider';
import { NotificationProvider } from '../providers/notifications/notification_provider';
import { TaskProvider } from '../providers/tasks/task_provider';
import { TeamProvider } from '../providers/team_provider';
import type { AppServices } from './app_services';

/**
 * The six state holders, in the order the root registers them. Each is made the first time
 * something reads it, from the services the root hands over.
 */
export function appHolders(services: AppServices): readonly HolderDefinition[] {
  const { api, storage, session, socialAuth, userStore, live, revocations, outbox, connectivity } = services;
  const offline = { outbox, connectivity };
  return [
    holder(LanguageProvider, () => new LanguageProvider(storage)),
    holder(AuthProvider, () => new AuthProvider(api, storage, session, socialAuth, userStore, revocations, outbox)),
    holder(TaskProvider, () => new TaskProvider(api, userStore, live, offline)),
    holder(TeamProvider, () => new TeamProvider(api, userStore, session, live)),
    holder(NotificationProvider, () => new NotificationProvider(api, userStore, live, offline)),
    holder(DashboardProvider, () => new DashboardProvider(api, userStore, { live, connectivity })),
  ];
}
