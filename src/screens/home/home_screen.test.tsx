import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { override } from '../../core/state_holders';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { TeamProvider } from '../../providers/team_provider';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { ScriptServer } from '../../test_support/script_server';
import { apiFor } from '../../test_support/test_api';
import type { AppLocale } from '../../utils/app_localizations';
import { HomeScreen } from './home_screen';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';

let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  server.answer(() => ({ status: 200, json: { success: true, data: { notifications: [], unread_count: 3 } } }));
});

/** The real notification, dashboard and task holders, talking to the scripted server. */
function setup(locale?: AppLocale) {
  const store = new UserStore(new SessionHub());
  const notifications = new NotificationProvider(apiFor(server), store);
  const dashboard = new DashboardProvider(apiFor(server), store);
  const tasks = new TaskProvider(apiFor(server), store);
  const holders = [
    override(NotificationProvider, () => notifications),
    override(DashboardProvider, () => dashboard),
    override(TaskProvider, () => tasks),
  ];
  const view = renderWithApp(<ScreenStack route="/home" component={HomeScreen} />, {
    holders,
    withNavigation: true,
    locale,
  });
  // The bar takes touches only once it has been laid out, which a test renderer never does itself.
  fireEvent(screen.getByTestId('bottom-navigation'), 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
  // The pages' first loads end before the test does, so that their answers do not land after it.
  const loadsEnded = () => waitFor(() => expect([tasks.isLoading, dashboard.isLoading]).toEqual([false, false]));
  return { ...view, notifications, loadsEnded };
}

const notificationRequests = () => server.requests.filter((r) => r.path === '/api/v2/notifications');
const statsRequests = () => server.requests.filter((r) => r.path === '/api/v2/dashboard/stats');

const visiblePage = (title: string) => screen.getByRole('header', { name: title });

describe('HomeScreen', () => {
  it("learns the team and the service's extensions as it opens, before any form asks for a member", async () => {
    const hub = new SessionHub();
    const store = new UserStore(hub);
    hub.signedIn('1', 'restored');
    await store.whenRestored();
    // Made only when something reads it, as in the app.
    let team: TeamProvider | null = null;
    const makeTeam = () => (team = new TeamProvider(apiFor(server), store, hub, null));
    const tasks = new TaskProvider(apiFor(server), store);
    const dashboard = new DashboardProvider(apiFor(server), store);
    renderWithApp(<ScreenStack route="/home" component={HomeScreen} />, {
      holders: [
        override(TeamProvider, makeTeam),
        override(TaskProvider, () => tasks),
        override(DashboardProvider, () => dashboard),
        override(NotificationProvider, () => new NotificationProvider(apiFor(server), store)),
      ],
      withNavigation: true,
    });
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/api/v2/extensions'));
    await act(() => team!.whenRefreshed());
    await waitFor(() => expect([tasks.isLoading, dashboard.isLoading]).toEqual([false, false]));
  });

  it('opens on the tasks tab, loads the hidden dashboard without drawing it, and fetches notifications once', async () => {
    const { notifications, loadsEnded } = setup();
    expect(visiblePage('Tasks')).toBeVisible();
    await waitFor(() => expect(notifications.unreadCount).toBe(3));
    // The dashboard's first load runs before it is ever shown…
    await waitFor(() => expect(statsRequests()).toHaveLength(1));
    // …but behind the tasks tab it draws nothing, not even hidden: "Dashboard" is only the tab's label.
    expect(screen.getAllByText('Dashboard', { includeHiddenElements: true })).toHaveLength(
      screen.getAllByText('Dashboard').length,
    );
    expect(screen.queryByTestId('dashboard-scroll', { includeHiddenElements: true })).toBeNull();
    expect(notificationRequests()).toHaveLength(1);
    expect(notificationRequests()[0].query).toEqual([
      ['page', '1'],
      ['per_page', '20'],
    ]);
    await loadsEnded();
  });

  it('switches pages without rebuilding them or fetching again', async () => {
    const { user, notifications, loadsEnded } = setup();
    await waitFor(() => expect(notifications.unreadCount).toBe(3));
    await loadsEnded();
    const tasksPage = visiblePage('Tasks');
    await user.press(screen.getByTestId('tab-profile'));
    expect(visiblePage('Profile')).toBeVisible();
    expect(screen.queryByRole('header', { name: 'Tasks' })).toBeNull();
    await user.press(screen.getByTestId('tab-dashboard'));
    expect(visiblePage('Dashboard')).toBeVisible();
    await user.press(screen.getByTestId('tab-tasks'));
    // The same element instance: the page was kept alive, not made again.
    expect(visiblePage('Tasks')).toBe(tasksPage);
    // Left behind, the dashboard and the profile draw nothing again.
    expect(screen.queryByRole('header', { name: 'Dashboard', includeHiddenElements: true })).toBeNull();
    expect(screen.queryByRole('header', { name: 'Profile', includeHiddenElements: true })).toBeNull();
    // Shown again, nothing is fetched again.
    expect(notificationRequests()).toHaveLength(1);
    expect(statsRequests()).toHaveLength(1);
  });

  it('labels its destinations in the current language', async () => {
    const { loadsEnded } = setup({ languageCode: 'tr', countryCode: 'TR' });
    for (const label of ['Görevler', 'Panel', 'Profil']) {
      expect(screen.getAllByText(label, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    await loadsEnded();
  });

  it.each([
    ['Total Tasks', 'All'],
    ['Completed Tasks', 'Completed'],
    ['In Progress', 'In Progress'],
  ])("opens the task list on its tab from the dashboard's counter %p", async (counter, tab) => {
    const { user } = setup();
    // Away from the first tab before, so that the counter's tab is not merely where the list was left.
    await user.press(screen.getByRole('tab', { name: tab === 'All' ? 'To Do' : 'All' }));
    await user.press(screen.getByTestId('tab-dashboard'));
    await user.press(await screen.findByRole('button', { name: new RegExp(`^\\d+, ${counter}$`) }));
    expect(visiblePage('Tasks')).toBeVisible();
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
  });

  it('leaves the overdue counter a figure to read', async () => {
    const { user } = setup();
    await user.press(screen.getByTestId('tab-dashboard'));
    expect(await screen.findByLabelText(/^Overdue Tasks: \d+$/)).not.toHaveProp('accessibilityRole', 'button');
    expect(screen.queryByRole('button', { name: /^Overdue/ })).toBeNull();
  });
});
