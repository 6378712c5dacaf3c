import { HolderRegistry } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { LanguageProvider } from '../providers/language_provider';
import { NotificationProvider } from '../providers/notifications/notification_provider';
import { TaskProvider } from '../providers/tasks/task_provider';
import { TeamProvider } from '../providers/team_provider';
import { buildAppServices } from './app_services';
import { testPlatform } from '../test_support/test_platform';
import { appHolders } from './holders';

it('registers the six holders in order, each made by its own factory only when first read', () => {
  const registry = new HolderRegistry(appHolders(buildAppServices(testPlatform().platform)));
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
