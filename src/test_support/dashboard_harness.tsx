import { waitFor } from '@testing-library/react-native';

import { override } from '../core/state_holders';
import { DashboardProvider } from '../providers/dashboard_provider';
import { TaskProvider } from '../providers/tasks/task_provider';
import { DashboardScreen } from '../screens/dashboard/dashboard_screen';
import type { AppLocale } from '../utils/app_localizations';
import { renderWithApp } from './render_app';
import { ScreenStack } from './screen_stack';
import type { RecordedRequest, Reply, ScriptServer } from './script_server';
import { apiFor } from './test_api';
import { UserStore } from '../services/user_store';
import { SessionHub } from '../services/session_hub';

export const STATS_PATH = '/api/v2/dashboard/stats';
export const TASKS_PATH = '/api/v2/tasks';

export const statsOf = (data: unknown): Reply => ({ status: 200, json: { success: true, data } });
export const NO_STATS: Reply = { status: 200, json: { success: false, message: 'Not available' } };
export const taskPage = (...tasks: Record<string, unknown>[]): Reply => ({
  status: 200,
  json: { success: true, data: tasks },
});

/** Answers the statistics and the first page of tasks; any further page is empty. */
export function serveDashboard(server: ScriptServer, stats: Reply, tasks: Reply): void {
  server.answer((request: RecordedRequest) => {
    if (request.path === STATS_PATH) return stats;
    const first = request.query.some(([key, value]) => key === 'page' && value === '1');
    return first ? tasks : taskPage();
  });
}

/**
 * The dashboard on the home route of the page stack, with the real task and dashboard holders
 * talking to the scripted server; every other route shows where the dashboard went.
 */
export function renderDashboard(server: ScriptServer, { locale, dark }: { locale?: AppLocale; dark?: boolean } = {}) {
  const hub = new SessionHub();
  hub.signedIn('3');
  const api = apiFor(server);
  const tasks = new TaskProvider(api, new UserStore(hub));
  const dashboard = new DashboardProvider(api, new UserStore(hub));
  const view = renderWithApp(<ScreenStack route="/home" component={DashboardScreen} />, {
    withNavigation: true,
    locale,
    dark,
    holders: [override(TaskProvider, () => tasks), override(DashboardProvider, () => dashboard)],
  });
  /** Resolves once both fetches of the first load have ended. */
  const loaded = () => waitFor(() => expect(dashboard.isLoading || tasks.isLoading).toBe(false));
  return { ...view, tasks, dashboard, hub, loaded };
}
