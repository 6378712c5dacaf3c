// The edit screen against a service that keeps versions: what the form sends back, and what it
// does when someone else has saved the task since it was filled.
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { override } from '../../core/state_holders';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { HeldReplies } from '../../test_support/held_replies';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type Reply, ScriptServer } from '../../test_support/script_server';
import { refusal, requestsOf } from '../../test_support/task_server';
import { apiFor } from '../../test_support/test_api';
import { VersionedTask } from '../../test_support/versioned_task_script';
import { nothingHappensWithin } from '../../test_support/absence';
import { SnackColors } from '../../widgets/snack_bar';
import { EditTaskScreen } from './edit_task_screen';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';

const CHANGED = 'This task was changed by someone else. Reload it to see the changes.';

let server: ScriptServer;
/**
 * Built anew before each test, so every test starts from the same stored task and the tag "v1",
 * whatever an earlier one changed.
 */
let service: VersionedTask;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  service = new VersionedTask({ title: 'Plan', status: 'pending', priority: 'medium' });
  server.answer(service.script);
});

/**
 * Opens the edit screen the way a user reaches it, on top of a landed home page, so that closing
 * has somewhere to return to. It resolves once the title field exists, which means the first fetch
 * is over and the form already holds its version. Changes a test makes to the service after this
 * call are therefore unknown to the form.
 */
async function showEdit() {
  const hub = new SessionHub();
  // The user is signed in before the provider is built on a store that uses this hub.
  hub.signedIn('1');
  const holder = new TaskProvider(apiFor(server), new UserStore(hub));
  const view = renderWithApp(<ScreenStack route="/edit-task" component={EditTaskScreen} below="/home" />, {
    holders: [override(TaskProvider, () => holder)],
    withNavigation: true,
  });
  await screen.findByText('landed on /home');
  // Navigation is dispatched from outside a React event, so it is wrapped in `act` to have the
  // resulting render applied.
  act(() => navigationRef.dispatch(StackActions.push('/edit-task', { taskId: '7' })));
  await screen.findByTestId('title-field');
  return { ...view, holder };
}

const titleField = () => screen.getByTestId('title-field');
const updateButton = () => screen.getByRole('button', { name: 'Update' });
const reloadAction = () => screen.getByRole('button', { name: 'Reload' });
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const puts = () => requestsOf(server, 'PUT');
/**
 * Limited to the single task's address, so the count covers fetches for the form and leaves out
 * list refreshes.
 */
const gets = () => requestsOf(server, 'GET').filter((request) => request.path === '/api/v2/tasks/7');

/**
 * Typing adds to the text already in the field, so it is cleared first; otherwise "Mine" would end
 * up behind the stored "Plan".
 */
async function typeTitle(user: Awaited<ReturnType<typeof showEdit>>['user'], text: string) {
  await user.clear(titleField());
  await user.type(titleField(), text);
}

/** Waits for the held requests of the holder to end, so no answer lands outside act(). */
async function settled(holder: TaskProvider) {
  await waitFor(() => expect(holder.isLoading).toBe(false));
}

describe('the version sent', () => {
  it('is the tag of the task as fetched, not of a list refresh that came after', async () => {
    const { user, holder } = await showEdit();
    service.changeElsewhere({ priority: 'urgent' });
    await act(() => holder.fetchTasks({ refresh: true }));
    // Proves the refresh really brought the newer state into the holder. Only then does the "v1"
    // expected below show that the form kept its own version instead of taking up the newer one.
    expect(holder.tasks[0].priority).toBe('urgent');

    await user.press(updateButton());
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0].headers['if-match']).toBe('"v1"');
    await screen.findByText(CHANGED);
  });

  it('with a service that gives no tag and ignores preconditions, saves as before', async () => {
    // Set before the screen opens, so the fetch already comes without a tag. The update then
    // carries the task's time as `if-unmodified-since`, and as this service ignores it, the save
    // goes through despite the change made elsewhere.
    service.checks = false;
    const { user } = await showEdit();
    service.changeElsewhere({ priority: 'urgent' });
    await typeTitle(user, 'Mine');
    await user.press(updateButton());
    expect(await screen.findByText('Task updated successfully')).toBeOnTheScreen();
    expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
    expect(puts()[0].headers['if-unmodified-since']).toBe('Sat, 01 Mar 2025 09:00:00 GMT');
    expect(service.task.title).toBe('Mine');
  });
});

