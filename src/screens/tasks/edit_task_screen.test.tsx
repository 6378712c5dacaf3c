import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { override } from '../../core/state_holders';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { DueDatePickerDriver } from '../../test_support/due_date_picker_driver';
import { fakeClockAt } from '../../test_support/fake_clock';
import { HeldReplies } from '../../test_support/held_replies';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type RecordedRequest, type Reply, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { bodiesOf, envelope, refusal, requestsOf } from '../../test_support/task_server';
import { apiFor } from '../../test_support/test_api';
import { nothingHappensWithin } from '../../test_support/absence';
import { SnackColors } from '../../widgets/snack_bar';
import { EditTaskScreen } from './edit_task_screen';
import { TaskDetailScreen } from './task_detail_screen';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';

let server: ScriptServer;
/** The one task the scripted service holds, changed by every PUT as the service would. */
let stored: Record<string, unknown>;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  // Months count from zero here, so this is 1 March 2025 at 10:00 local time, shortly before the
  // due dates used below.
  fakeClockAt(new Date(2025, 2, 1, 10, 0, 0));
  server.reset();
  stored = taskJson({ id: 7 });
  server.answer(service);
});

afterEach(() => jest.useRealTimers());

/**
 * Any path other than that of the stored task gets a 404, so opening the screen with another id
 * needs no setup of its own. Every method except PUT simply reads the task.
 */
function service(request: RecordedRequest): Reply {
  if (request.path !== `/api/v2/tasks/${stored.id}`) return refusal(404, 'Task not found');
  if (request.method === 'PUT') {
    // The request and the stored task name the assignee differently: `assigned_to` comes in and is
    // kept as `assigned_user_id`, the name under which a later GET returns it.
    const { assigned_to: assignee, ...fields } = JSON.parse(request.body) as Record<string, unknown>;
    // Every change moves "updated_at" forward, as the service does: an older time would be an older state.
    const changedAt = new Date(Date.parse(String(stored.updated_at)) + 1000).toISOString();
    // Later spreads win: fields missing from the body keep their stored value, and the new time
    // overrides one the body might carry. Two PUTs in a row thus move `updated_at` on by two
    // seconds.
    stored = { ...stored, ...fields, assigned_user_id: assignee, updated_at: changedAt };
  }
  return envelope(stored);
}

/**
 * Each call builds a separate provider, so a current task fetched in one test cannot show up in
 * another. It is signed in first, as the store is built on that hub.
 */
function holderFor() {
  const hub = new SessionHub();
  hub.signedIn('1');
  return new TaskProvider(apiFor(server), new UserStore(hub));
}

/** The app's stack over the home page, with the real detail and edit screens. */
async function showStack(holder = holderFor()) {
  const view = renderWithApp(
    <ScreenStack
      route="/edit-task"
      component={EditTaskScreen}
      below="/home"
      also={{ '/task-detail': TaskDetailScreen }}
    />,
    { holders: [override(TaskProvider, () => holder)], withNavigation: true },
  );
  await screen.findByText('landed on /home');
  return { ...view, holder, picker: new DueDatePickerDriver(view.user) };
}

/** The edit screen opened by its address, over the home page. */
async function showEdit(taskId = '7', holder = holderFor()) {
  const view = await showStack(holder);
  act(() => navigationRef.dispatch(StackActions.push('/edit-task', { taskId })));
  // Waits for the header only, not for the fields, because the loading and "Task not found" tests
  // use this helper in states where no form exists.
  await screen.findByRole('header', { name: 'Edit Task' });
  return view;
}

/**
 * Replaces the stored task first and opens the screen second; the other way round, the form could
 * be filled from the default task. It returns only when the form is there to be edited.
 */
async function filled(fields: Record<string, unknown> = {}) {
  stored = taskJson({ id: 7, ...fields });
  const view = await showEdit();
  await screen.findByTestId('title-field');
  return view;
}

const titleField = () => screen.getByTestId('title-field');
/**
 * Uses a query that gives null when nothing matches, so that tests can assert the action's
 * absence. The getter for Update throws instead, as it is used only where the button must exist.
 */
