/** @jest-environment ./src/test_support/zoned_environment.ts */
// One due date, the instant the service holds, as members in two zones see and send it.
import { act, screen, waitFor } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../config/theme';
import { navigationRef } from '../../core/navigation';
import { override } from '../../core/state_holders';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { SessionHub } from '../../services/session_hub';
import { UserStore } from '../../services/user_store';
import { DueDatePickerDriver } from '../../test_support/due_date_picker_driver';
import { fakeClockAt } from '../../test_support/fake_clock';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type RecordedRequest, type Reply, ScriptServer } from '../../test_support/script_server';
import { makeTask, taskJson } from '../../test_support/task_factory';
import { bodiesOf, envelope, refusal } from '../../test_support/task_server';
import { apiFor } from '../../test_support/test_api';
import { setTimeZone } from '../../test_support/time_zone';
import { TaskCard } from '../../widgets/task_card';
import { CreateTaskScreen } from './create_task_screen';
import { EditTaskScreen } from './edit_task_screen';
import { TaskDetailScreen } from './task_detail_screen';

// What the service answers for a task created at 14:07 in New York on 5 January 2027.
const DUE = '2027-01-05T19:07:00.000Z';
const RED = '#F44336';
const ERROR = AppTheme.lightTheme.colors.error;

let server: ScriptServer;
let stored: Record<string, unknown>;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  stored = taskJson({ id: 7, title: 'Ship the release', due_date: DUE });
  server.answer(service);
});

afterEach(() => jest.useRealTimers());

function service(request: RecordedRequest): Reply {
  if (request.method === 'POST') return envelope(taskJson({ id: 8, ...JSON.parse(request.body) }), 201);
  if (request.path !== '/api/v2/tasks/7') return refusal(404, 'Task not found');
  return envelope(stored);
}

function holderFor() {
  const hub = new SessionHub();
  hub.signedIn('1');
  return new TaskProvider(apiFor(server), new UserStore(hub));
}

async function showOver(route: '/edit-task' | '/task-detail' | '/create-task') {
  const view = renderWithApp(
    <ScreenStack
      route={route}
      component={
        { '/edit-task': EditTaskScreen, '/task-detail': TaskDetailScreen, '/create-task': CreateTaskScreen }[route]
      }
      below="/home"
    />,
    { holders: [override(TaskProvider, holderFor)], withNavigation: true },
  );
  await screen.findByText('landed on /home');
  act(() => navigationRef.dispatch(StackActions.push(route, route === '/create-task' ? undefined : { taskId: '7' })));
  return { ...view, picker: new DueDatePickerDriver(view.user) };
}

const colourOf = (element: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(element.props.style).color;

describe.each<[string, { edit: string; detail: string; offset: string }]>([
  ['America/New_York', { edit: '5/1/2027 14:07', detail: 'Today 14:07', offset: '-05:00' }],
  ['Asia/Kolkata', { edit: '6/1/2027 0:37', detail: 'Today 0:37', offset: '+05:30' }],
])('on a device in %s', (zone, shown) => {
  beforeAll(() => setTimeZone(zone));
  // Half an hour before the due date, wherever the device is.
  beforeEach(() => fakeClockAt(Date.parse(DUE) - 30 * 60_000));

  it(`fills the edit form with the device's time (${shown.edit}) and sends the untouched date back as it came`, async () => {
    const { user } = await showOver('/edit-task');
    await screen.findByRole('button', { name: `Due Date: ${shown.edit}` });
    await user.press(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(bodiesOf(server, 'PUT')).toHaveLength(1));
    expect(Object.fromEntries(bodiesOf(server, 'PUT')[0]).due_date).toBe(DUE);
  });

  test.each(['2027-01-05T19:07:00Z', '2027-01-05T14:07:00-05:00', '2027-01-05T19:07:00.000000Z', '2027-01-05 19:07Z'])(
    'sends an untouched %s back byte for byte',
    async (text) => {
      stored = taskJson({ id: 7, title: 'Ship the release', due_date: text });
      const { user } = await showOver('/edit-task');
      await screen.findByRole('button', { name: `Due Date: ${shown.edit}` });
      await user.press(screen.getByRole('button', { name: 'Update' }));
      await waitFor(() => expect(bodiesOf(server, 'PUT')).toHaveLength(1));
      expect(Object.fromEntries(bodiesOf(server, 'PUT')[0]).due_date).toBe(text);
    },
  );

  it(`sends a picked time with the offset ${shown.offset}`, async () => {
    const { user, picker } = await showOver('/edit-task');
    await user.press(await screen.findByRole('button', { name: `Due Date: ${shown.edit}` }));
    await picker.choose([2027, 1, 7], [14, 7]);
    expect(screen.getByRole('button', { name: 'Due Date: 7/1/2027 14:07' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(bodiesOf(server, 'PUT')).toHaveLength(1));
    expect(Object.fromEntries(bodiesOf(server, 'PUT')[0]).due_date).toBe(`2027-01-07T14:07:00.000${shown.offset}`);
  });

  it(`creates a task due at the picked 14:07 with the offset ${shown.offset}`, async () => {
    fakeClockAt(new Date(2027, 0, 1, 10, 0));
    const { user, picker } = await showOver('/create-task');
    await user.type(await screen.findByTestId('title-field'), 'Book the hall');
    await user.press(screen.getByRole('button', { name: 'Due Date: Select Date' }));
    await picker.choose([2027, 1, 5], [14, 7]);
    expect(screen.getByRole('button', { name: 'Due Date: Jan 05, 2027 14:07' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Create Task' }));
    await waitFor(() => expect(bodiesOf(server, 'POST')).toHaveLength(1));
    expect(Object.fromEntries(bodiesOf(server, 'POST')[0]).due_date).toBe(`2027-01-05T14:07:00.000${shown.offset}`);
  });

  it(`shows the due date on the detail as ${shown.detail}, not yet in red`, async () => {
    await showOver('/task-detail');
    expect(await screen.findByText(shown.detail)).toBeOnTheScreen();
    expect(colourOf(screen.getByText(shown.detail))).not.toBe(RED);
  });

  it('words the card by the same instant: due, then overdue an hour after it', () => {
    const task = makeTask({ title: 'Ship the release', due_date: DUE });
    const view = renderWithApp(<TaskCard task={task} onTap={() => undefined} />);
    expect(screen.getByText('Due today')).toBeOnTheScreen();
    fakeClockAt(Date.parse(DUE) + 60 * 60_000);
    view.rerender(<TaskCard task={makeTask({ title: 'Ship the release', due_date: DUE })} onTap={() => undefined} />);
    expect(colourOf(screen.getByText('Overdue today'))).toBe(ERROR);
    expect(screen.getByTestId('task-card')).toHaveStyle({ borderColor: ERROR });
  });
});
