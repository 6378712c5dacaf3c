import { StackActions } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { override } from '../../core/state_holders';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { TeamProvider } from '../../providers/team_provider';
import { SessionHub } from '../../services/session_hub';
import { UserStore } from '../../services/user_store';
import { fakeClockAt } from '../../test_support/fake_clock';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type RecordedRequest, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { envelope, refusal } from '../../test_support/task_server';
import { apiFor } from '../../test_support/test_api';
import { CreateTaskScreen } from './create_task_screen';
import { EditTaskScreen } from './edit_task_screen';

// The assignee field of both task forms, with the real holders against a scripted service.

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

const member = (id: number, name: string, avatar: string | null = null) => ({
  id,
  name,
  email: `${name.split(' ')[0].toLowerCase()}@zembrik.app`,
  avatar,
  role: 'member',
});
// The signed-in user is 1, in the middle of the list by name.
const TEAM = [member(4, 'Ada Brook', 'https://img.test/ada.png'), member(1, 'Demo User'), member(2, 'Mira Okafor')];

/** A service with the member list (or without any extension), holding task 7 as given. */
function serve(members: readonly unknown[] | null, task: Record<string, unknown> = taskJson({ id: 7 })) {
  server.answer((request: RecordedRequest) => {
    if (request.path === '/api/v2/extensions') {
      return members === null ? refusal(404, 'Not found') : envelope({ extensions: ['team_members'] });
    }
    if (request.path === '/api/v2/team/members' && members !== null) return envelope(members);
    if (request.path === '/api/v2/tasks/7') return envelope(task);
    return envelope([]);
  });
}

async function holders() {
  const hub = new SessionHub();
  hub.signedIn('1');
  const store = new UserStore(hub);
  const api = apiFor(server);
  const team = new TeamProvider(api, store, hub);
  await team.whenRefreshed();
  return [override(TaskProvider, () => new TaskProvider(api, store)), override(TeamProvider, () => team)];
}

async function showForm(route: '/create-task' | '/edit-task') {
  const view = renderWithApp(
    route === '/create-task' ? (
      <ScreenStack route="/create-task" component={CreateTaskScreen} below="/home" />
    ) : (
      <ScreenStack route="/edit-task" component={EditTaskScreen} params={{ taskId: '7' }} below="/home" />
    ),
    { holders: await holders(), withNavigation: true },
  );
  await screen.findByText('landed on /home');
  act(() => navigationRef.dispatch(StackActions.push(route, route === '/edit-task' ? { taskId: '7' } : undefined)));
  await screen.findByTestId('assignee-choice');
  return view;
}

const offered = () =>
  within(screen.getByTestId('assignee-choice'))
    .getAllByRole('menuitem')
    .map((item) => item.props.accessibilityLabel);

describe('the assignee field', () => {
  test.each(['/create-task', '/edit-task'] as const)(
    'on %s offers no one, then the user marked as such, then the others with their avatars',
    async (route) => {
      serve(TEAM);
      const { user } = await showForm(route);
      await user.press(screen.getByRole('button', { name: 'Assigned To: Unassigned' }));
      expect(offered()).toEqual(['Unassigned', 'Demo User (you)', 'Ada Brook', 'Mira Okafor']);
      const choice = within(screen.getByTestId('assignee-choice'));
      expect(choice.getAllByTestId('choice-avatar', { includeHiddenElements: true })).toHaveLength(1);
      expect(choice.queryByLabelText('Search members')).toBeNull();
      await user.press(screen.getByRole('menuitem', { name: 'Mira Okafor' }));
      expect(screen.getByRole('button', { name: 'Assigned To: Mira Okafor' })).toBeOnTheScreen();
    },
  );

  it('says "you" in the page language', async () => {
    serve(TEAM);
    const { user } = renderWithApp(<ScreenStack route="/create-task" component={CreateTaskScreen} />, {
      holders: await holders(),
      withNavigation: true,
      locale: { languageCode: 'de', countryCode: 'DE' },
    });
    await user.press(await screen.findByRole('button', { name: 'Zugewiesen an: Nicht zugewiesen' }));
    expect(offered()[1]).toBe('Demo User (Sie)');
  });

  it('offers a search box past eight members, which keeps those whose name holds what is typed', async () => {
    const names = ['Ada', 'Ben', 'Cleo', 'Dan', 'Eva', 'Finn', 'Gus', 'Hana', 'Ivo'].map((first) => `${first} Lund`);
    serve(names.map((name, index) => member(10 + index, name)));
    const { user } = await showForm('/create-task');
    await user.press(screen.getByRole('button', { name: 'Assigned To: Unassigned' }));
    expect(offered()).toHaveLength(10);
    await user.type(screen.getByLabelText('Search members'), 'an');
    expect(offered()).toEqual(['Dan Lund', 'Hana Lund']);
    await user.clear(screen.getByLabelText('Search members'));
    await user.type(screen.getByLabelText('Search members'), 'zz');
    expect(screen.getByText('No members match your search')).toBeOnTheScreen();
  });

  it('eight members get no search box', async () => {
    serve(Array.from({ length: 8 }, (_, index) => member(10 + index, `Member ${index}`)));
    const { user } = await showForm('/create-task');
    await user.press(screen.getByRole('button', { name: 'Assigned To: Unassigned' }));
    expect(screen.queryByLabelText('Search members')).toBeNull();
  });

  it("shows the edit form's current assignee even when the member list lacks them", async () => {
    serve(TEAM, taskJson({ id: 7, assigned_user_id: 9, assigned_user_name: 'Former Member' }));
    const { user } = await showForm('/edit-task');
    await user.press(screen.getByRole('button', { name: 'Assigned To: Former Member' }));
    expect(offered()).toEqual(['Unassigned', 'Demo User (you)', 'Ada Brook', 'Mira Okafor', 'Former Member']);
  });

  test.each(['/create-task', '/edit-task'] as const)(
    'on %s is as before without the member list: only "Unassigned"',
    async (route) => {
      serve(null, taskJson({ id: 7, assigned_user_id: 9, assigned_user_name: 'Former Member' }));
      const { user } = await showForm(route);
      await user.press(screen.getByRole('button', { name: /^Assigned To/ }));
      expect(offered()).toEqual(['Unassigned']);
    },
  );
});