const saveAction = () => screen.queryByRole('button', { name: 'Save' });
const updateButton = () => screen.getByRole('button', { name: 'Update' });
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('the three states', () => {
  it('shows the busy indicator without actions while the task loads, then the filled form with its save action', async () => {
    const held = new HeldReplies();
    // The reply is held back, so the busy state lasts until the test releases the task.
    server.answer(held.script);
    await showEdit();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(saveAction()).toBeNull();
    const [request] = await held.arrived(1);
    expect(request.path).toBe('/api/v2/tasks/7');
    await act(async () => held.answer(0, envelope(taskJson({ id: 7, title: 'Plan the launch' }))));
    expect(await screen.findByDisplayValue('Plan the launch')).toBeOnTheScreen();
    expect(saveAction()).toBeOnTheScreen();
  });

  // A null reply leaves the answer to the default service, which knows only task 7 and so refuses
  // "404" by itself. The last row answers 200 with nothing but an id: a successful status with an
  // unusable task ends in the same message.
  test.each<[string, string, Reply | null]>([
    ['an id that does not exist', '404', null],
    ["another team's task", '8', refusal(403, 'Access denied')],
    ['a task the service cannot read', '9', { status: 200, json: { success: true, data: { id: 9 } } }],
  ])('shows "Task not found" without actions for %s', async (_name, taskId, reply) => {
    // Queued before the screen opens, so that it is there for the screen's own fetch.
    if (reply) server.queue(reply);
    await showEdit(taskId);
    expect(await screen.findByText('Task not found')).toBeOnTheScreen();
    expect(saveAction()).toBeNull();
    expect(screen.queryByTestId('title-field')).toBeNull();
  });

  it('opened for B while A is the current task, and B cannot be fetched: not found, never A', async () => {
    const holder = holderFor();
    // Makes task 7 the holder's current task before the screen asks for 8. A screen that showed
    // whatever is current, instead of checking the id it was opened with, would display 7's title
    // and fail below.
    await holder.fetchTask('7');
    expect(holder.currentTask?.id).toBe('7');
    await showEdit('8', holder);
    expect(await screen.findByText('Task not found')).toBeOnTheScreen();
    expect(screen.queryByDisplayValue(stored.title as string)).toBeNull();
  });
});

