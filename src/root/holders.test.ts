import { HolderRegistry } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { LanguageProvider } from '../providers/language_provider';
import { NotificationProvider } from '../providers/notifications/notification_provider';
import { TaskProvider } from '../providers/tasks/task_provider';
import { TeamProvider } from '../providers/team_provider';
import { appServices } from './app_services';
import { appHolders } from './holders';

it('registers the six holders in order, each made by its own factory only when first read', () => {
  const registry = new HolderRegistry(appHolders(appServices()));
  expect(registry.registered).toEqual([
    LanguageProvider,
    AuthProvider,
    TaskProvider,
    TeamProvider,
    NotificationProvider,
    DashboardProvider,
  ]);
  expect(registry.registered.some((cls) => registry.isMade(cls))).toBe(false);
  for (const cls of registry.registered) expect(registry.read(cls)).toBeInstanceOf(cls);
  registry.dispose();
});
