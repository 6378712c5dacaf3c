import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { override } from '../../core/state_holders';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { TeamProvider } from '../../providers/team_provider';
import { SessionHub } from '../../services/session_hub';
import { UserStore } from '../../services/user_store';
import { fakeClockAt } from '../../test_support/fake_clock';
import { FakeNotifications } from '../../test_support/fake_notifications';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type RecordedRequest, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { apiFor } from '../../test_support/test_api';
import { HomeScreen } from '../home/home_screen';

// The Node build of axios, so that the screens' requests reach the local server for real.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => jest.useRealTimers());

const NOW = Date.parse('2025-05-10T12:00:00.000Z');
const ok = (data: unknown) => ({ status: 200, json: { success: true, data } });

function serve(extensions: string[]) {
  server.answer((request: RecordedRequest) => {
    if (request.path === '/api/v2/extensions') return ok({ extensions });
    if (request.path === '/api/v2/dashboard/stats') return ok({ total_tasks: 4, overdue_tasks: 2, stalled: 3 });
    if (request.path === '/api/v2/tasks') return ok([taskJson({ title: 'Any' })]);
    return { status: 404, json: { success: false, message: 'Not found' } };
  });
}

async function setup() {
  const hub = new SessionHub();
  const store = new UserStore(hub);
  hub.signedIn('7', 'restored');
  await store.whenRestored();
  const tasks = new TaskProvider(apiFor(server), store);
  const team = new TeamProvider(apiFor(server), store, hub, null);
  const dashboard = new DashboardProvider(apiFor(server), store);
  const view = renderWithApp(<ScreenStack route="/home" component={HomeScreen} />, {
    withNavigation: true,
    holders: [
      override(TaskProvider, () => tasks),
      override(TeamProvider, () => team),
      override(DashboardProvider, () => dashboard),
      override(NotificationProvider, () => new FakeNotifications()),
    ],
  });
  fireEvent(screen.getByTestId('bottom-navigation'), 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
  await waitFor(() => expect([tasks.isLoading, dashboard.isLoading]).toEqual([false, false]));
  await team.whenRefreshed();
  return { ...view, tasks, team };
}

const lastList = () =>
  Object.fromEntries(server.requests.filter((r) => r.path === '/api/v2/tasks').at(-1)?.query ?? []);

describe("the dashboard's overdue and stalled counters", () => {
  test.each<[string, () => ReturnType<typeof screen.getByRole>, Record<string, string>, string | null]>([
    [
      'overdue',
      () => screen.getByRole('button', { name: /^2, Overdue Tasks$/ }),
      { due_before: '2025-05-10T12:00:00.000Z' },
      null,
    ],
    ['stalled', () => screen.getByRole('button', { name: /^Stalled Tasks/ }), { stalled: 'true' }, 'Stalled'],
  ])('%s opens the All tab with its choice, with the list queries', async (_, counter, sent, chip) => {
    fakeClockAt(NOW);
    serve(['task_queries']);
    const { user } = await setup();
    // Away from the All tab before, so that it is not merely where the list was left.
    await user.press(screen.getByRole('tab', { name: 'To Do' }));
    await user.press(screen.getByTestId('tab-dashboard'));
    await screen.findByTestId('stalled-card');
    await user.press(counter());
    expect(screen.getByRole('header', { name: 'Tasks' })).toBeVisible();
    expect(screen.getByRole('tab', { name: 'All' })).toBeSelected();
    await waitFor(() => expect(lastList()).toEqual({ page: '1', per_page: '20', ...sent }));
    if (chip !== null) expect(screen.getByTestId('stalled-chip')).toHaveTextContent(chip);
  });

  it('stay figures to read without the list queries', async () => {
    serve([]);
    const { user } = await setup();
    await user.press(screen.getByTestId('tab-dashboard'));
    expect(await screen.findByLabelText(/^Overdue Tasks: 2$/)).not.toHaveProp('accessibilityRole', 'button');
    expect(screen.getByTestId('stalled-card')).not.toHaveProp('accessibilityRole', 'button');
  });
});
