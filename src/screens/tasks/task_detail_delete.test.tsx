import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { BroadcastStream } from '../../core/broadcast_stream';
import { navigationRef } from '../../core/navigation';
import { override } from '../../core/state_holders';
import type { JsonObject } from '../../models/json_reading';
import { DELETE_UNDO_MS, TaskProvider } from '../../providers/tasks/task_provider';
import { TeamProvider } from '../../providers/team_provider';
import type { LiveFeed } from '../../services/live_updates';
import { SessionHub } from '../../services/session_hub';
import { UserStore } from '../../services/user_store';
import { fakeClockAt } from '../../test_support/fake_clock';
import { ManualTimers } from '../../test_support/manual_timers';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type RecordedRequest, type Reply, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { envelope, refusal } from '../../test_support/task_server';
import { apiFor } from '../../test_support/test_api';
import { EditTaskScreen } from './edit_task_screen';
import { TaskDetailScreen } from './task_detail_screen';

// Deleting from the task detail, and a task deleted elsewhere while it is open, with the real
// holders against a scripted service.

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  fakeClockAt(new Date(2025, 2, 1, 10, 0, 0));
  server.reset();
});
afterEach(() => jest.useRealTimers());

/** A service that offers `extensions` and holds task 7 at version "v3"; DELETE answered by `onDelete`. */
function serve(extensions: readonly string[], onDelete: () => Reply = () => envelope({ id: 7 })) {
  server.answer((request: RecordedRequest) => {
    if (request.path === '/api/v2/extensions') return envelope({ extensions });
    if (request.path === '/api/v2/tasks/7' && request.method === 'DELETE') return onDelete();
    if (request.path === '/api/v2/tasks/7')
      return {
        status: 200,
        json: { success: true, data: taskJson({ id: 7, title: 'Site visit' }) },
        headers: { ETag: '"v3"' },
      };
    if (request.path === '/api/v2/tasks') return envelope([taskJson({ id: 7, title: 'Site visit' })]);
    return refusal(404, 'Not found');
  });
}

const deletes = () => server.requests.filter((request) => request.method === 'DELETE');

async function show(
  extensions: readonly string[],
  route: '/task-detail' | '/edit-task' = '/task-detail',
  onDelete?: () => Reply,
) {
  serve(extensions, onDelete);
  const hub = new SessionHub();
  hub.signedIn('1');
  const store = new UserStore(hub);
  const api = apiFor(server);
  const timers = new ManualTimers();
  const live = {
    taskEvents: new BroadcastStream<JsonObject>('task events'),
    notificationEvents: new BroadcastStream<JsonObject>('notification events'),
    gaps: new BroadcastStream<number>('gaps'),
    epoch: 0,
  } satisfies LiveFeed;
  const tasks = new TaskProvider(api, store, live, null, timers);
  await tasks.fetchTasks();
  const team = new TeamProvider(api, store, hub);
  await team.whenRefreshed();
  const component = route === '/task-detail' ? TaskDetailScreen : EditTaskScreen;
  const view = renderWithApp(
    <ScreenStack route={route} component={component} params={{ taskId: '7' }} below="/home" />,
    {
      holders: [override(TaskProvider, () => tasks), override(TeamProvider, () => team)],
      withNavigation: true,
    },
  );
  await screen.findByText('landed on /home');
  act(() => navigationRef.dispatch(StackActions.push(route, { taskId: '7' })));
  await waitFor(() => expect(tasks.currentTask?.id).toBe('7'));
  return { ...view, tasks, timers, live };
}

const confirmDelete = async (user: Awaited<ReturnType<typeof show>>['user']) => {
  await user.press(screen.getByRole('button', { name: 'More actions' }));
  await user.press(screen.getByRole('menuitem', { name: 'Delete task' }));
  await user.press(await screen.findByTestId('delete-task-confirm'));
};

describe('deleting from the task detail', () => {
  it('offers no menu when the service does not delete tasks', async () => {
    await show(['team_members']);
    await screen.findByTestId('detail-title');
    expect(screen.getByRole('button', { name: 'Edit Task' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
  });

  it('asks first: Cancel deletes nothing', async () => {
    const { user, tasks, timers } = await show(['task_delete']);
    await screen.findByTestId('detail-title');
    await user.press(screen.getByRole('button', { name: 'More actions' }));
    await user.press(screen.getByRole('menuitem', { name: 'Delete task' }));
    expect(await screen.findByText('Delete this task?')).toBeOnTheScreen();
    await user.press(screen.getByTestId('delete-task-cancel'));
    expect(screen.getByTestId('detail-title')).toBeOnTheScreen();
    expect([tasks.isDeletePending('7'), timers.pending()]).toEqual([false, []]);
  });

  it('closes, offers Undo for the grace time, and sends one DELETE with the version seen once it is over', async () => {
    const { user, tasks, timers } = await show(['task_delete']);
    await screen.findByTestId('detail-title');
    await confirmDelete(user);
    await screen.findByText('landed on /home');
    expect(screen.getByText('Task deleted')).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar-action')).toHaveTextContent('Undo');
    expect(tasks.tasks).toEqual([]);
    expect(timers.pending()).toEqual([{ kind: 'timeout', ms: DELETE_UNDO_MS }]);
    expect(deletes()).toEqual([]);
    await act(async () => timers.fire('timeout'));
    await waitFor(() => expect(tasks.isDeleted('7')).toBe(true));
    expect(deletes().map((request) => request.headers['if-match'])).toEqual(['"v3"']);
  });

  it('sends nothing when undone, and lists the task again', async () => {
    const { user, tasks, timers } = await show(['task_delete']);
    await screen.findByTestId('detail-title');
    await confirmDelete(user);
    await screen.findByText('landed on /home');
    await user.press(screen.getByTestId('snack-bar-action'));
    expect(timers.pending()).toEqual([]);
    expect(tasks.tasks.map((task) => task.title)).toEqual(['Site visit']);
    expect(deletes()).toEqual([]);
  });

  it("tells the service's refusal on the page below, and lists the task again", async () => {
    const message = "Only the task's creator or a team admin can delete it";
    const { user, tasks, timers } = await show(['task_delete'], '/task-detail', () => refusal(403, message));
    await screen.findByTestId('detail-title');
    await confirmDelete(user);
    await screen.findByText('landed on /home');
    await act(async () => timers.fire('timeout'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(tasks.tasks.map((task) => task.title)).toEqual(['Site visit']);
  });
});

describe('a task deleted elsewhere while it is open', () => {
  it('the detail says so, and offers nothing to do with it', async () => {
    const { live } = await show(['task_delete']);
    await screen.findByTestId('detail-title');
    act(() => live.taskEvents.add({ type: 'task_deleted', task_id: 7 }));
    expect(await screen.findByText('This task was deleted.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Edit Task' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
  });

  it('the edit form keeps what was typed and refuses to save it', async () => {
    const { user, live } = await show(['task_delete'], '/edit-task');
    const title = await screen.findByTestId('title-field');
    await user.clear(title);
    await user.type(title, 'Site visit, moved');
    act(() => live.taskEvents.add({ type: 'task_deleted', task_id: 7 }));
    expect(await screen.findByText('This task was deleted.')).toBeOnTheScreen();
    expect(screen.getByTestId('title-field')).toHaveDisplayValue('Site visit, moved');
    await user.press(screen.getByTestId('update-button'));
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent('This task was deleted.'));
    expect(server.requests.filter((request) => request.method === 'PUT')).toEqual([]);
  });
});
