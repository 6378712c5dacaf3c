import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../../core/navigation';
import { override } from '../../core/state_holders';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { DueDatePickerDriver } from '../../test_support/due_date_picker_driver';
import { fakeClockAt } from '../../test_support/fake_clock';
import { HeldReplies } from '../../test_support/held_replies';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type Reply, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { bodiesOf, envelope, refusal, requestsOf } from '../../test_support/task_server';
import { apiFor } from '../../test_support/test_api';
import { nothingHappensWithin } from '../../test_support/absence';
import { SnackColors } from '../../widgets/snack_bar';
import { CreateTaskScreen } from './create_task_screen';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';

let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(() => server.close());

// Several tests await a real `setTimeout` without advancing anything, so the fixed clock must
// leave timers running.
beforeEach(() => {
  // 1 March 2025, 10:00 local time.
  fakeClockAt(new Date(2025, 2, 1, 10, 0, 0));
  server.reset();
  // A POST is answered with task 99 whatever was sent, and any other request with an empty list.
  // What the form sends must therefore be checked on the request, not on the task that comes back.
  server.answer((request) =>
    request.method === 'POST' ? envelope(taskJson({ id: 99, title: 'Created' }), 201) : envelope([]),
  );
});

afterEach(() => jest.useRealTimers());

/** The create screen pushed over the home page, with the real task state against the scripted server. */
async function showCreate() {
  // User "1" is signed in before the store and the provider are built on this hub.
  const hub = new SessionHub();
  hub.signedIn('1');
  const holder = new TaskProvider(apiFor(server), new UserStore(hub));
  const view = renderWithApp(<ScreenStack route="/create-task" component={CreateTaskScreen} below="/home" />, {
    holders: [override(TaskProvider, () => holder)],
    withNavigation: true,
  });
  // The home page has to be up before the push, so that the create screen lies on top of it and
  // has a page to close to.
  await screen.findByText('landed on /home');
  act(() => navigationRef.dispatch(StackActions.push('/create-task')));
  // Asking for the header role matters: the submit button carries the same name.
  await screen.findByRole('header', { name: 'Create Task' });
  return { ...view, holder, picker: new DueDatePickerDriver(view.user) };
}

/**
 * These are functions so that every use looks the element up again and sees it as currently drawn.
 */
const titleField = () => screen.getByTestId('title-field');
const descriptionField = () => screen.getByTestId('description-field');
const createButton = () => screen.getByRole('button', { name: 'Create Task' });
const snack = () => screen.getByTestId('snack-bar');

describe('the form', () => {
  it('names every field by its label, the drop-downs and the due date with what they show', async () => {
    await showCreate();
    expect(titleField()).toHaveAccessibleName('Task Title');
    expect(descriptionField()).toHaveAccessibleName('Task Description');
    expect(screen.getByRole('button', { name: 'Priority: Medium' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Due Date: Select Date' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Assigned To: Unassigned' })).toBeOnTheScreen();
  });

  it('offers the four priorities in order, and only "Unassigned" as the assignee', async () => {
    const { user } = await showCreate();
    await user.press(screen.getByRole('button', { name: 'Priority: Medium' }));
    // Looking only inside this menu keeps items from elsewhere out of the ordered comparison.
    const priorities = within(screen.getByTestId('priority-choice')).getAllByRole('menuitem');
    expect(priorities.map((item) => item.props.accessibilityLabel)).toEqual(['Low', 'Medium', 'High', 'Urgent']);
    // Picking the value already set finishes with the first menu without changing the form.
    await user.press(screen.getByRole('menuitem', { name: 'Medium' }));
    await user.press(screen.getByRole('button', { name: 'Assigned To: Unassigned' }));
    const assignees = within(screen.getByTestId('assignee-choice')).getAllByRole('menuitem');
    expect(assignees.map((item) => item.props.accessibilityLabel)).toEqual(['Unassigned']);
  });
});

describe('the request', () => {
  it('refuses an empty title with its message and sends nothing', async () => {
    const { user } = await showCreate();
    await user.press(createButton());
    expect(await screen.findByText('Task title is required')).toBeOnTheScreen();
    await nothingHappensWithin(50);
    expect(requestsOf(server, 'POST')).toEqual([]);
  });

  // The expected body is a list of pairs rather than an object, so the order of the fields is
  // checked too. Untouched dates and assignees are sent as null, not left out, and an untouched
  // description as an empty string.
  test.each<[string, { title: string; description?: string; priority?: string }, [string, unknown][]]>([
    [
      'a valid title and nothing else touched',
      { title: 'Write the notes' },
      [
        ['title', 'Write the notes'],
        ['description', ''],
        ['priority', 'medium'],
        ['due_date', null],
        ['assigned_to', null],
      ],
    ],
    [
      'two letters between spaces, sent trimmed',
      { title: ' ab ', description: '  Room 4 \n' },
      [
        ['title', 'ab'],
        ['description', 'Room 4'],
        ['priority', 'medium'],
        ['due_date', null],
        ['assigned_to', null],
      ],
    ],
    [
      'priority "high"',
      { title: 'Call the venue', priority: 'High' },
      [
        ['title', 'Call the venue'],
        ['description', ''],
        ['priority', 'high'],
        ['due_date', null],
        ['assigned_to', null],
      ],
    ],
  ])('%s', async (_name, input, expected) => {
    const { user } = await showCreate();
    await user.type(titleField(), input.title);
    if (input.description) await user.type(descriptionField(), input.description);
    if (input.priority) {
      // The menu is picked from by its label, "High", while the request carries the lower-case
      // "high".
      await user.press(screen.getByRole('button', { name: 'Priority: Medium' }));
      await user.press(screen.getByRole('menuitem', { name: input.priority }));
    }
    await user.press(createButton());
    // Comparing with a list of one body also proves that a single POST was sent.
    await waitFor(() => expect(bodiesOf(server, 'POST')).toEqual([expected]));
  });

  it("shows a due date of 5 March 2025 at 14:07 as Mar 05, 2025 14:07 and sends that time with the device's offset", async () => {
    const { user, picker } = await showCreate();
    await user.type(titleField(), 'Book the hall');
    await user.press(screen.getByRole('button', { name: 'Due Date: Select Date' }));
    // The picker driver counts months from 1, so 3 is March; the `Date` constructor used for the
    // clock counts from 0, where March is 2.
    await picker.choose([2025, 3, 5], [14, 7]);
    expect(screen.getByRole('button', { name: 'Due Date: Mar 05, 2025 14:07' })).toBeOnTheScreen();
    await user.press(createButton());
    // The pattern below wants local time with a numeric offset: "2025-03-05T14:07:00.000+01:00"
    // passes, the same moment written in UTC with a final "Z" does not.
    await waitFor(() => expect(bodiesOf(server, 'POST')).toHaveLength(1));
    // The offset is the one of the zone the suite runs in (each zone's own: task_dates_in_zones.test.tsx).
    expect(Object.fromEntries(bodiesOf(server, 'POST')[0]).due_date).toMatch(
      /^2025-03-05T14:07:00\.000[+-]\d{2}:\d{2}$/,
    );
  });
});