describe('an update refused because the task changed since', () => {
  // Brings the form to a refused update with values that can be told apart: the priority was
  // Medium when fetched, is high in the service and Low in the form. Later checks can thus tell
  // whether a field shows what was typed or what is stored.
  async function refused() {
    const view = await showEdit();
    service.changeElsewhere({ status: 'in_progress', priority: 'high' });
    await typeTitle(view.user, 'My title');
    await view.user.press(screen.getByRole('button', { name: 'Priority: Medium' }));
    await view.user.press(screen.getByRole('menuitem', { name: 'Low' }));
    await view.user.press(updateButton());
    await screen.findByText(CHANGED);
    return view;
  }

  it('shows the red message, keeps the form as typed and free, stays, and sends the PUT once', async () => {
    const { holder } = await refused();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: SnackColors.failure });
    expect(titleField().props.value).toBe('My title');
    expect(screen.getByRole('button', { name: 'Priority: Low' })).toBeOnTheScreen();
    expect(holder.isLoading).toBe(false);
    expect(updateButton()).not.toBeDisabled();
    expect(routeNames()).toEqual(['/home', '/edit-task']);
    await nothingHappensWithin(50);
    expect(puts()).toHaveLength(1);
    expect(service.task).toMatchObject({ title: 'Plan', status: 'in_progress', priority: 'high' });
  });

  it('offers a reload that fills the form with what is stored now, after which a save succeeds', async () => {
    const { user, holder } = await refused();
    // The one GET so far is the one that opened the form; the refusal itself fetched nothing. The
    // reload then makes it two.
    expect(gets()).toHaveLength(1);
    await user.press(reloadAction());
    expect(await screen.findByRole('button', { name: 'Priority: High' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Status: In Progress' })).toBeOnTheScreen();
    expect(titleField().props.value).toBe('Plan');
    expect(gets()).toHaveLength(2);
    await settled(holder);

    await typeTitle(user, 'My title');
    await user.press(updateButton());
    expect(await screen.findByText('Task updated successfully')).toBeOnTheScreen();
    expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
    // The first update went out with the version of the opening fetch and was refused. The second
    // carries "v2", which shows that the reload replaced the version along with the fields.
    expect(puts().map((put) => put.headers['if-match'])).toEqual(['"v1"', '"v2"']);
    expect(service.task).toMatchObject({ title: 'My title', status: 'in_progress', priority: 'high' });
  });

  test.each<[string, Reply, string]>([
    ['a connection error', 'reset', 'No internet connection.'],
    ['a 404', refusal(404, 'Task not found'), 'Task not found'],
  ])('keeps the form as typed when the reload fails with %s, and offers it again', async (_name, reply, message) => {
    const { user, holder } = await refused();
    // Swapped only after the refusal, so the opening fetch has already succeeded and just the
    // reload meets the failure.
    server.answer((request) => (request.method === 'GET' ? reply : service.script(request)));
    await user.press(reloadAction());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await settled(holder);
    expect(titleField().props.value).toBe('My title');
    expect(screen.getByRole('button', { name: 'Priority: Low' })).toBeOnTheScreen();

    // The service answers normally again, and the second press can only work if the failed reload
    // left its action on offer.
    server.answer(service.script);
    await user.press(reloadAction());
    expect(await screen.findByRole('button', { name: 'Priority: High' })).toBeOnTheScreen();
  });

  it('shows the reload under way', async () => {
    const { user, holder } = await refused();
    const held = new HeldReplies();
    // Only the GET is held back, which keeps the reload open long enough to look at the progress
    // bar.
    server.answer((request) => (request.method === 'GET' ? held.script(request) : service.script(request)));
    await user.press(reloadAction());
    const [request] = await held.arrived(1);
    expect(screen.getByTestId('reload-progress')).toBeOnTheScreen();
    await act(async () => held.answer(0, service.script(request)));
    await settled(holder);
    expect(screen.queryByTestId('reload-progress')).toBeNull();
  });
});

describe('two quick taps on Update', () => {
  // Both carry the version the form was filled from, so the service refuses the second as stale.
  async function twoTaps() {
    // Both PUTs are held unanswered, so the second tap surely falls while the first is still open.
    // Waiting for two arrivals also proves that Update was not blocked between the taps.
    const view = await showEdit();
    const held = new HeldReplies();
    server.answer((request) => (request.method === 'PUT' ? held.script(request) : service.script(request)));
    await typeTitle(view.user, 'Mine');
    await view.user.press(updateButton());
    await view.user.press(updateButton());
    const requests = await held.arrived(2);
    return { ...view, held, requests };
  }

  it('close the screen with the green message, even when the refusal of the second comes back first', async () => {
    const { held, requests, holder } = await twoTaps();
    // The order of these two calls decides the outcome: the first stores the title and moves the
    // version on, so the second finds its "v1" outdated and gets 412. The replies are only
    // prepared here; they are delivered below in the opposite order.
    const stored = service.script(requests[0]);
    const stale = service.script(requests[1]);
    expect(stale).toMatchObject({ status: 412 });
    await act(async () => {
      held.answer(1, stale);
      // Waiting for the conflict flag ensures that the refusal has been taken in while the other
      // PUT is still open. Checking for the absent message earlier would prove nothing.
      await waitFor(() => expect(holder.conflict).toBe(true));
    });
    expect(screen.queryByText(CHANGED)).toBeNull();
    await act(async () => {
      held.answer(0, stored);
      await waitFor(() => expect(holder.isLoading).toBe(false));
    });
    expect(await screen.findByText('Task updated successfully')).toBeOnTheScreen();
    expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
  });

  it('report a refusal once, when the last answer is in', async () => {
    const { held, requests, holder } = await twoTaps();
    // Made before either PUT is evaluated, so both are stale and no success can close the screen.
    service.changeElsewhere({ priority: 'urgent' });
    await act(async () => {
      held.answer(0, service.script(requests[0]));
      await waitFor(() => expect(holder.conflict).toBe(true));
    });
    // The first refusal is known by now but stays unreported, because one update is still on its
    // way.
    expect(screen.queryByText(CHANGED)).toBeNull();
    await act(async () => {
      held.answer(1, service.script(requests[1]));
      await waitFor(() => expect(holder.isLoading).toBe(false));
    });
    expect(await screen.findByText(CHANGED)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/home', '/edit-task']);
  });
});
