import { act, configure, screen, waitFor, within } from '@testing-library/react-native';

import { override } from '../../core/state_holders';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { TeamProvider } from '../../providers/team_provider';
import { SessionHub } from '../../services/session_hub';
import { UserStore } from '../../services/user_store';
import { FakeNotifications } from '../../test_support/fake_notifications';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type RecordedRequest, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { apiFor } from '../../test_support/test_api';
import { TaskListScreen } from './task_list_screen';

// The Node build of axios, so that the screen's requests reach the local server for real.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const ok = (data: unknown) => ({ status: 200, json: { success: true, data } });
const MIRA = { id: 8, name: 'Mira Okafor', email: 'mira@zembrik.app', avatar: null, role: 'member' };

/** A service with or without the list queries, listing one task whatever is asked. */
function serve(extensions: string[]) {
  server.answer((request: RecordedRequest) => {
    if (request.path === '/api/v2/extensions') return ok({ extensions });
    if (request.path === '/api/v2/team/members') return ok([MIRA]);
    return ok([taskJson({ title: 'Any' })]);
  });
}

async function setup() {
  const hub = new SessionHub();
  const store = new UserStore(hub);
  hub.signedIn('7', 'restored');
  await store.whenRestored();
  const tasks = new TaskProvider(apiFor(server), store);
  const team = new TeamProvider(apiFor(server), store, hub, null);
  const view = renderWithApp(<ScreenStack route="/home" component={TaskListScreen} />, {
    withNavigation: true,
    holders: [
      override(TaskProvider, () => tasks),
      override(TeamProvider, () => team),
      override(NotificationProvider, () => new FakeNotifications()),
    ],
  });
  await screen.findByText('Any');
  return { ...view, tasks, team };
}

const lists = () => server.requests.filter((r) => r.path === '/api/v2/tasks').map((r) => Object.fromEntries(r.query));
const menu = (field: string) =>
  within(screen.getByTestId(field))
    .getAllByRole('menuitem')
    .map((item) => item.props.accessibilityLabel);

describe('the filter sheet', () => {
  it('offers assignee, due and sort only when the service takes the list queries', async () => {
    serve(['team_members']);
    const { user, team } = await setup();
    await waitFor(() => expect(team.members).toHaveLength(1));
    await user.press(screen.getByRole('button', { name: /^Filter\b/ }));
    await screen.findByTestId('filter-sheet');
    expect(['assignee-choice', 'due-choice', 'sort-choice'].map((id) => screen.queryByTestId(id))).toEqual([
      null,
      null,
      null,
    ]);
    expect(screen.getByTestId('priority-choice')).toBeOnTheScreen();
  });

  it('with them, offers each choice and sends what Save takes, from page 1', async () => {
    serve(['team_members', 'task_queries']);
    const { user, team } = await setup();
    await waitFor(() => expect(team.members).toHaveLength(1));
    await user.press(screen.getByRole('button', { name: /^Filter\b/ }));
    await screen.findByTestId('filter-sheet');
    const field = (id: string) => within(screen.getByTestId(id)).getByRole('button');
    await user.press(field('assignee-choice'));
    expect(menu('assignee-choice')).toEqual(['Anyone', 'Me', 'Unassigned', 'Mira Okafor']);
    await user.press(within(screen.getByTestId('assignee-choice')).getByRole('menuitem', { name: 'Mira Okafor' }));
    await user.press(field('due-choice'));
    expect(menu('due-choice')).toEqual(['Any', 'Overdue', 'Today', 'This week (next 7 days)', 'No date']);
    await user.press(within(screen.getByTestId('due-choice')).getByRole('menuitem', { name: 'No date' }));
    await user.press(field('sort-choice'));
    expect(menu('sort-choice')).toEqual(['Recently created', 'Recently updated', 'Due date', 'Priority']);
    await user.press(within(screen.getByTestId('sort-choice')).getByRole('menuitem', { name: 'Priority' }));
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(lists().at(-1)).toEqual({
        page: '1',
        per_page: '20',
        assigned_to: '8',
        no_due_date: 'true',
        sort: 'priority',
      }),
    );
    expect(screen.getByTestId('filter-line-text')).toHaveTextContent('Filters: Mira Okafor, No date');
  });

  it('shows the stalled choice as a chip that takes it away', async () => {
    serve(['task_queries']);
    const { user, tasks } = await setup();
    await waitFor(() => expect(tasks.listChoicesOffered).toBe(true));
    act(() => tasks.chooseInList({ stalled: true }));
    await waitFor(() => expect(lists().at(-1)).toEqual({ page: '1', per_page: '20', stalled: 'true' }));
    expect(within(screen.getByTestId('stalled-chip')).getByText('Stalled')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Remove filter: Stalled' }));
    await waitFor(() => expect(lists().at(-1)).toEqual({ page: '1', per_page: '20' }));
    expect(screen.queryByTestId('filter-line')).toBeNull();
  });
});