describe('saving', () => {
  it('closes on success and shows the green message over the page below; the new task is first', async () => {
    const { user, holder } = await showCreate();
    await user.type(titleField(), 'Book the hall');
    await user.press(createButton());
    expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Create Task' })).toBeNull();
    expect(screen.getByText('Task created successfully')).toBeOnTheScreen();
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.success });
    // The server sends the id as the number 99 and the provider holds it as the string "99".
    expect(holder.tasks.map((task) => task.id)).toEqual(['99']);
  });

  // The three replies cover where the message comes from: the service's own text, the fallback
  // when there is none, and the server-error text. The last two share the same JSON body, so the
  // status alone makes the difference.
  test.each<[string, Reply, string]>([
    [
      'a refusal with the service message',
      refusal(422, 'Task title must be at least 3 characters'),
      'Task title must be at least 3 characters',
    ],
    ['an answer without success or message', { status: 200, json: { success: false } }, 'Failed to create task'],
    ['a server error', { status: 503, json: { success: false } }, 'Server error. Please try again later.'],
  ])('on %s shows the red message and keeps the form as typed', async (_name, reply, message) => {
    // Only the POST fails; the task list still loads as usual.
    server.answer((request) => (request.method === 'POST' ? reply : envelope([])));
    const { user, picker } = await showCreate();
    // The spaces are deliberate: trimming applies to what is sent, and the field must still hold "
    // ab " after the failure.
    await user.type(titleField(), ' ab ');
    await user.type(descriptionField(), 'Bring chairs');
    await user.press(screen.getByRole('button', { name: 'Priority: Medium' }));
    await user.press(screen.getByRole('menuitem', { name: 'Urgent' }));
    await user.press(screen.getByRole('button', { name: 'Due Date: Select Date' }));
    await picker.choose([2025, 3, 5], [14, 7]);
    await user.press(createButton());

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.failure });
    expect(screen.getByRole('header', { name: 'Create Task' })).toBeOnTheScreen();
    expect(titleField().props.value).toBe(' ab ');
    expect(descriptionField().props.value).toBe('Bring chairs');
    expect(screen.getByRole('button', { name: 'Priority: Urgent' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Due Date: Mar 05, 2025 14:07' })).toBeOnTheScreen();
  });

  it('is busy while the create is under way: a second tap sends nothing', async () => {
    const held = new HeldReplies();
    server.answer((request) => (request.method === 'POST' ? held.script(request) : envelope([])));
    const { user } = await showCreate();
    await user.type(titleField(), 'Book the hall');
    await user.press(createButton());
    await held.arrived(1);
    const busy = screen.getByTestId('create-button');
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();
    expect(within(busy).queryByText('Create Task')).toBeNull();
    await user.press(busy);
    await nothingHappensWithin(50);
    expect(held.count).toBe(1);

    await act(async () => held.answer(0, envelope(taskJson({ id: 99 }), 201)));
    expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
    expect(requestsOf(server, 'POST')).toHaveLength(1);
  });

  it('withholds a second tap that comes before the busy button is drawn', async () => {
    const held = new HeldReplies();
    server.answer((request) => (request.method === 'POST' ? held.script(request) : envelope([])));
    const { user } = await showCreate();
    await user.type(titleField(), 'Book the hall');
    const button = createButton();
    // Both taps reach the button as it was drawn before the first one: nothing is redrawn between them.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await held.arrived(1);
    await nothingHappensWithin(50);
    expect(held.count).toBe(1);
    await act(async () => held.answer(0, envelope(taskJson({ id: 99 }), 201)));
  });

  it('a create whose answer is lost is repeated with the same key, and makes one task', async () => {
    // The first POST loses its connection, and the repeat gets the default answer. The button is
    // pressed only once, so the second request comes from the app itself.
    server.queue('reset');
    const { user, holder } = await showCreate();
    await user.type(titleField(), 'Book the hall');
    await user.press(createButton());
    expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
    const posts = requestsOf(server, 'POST');
    expect(posts).toHaveLength(2);
    // The same key on both requests is what lets a service recognise the repeat as the same
    // create; a new key would look like a second task.
    expect(posts[1].headers['idempotency-key']).toBe(posts[0].headers['idempotency-key']);
    expect(posts[1].body).toBe(posts[0].body);
    expect(holder.tasks).toHaveLength(1);
  });
});