describe('the fill', () => {
  it('takes every field from the fetched task', async () => {
    await filled({
      title: 'Plan the launch',
      description: 'Book the hall.',
      status: 'in_progress',
      priority: 'high',
      // Without a zone, so that it reads the same on a device in any zone.
      due_date: '2025-03-05T09:05:00.000',
    });
    expect(titleField().props.value).toBe('Plan the launch');
    expect(screen.getByTestId('description-field').props.value).toBe('Book the hall.');
    for (const name of [
      'Status: In Progress',
      'Priority: High',
      'Due Date: 5/3/2025 9:05',
      'Assigned To: Unassigned',
    ]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  it('fills a task without description with an empty description and shows "Select Date" without a due date', async () => {
    // A key that is undefined does not survive being turned into JSON, so this covers a
    // description that is absent, while the due date is present as null.
    await filled({ description: undefined, due_date: null });
    expect(screen.getByTestId('description-field').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Due Date: Select Date' })).toBeOnTheScreen();
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['status "done"', { status: 'done' }, 'status-choice'],
    ['status "todo"', { status: 'todo' }, 'status-choice'],
    ['priority "critical"', { priority: 'critical' }, 'priority-choice'],
    [
      'an assignee, who is no choice of the form',
      { assigned_user_id: 12, assigned_user_name: 'Tomas' },
      'assignee-choice',
    ],
  ])('shows no selection for %s', async (_name, fields, testID) => {
    const { user } = await filled(fields);
    const choice = within(screen.getByTestId(testID));
    const button = choice.getByRole('button');
    // With a choice made, the name would read like "Status: To Do". The pattern is anchored at
    // both ends, so only the bare label passes.
    expect(button.props.accessibilityLabel).toMatch(/^(Status|Priority|Assigned To)$/);
    await user.press(button);
    // Opening the menu checks the other half: no entry may be marked as selected either, so an
    // unknown value is not silently mapped to a known one.
    expect(choice.getAllByRole('menuitem').filter((item) => item.props.accessibilityState?.selected)).toEqual([]);
  });

  it('offers the six statuses in order, and only "Unassigned" as the assignee', async () => {
    const { user } = await filled();
    await user.press(screen.getByRole('button', { name: 'Status: To Do' }));
    const statuses = within(screen.getByTestId('status-choice')).getAllByRole('menuitem');
    expect(statuses.map((item) => item.props.accessibilityLabel)).toEqual([
      'To Do',
      'In Progress',
      'Review',
      'Testing',
      'Completed',
      'Cancelled',
    ]);
    expect(screen.getByRole('button', { name: 'Status: To Do' })).toBeExpanded();
    await user.press(screen.getByRole('menuitem', { name: 'To Do' }));
    await user.press(screen.getByRole('button', { name: 'Assigned To: Unassigned' }));
    expect(
      within(screen.getByTestId('assignee-choice'))
        .getAllByRole('menuitem')
        .map((item) => item.props.accessibilityLabel),
    ).toEqual(['Unassigned']);
  });
});

describe('the request', () => {
  type Edit = (view: Awaited<ReturnType<typeof filled>>) => Promise<void>;
  // Takes the two labels first and returns an edit to be run later, so it can stand in the table
  // before anything is rendered. The button has to be named with its present value, as in
  // "Priority: Medium", or by the bare label when it shows no choice.
  const pick =
    (button: string, item: string): Edit =>
    async ({ user }) => {
      await user.press(screen.getByRole('button', { name: button }));
      await user.press(screen.getByRole('menuitem', { name: item }));
    };

  test.each<[string, Record<string, unknown>, Edit | null, [string, unknown][]]>([
    [
      'untouched: "done" goes back, no description becomes "", assignee 12 and the due date are kept as they came',
      { title: 'Plan', status: 'done', description: undefined, assigned_user_id: 12, due_date: '2025-03-05T09:05:00Z' },
      null,
      [
        ['title', 'Plan'],
        ['description', ''],
        ['status', 'done'],
        ['priority', 'medium'],
        ['due_date', '2025-03-05T09:05:00Z'],
        ['assigned_to', '12'],
      ],
    ],
    [
      'untouched: "todo", an unknown priority and no due date go back as they were',
      { title: 'Plan', status: 'todo', priority: 'critical', description: null },
      null,
      [
        ['title', 'Plan'],
        ['description', ''],
        ['status', 'todo'],
        ['priority', 'critical'],
        ['due_date', null],
        ['assigned_to', null],
      ],
    ],
    [
      'the choice of no assignee removes assignee 12',
      { title: 'Plan', assigned_user_id: 12, assigned_user_name: 'Tomas' },
      pick('Assigned To', 'Unassigned'),
      [
        ['title', 'Plan'],
        ['description', ''],
        ['status', 'pending'],
        ['priority', 'medium'],
        ['due_date', null],
        ['assigned_to', null],
      ],
    ],
    [
      'status "review", priority "urgent" and a trimmed title',
      { title: 'Plan', description: ' Notes ' },
      async (view) => {
        await pick('Status: To Do', 'Review')(view);
        await pick('Priority: Medium', 'Urgent')(view);
        await view.user.clear(titleField());
        await view.user.type(titleField(), '  Plan the launch  ');
      },
      [
        ['title', 'Plan the launch'],
        ['description', 'Notes'],
        ['status', 'review'],
        ['priority', 'urgent'],
        ['due_date', null],
        ['assigned_to', null],
      ],
    ],
    [
      "a picked due date, as the device's time with its offset",
      { title: 'Plan', due_date: '2025-03-05T09:05:00.000' },
      async (view) => {
        await view.user.press(screen.getByRole('button', { name: 'Due Date: 5/3/2025 9:05' }));
        await view.picker.choose([2025, 3, 12], [16, 45]);
        expect(screen.getByRole('button', { name: 'Due Date: 12/3/2025 16:45' })).toBeOnTheScreen();
      },
      [
        ['title', 'Plan'],
        ['description', ''],
        ['status', 'pending'],
        ['priority', 'medium'],
        // The wall-clock time picked, and whatever offset the zone the suite runs in has.
        ['due_date', expect.stringMatching(/^2025-03-12T16:45:00\.000[+-]\d{2}:\d{2}$/)],
        ['assigned_to', null],
      ],
    ],
  ])('%s', async (_name, fields, edit, expected) => {
    const view = await filled(fields);
    if (edit) await edit(view);
    await view.user.press(updateButton());
    await waitFor(() => expect(bodiesOf(server, 'PUT')).toEqual([expected]));
    expect(requestsOf(server, 'PUT')[0].path).toBe('/api/v2/tasks/7');
  });

  it('refuses an empty title with its message and sends nothing', async () => {
    const { user } = await filled();
    await user.clear(titleField());
    await user.press(updateButton());
    expect(await screen.findByText('Task title is required')).toBeOnTheScreen();
    await nothingHappensWithin(50);
    expect(requestsOf(server, 'PUT')).toEqual([]);
  });
});

describe('saving', () => {
  // The controls are given as functions because the table is built before any screen exists; the
  // lookup happens at the press.
  test.each([
    ['the app bar action', () => saveAction()!],
    ['the Update button', updateButton],
  ])('from %s: the green message, and the screen closes', async (_name, control) => {
    const { user } = await filled();
    await user.press(control());
    expect(await screen.findByText('Task updated successfully')).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: SnackColors.success });
    expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
    expect(requestsOf(server, 'PUT')).toHaveLength(1);
  });

  test.each<[string, Reply, string]>([
    ['a refusal with the service message', refusal(422, 'Unknown status "archived"'), 'Unknown status "archived"'],
    ['an answer without success or message', { status: 200, json: { success: false } }, 'Failed to update task'],
  ])('on %s: the red message, and the form stays as typed', async (_name, reply, message) => {
    const { user } = await filled();
    // Only the PUT is overridden, and only after the form was filled. The second row has neither
    // success nor message, so the screen falls back on its own text.
    server.answer((request) => (request.method === 'PUT' ? reply : service(request)));
    await user.clear(titleField());
    await user.type(titleField(), 'My new title');
    await user.press(updateButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: SnackColors.failure });
    expect(titleField().props.value).toBe('My new title');
    expect(routeNames()).toEqual(['/home', '/edit-task']);
  });
});

describe('from the detail screen', () => {
  // Reaches the edit screen through the detail's own button instead of pushing its route, so that
  // the detail is below and can react to how the edit screen closes.
  async function openDetailThenEdit() {
    stored = taskJson({ id: 7, title: 'Plan', status: 'pending' });
    const view = await showStack();
    act(() => navigationRef.dispatch(StackActions.push('/task-detail', { taskId: '7' })));
    await screen.findByTestId('task-info-card');
    await view.user.press(screen.getByRole('button', { name: 'Edit Task' }));
    await screen.findByTestId('title-field');
    return view;
  }

  // Counts GETs of every address. Two are expected once the edit screen is filled: one by the
  // detail and one by the edit screen.
  const gets = () => requestsOf(server, 'GET').length;

  it('after a saved update the detail fetches the task again and shows the new values', async () => {
    const { user } = await openDetailThenEdit();
    expect(gets()).toBe(2);
    await user.clear(titleField());
    await user.type(titleField(), 'Plan the launch');
    await user.press(screen.getByRole('button', { name: 'Status: To Do' }));
    await user.press(screen.getByRole('menuitem', { name: 'Review' }));
    await user.press(updateButton());

    expect(await screen.findByText('Task updated successfully')).toBeOnTheScreen();
    expect(await screen.findByTestId('detail-title')).toHaveTextContent('Plan the launch');
    // Searched within the detail page only, so the same word on another page of the stack cannot
    // satisfy the check.
    expect(within(screen.getByTestId('task-detail-page')).getByText('Review')).toBeOnTheScreen();
    // The third GET is the detail fetching again after the edit screen closed with a saved update.
    await waitFor(() => expect(gets()).toBe(3));
    expect(routeNames()).toEqual(['/home', '/task-detail']);
  });

  it('going back without saving fetches nothing again', async () => {
    const { user } = await openDetailThenEdit();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByTestId('task-info-card');
    await nothingHappensWithin(100);
    expect(gets()).toBe(2);
    expect(routeNames()).toEqual(['/home', '/task-detail']);
  });

  it('two overlapping identical updates leave one task and close the edit screen once', async () => {
    const { user, holder } = await openDetailThenEdit();
    const held = new HeldReplies();
    server.answer((request) => (request.method === 'PUT' ? held.script(request) : service(request)));
    await user.clear(titleField());
    await user.type(titleField(), 'Plan twice');
    await user.press(updateButton());
    await user.press(updateButton());
    const [first, second] = await held.arrived(2);
    expect(second.body).toBe(first.body);

    // Both answers land before the closed screen is taken down: each would close it.
    await act(async () => {
      held.answer(0, service(first));
      held.answer(1, service(second));
      while (holder.isLoading) await new Promise((resolve) => setTimeout(resolve, 5));
    });

    expect(await screen.findByTestId('detail-title')).toHaveTextContent('Plan twice');
    await waitFor(() => expect(gets()).toBe(3));
    await nothingHappensWithin(100);
    expect(routeNames()).toEqual(['/home', '/task-detail']);
    expect(gets()).toBe(3);
    expect(stored.title).toBe('Plan twice');
  });
});
