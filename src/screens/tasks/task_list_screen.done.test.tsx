import { act, configure, screen, waitFor, within } from '@testing-library/react-native';

import { override } from '../../core/state_holders';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { TASK_CHANGED_MESSAGE, TaskProvider } from '../../providers/tasks/task_provider';
import { ApiService } from '../../services/api_service';
import { Connectivity } from '../../services/connectivity';
import { Outbox } from '../../services/outbox';
import { SessionHub } from '../../services/session_hub';
import { UserStore } from '../../services/user_store';
import { FakeNotifications } from '../../test_support/fake_notifications';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type Reply, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { TaskListScreen } from './task_list_screen';

// The cards' check on the list: the real REST client and queue of writes against a local server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** Two tasks; a PUT changes the task, unless a refusal is set for it. */
function serve(refusal: Reply | null = null) {
  const tasks = new Map([
    ['1', taskJson({ id: 1, title: 'Ship it', status: 'pending' })],
    ['2', taskJson({ id: 2, title: 'Plan it', status: 'in_progress' })],
  ]);
  server.answer((request) => {
    if (request.method === 'GET') return { status: 200, json: { success: true, data: [...tasks.values()] } };
    const id = /\/tasks\/(\w+)$/.exec(request.path)?.[1] ?? '';
    if (refusal !== null) return refusal;
    const changed = { ...tasks.get(id), ...JSON.parse(request.body), updated_at: '2025-05-01T10:00:00.000Z' };
    tasks.set(id, changed);
    return { status: 200, json: { success: true, data: changed } };
  });
}

function setup() {
  const hub = new SessionHub();
  const connectivity = new Connectivity();
  const storage = { getToken: async () => 'tok', clearToken: async () => undefined };
  const api = new ApiService(storage, { baseURL: server.baseURL, adapter: 'http', sleep: async () => undefined });
  const store = new UserStore(hub);
  const outbox = new Outbox(api, store, connectivity);
  const tasks = new TaskProvider(api, store, null, { outbox, connectivity });
  hub.signedIn('1', 'restored');
  const view = renderWithApp(<ScreenStack route="/home" component={TaskListScreen} />, {
    withNavigation: true,
    holders: [override(TaskProvider, () => tasks), override(NotificationProvider, () => new FakeNotifications())],
  });
  return { ...view, tasks, outbox, connectivity };
}

const puts = () => server.requests.filter((request) => request.method === 'PUT');
const sent = () =>
  puts().map((request) => `${request.path} ${(JSON.parse(request.body) as { status: string }).status}`);
const cardsOf = (tab: string) =>
  within(screen.getByTestId(`task-list-${tab}`))
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel).split(', ')[0]);

describe('the check on a task card', () => {
  it('completes the task at once, without opening it, and moves it to the Completed tab', async () => {
    serve();
    const { user, outbox } = setup();
    await user.press(await screen.findByRole('checkbox', { name: 'Complete: Ship it' }));

    expect(screen.getByRole('checkbox', { name: 'Reopen: Ship it' })).toBeChecked();
    expect(screen.getByText('Task completed')).toBeOnTheScreen();
    expect(screen.queryByText(/landed on/)).toBeNull();
    await waitFor(() => expect([sent(), outbox.unsentCount]).toEqual([['/api/v2/tasks/1 completed'], 0]));

    await user.press(screen.getByRole('tab', { name: 'Completed' }));
    expect(cardsOf('completed')).toEqual(['Ship it']);
    await user.press(screen.getByRole('tab', { name: 'To Do' }));
    expect(screen.getByTestId('task-list-pending-empty')).toBeOnTheScreen();
  });

  it("is put back by the message's Undo: with nothing sent while the edit waits, with an edit back once it went", async () => {
    serve();
    const { user, outbox, connectivity } = setup();
    const check = await screen.findByRole('checkbox', { name: 'Complete: Plan it' });
    act(() => connectivity.unreachable());
    await user.press(check);
    await user.press(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByRole('checkbox', { name: 'Complete: Plan it' })).not.toBeChecked();
    expect(outbox.unsentCount).toBe(0);

    act(() => connectivity.reached());
    await user.press(screen.getByRole('checkbox', { name: 'Complete: Plan it' }));
    await waitFor(() => expect(sent()).toEqual(['/api/v2/tasks/2 completed']));
    await user.press(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(sent()).toEqual(['/api/v2/tasks/2 completed', '/api/v2/tasks/2 in_progress']));
    expect(screen.getByRole('checkbox', { name: 'Complete: Plan it' })).not.toBeChecked();
  });

  it('shows the conflict message and the task as stored when the service refuses the edit', async () => {
    serve({ status: 412, json: { success: false, message: 'Precondition failed' } });
    const { user } = setup();
    await user.press(await screen.findByRole('checkbox', { name: 'Complete: Ship it' }));
    expect(await screen.findByText(TASK_CHANGED_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Complete: Ship it' })).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });
});
