import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../config/theme';
import { override } from '../../core/state_holders';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { fakeClockAt } from '../../test_support/fake_clock';
import { makeNotificationJson as makeNote, notificationPage as page } from '../../test_support/notification_json';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { ScriptServer, type Reply } from '../../test_support/script_server';
import { apiFor } from '../../test_support/test_api';
import { NotificationsScreen } from './notifications_screen';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';

const PRIMARY = AppTheme.lightTheme.colors.primary;
// Noon on 20 March 2024 in the zone the suite runs in, so that a date shown is the same local day in every zone.
const NOW = new Date(2024, 2, 20, 12, 0, 0).getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();
/** A local time of the device as the service writes it: in UTC, or with the offset of a zone five hours east. */
const localAt = (day: number, hour: number, minute: number) => new Date(2024, 2, day, hour, minute);
const inUtc = (local: Date) => local.toISOString();
const atPlusFive = (local: Date) =>
  new Date(local.getTime() + 5 * 60 * 60 * 1000).toISOString().replace('.000Z', '+05:00');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let server: ScriptServer;
let inbox: Reply;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Only the clock is fake: the scripted server needs real timers and I/O.
  fakeClockAt(NOW);
  // The server is shared by the whole file and tests compare its recorded requests exactly, so
  // requests from an earlier test must not linger.
  server.reset();
  inbox = page([], 0);
  // Anything but a GET, such as marking as read, succeeds at once unless a test installs its own
  // answer.
  server.answer((request) => (request.method === 'GET' ? inbox : { status: 200, json: { success: true } }));
});

afterEach(() => {
  jest.useRealTimers();
});

/** The screen with the real holder against the scripted server; it waits for the first fetch to end. */
async function showScreen(reply: Reply = inbox) {
  // This must be set before rendering, because rendering starts the first fetch. Without an
  // argument the default is whatever `inbox` holds at the call, so the paging tests assign it
  // first and pass nothing.
  inbox = reply;
  const holder = new NotificationProvider(apiFor(server), new UserStore(new SessionHub()));
  const view = renderWithApp(<ScreenStack route="/notifications" component={NotificationsScreen} />, {
    holders: [override(NotificationProvider, () => holder)],
    withNavigation: true,
  });
  await waitFor(() => expect(holder.isLoading).toBe(false));
  // The holder finishing and the screen redrawing are separate moments. This wait covers the
  // second, so that tests don't query a screen still showing the loading view.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return { ...view, holder };
}

const row = (id: string) => screen.getByTestId(`notification-${id}`);
/**
 * Paths come in order of arrival, so comparing the whole array checks the number and order of the
 * calls as well as their targets.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.path);
/**
 * An icon font draws each icon as a single character, so a text query for that character finds the
 * icon.
 */
const glyph = (name: keyof typeof glyphMap) => String.fromCodePoint(glyphMap[name]);
/**
 * The `query` form returns null instead of throwing, so one helper serves checks for both presence
 * and absence.
 */
const markAll = () => screen.queryByRole('button', { name: 'Mark All Read' });

describe('rows', () => {
  it('draws an unread row bold with a dot and a primary badge, and a read row plain and grey', async () => {
    await showScreen(page([makeNote({ id: 1, title: 'Fresh' }), makeNote({ id: 2, title: 'Old', is_read: true })], 1));

    const unread = row('1');
    // The style is a nested array in which later entries win. Flattening gives the weight that
    // takes effect.
    expect(StyleSheet.flatten(within(unread).getByText('Fresh').props.style).fontWeight).toBe('700');
    expect(within(unread).getByTestId('unread-dot')).toHaveStyle({ backgroundColor: PRIMARY, width: 8 });
    expect(within(unread).getByTestId('notification-badge')).toHaveStyle({ backgroundColor: PRIMARY });
    // The name joins title, message, time and state with ". ", so the pattern pins the title first
    // and the state last.
    expect(unread).toHaveAccessibleName(/^Fresh\. .*\. Unread$/);

    const read = row('2');
    expect(StyleSheet.flatten(within(read).getByText('Old').props.style).fontWeight).toBe('400');
    expect(within(read).queryByTestId('unread-dot')).toBeNull();
    expect(within(read).getByTestId('notification-badge')).toHaveStyle({ backgroundColor: '#E0E0E0' });
    expect(read).toHaveAccessibleName(/^Old\./);
  });

  // `info` and `general` have no icon of their own. `toString` guards the lookup: a plain object
  // inherits that key, so indexing without an own-property check would yield a function instead of
  // falling back to the bell.
  test.each<[string, keyof typeof glyphMap]>([
    ['task_assigned', 'clipboard-account'],
    ['task_completed', 'check-circle'],
    ['task_comment', 'comment'],
    ['task_updated', 'update'],
    ['team_invite', 'account-multiple-plus'],
    ['info', 'bell'],
    ['general', 'bell'],
    ['toString', 'bell'],
  ])('a "%s" notification shows the %s icon', async (type, icon) => {
    await showScreen(page([makeNote({ id: 1, type })], 1));
    expect(within(row('1')).getByText(glyph(icon))).toBeOnTheScreen();
  });

  test.each<[string, string, string]>([
    ['59 seconds ago', ago(59_000), 'Just now'],
    ['5 minutes ago', ago(5 * MINUTE + 30_000), '5m ago'],
    ['61 minutes ago', ago(61 * MINUTE), '1h ago'],
    ['47 hours ago', ago(47 * HOUR), '1d ago'],
    ['exactly 7 days and 1 hour ago', ago(7 * DAY + HOUR), '7d ago'],
    // Late on the local 11th: an instant read in another zone's day would show the 12th or the 10th.
    ['8 days ago, read as UTC', inUtc(localAt(11, 23, 30)), '11/3/2024'],
    ['8 days ago, with an offset', atPlusFive(localAt(11, 23, 30)), '11/3/2024'],
    ['in the future', ago(-10 * MINUTE), 'Just now'],
  ])('a notification created %s (%s) reads "%s"', async (_name, createdAt, text) => {
    await showScreen(page([makeNote({ id: 1, created_at: createdAt })], 1));
    expect(within(row('1')).getByText(text)).toBeOnTheScreen();
  });

  it('shows a long message in two lines at most, cut with an ellipsis', async () => {
    await showScreen(page([makeNote({ id: 1, message: 'word '.repeat(80) })], 1));
    const message = within(row('1')).getByText(/^word/);
    // The test renderer does not lay out text, so the props that request the cut are checked
    // rather than the cut itself.
    expect(message.props.numberOfLines).toBe(2);
    expect(message.props.ellipsizeMode).toBe('tail');
  });
});

describe('tapping a row', () => {
  it('marks an unread notification read first, then opens its task', async () => {
    const { user } = await showScreen(page([makeNote({ id: 7, data: { task_id: 42 } })], 1));
    // A placeholder until the POST arrives, when the promise's executor swaps in the real
    // resolver. Calling it earlier would do nothing, hence the wait for the POST before the
    // release.
    let release: (reply: Reply) => void = () => undefined;
    server.answer((request) =>
      request.method === 'POST' ? new Promise<Reply>((resolve) => (release = resolve)) : inbox,
    );

    await user.press(row('7'));
    await waitFor(() => expect(posts()).toEqual(['/api/v2/notifications/7/read']));
    // The task opens only once the mark has been answered.
    expect(screen.queryByText(/landed on/)).toBeNull();
    await act(async () => release({ status: 200, json: { success: true } }));

    // The id was the number 42 in the reply but reaches the route as the string "42".
    expect(await screen.findByText('landed on /task-detail {"taskId":"42"}')).toBeOnTheScreen();
  });

  it('opens the task of a read notification without asking the service', async () => {
    // A task id may also be text, and it then reaches the route unchanged.
    const { user } = await showScreen(page([makeNote({ id: 7, is_read: true, data: { task_id: 'T-9' } })], 0));
    await user.press(row('7'));
    expect(await screen.findByText('landed on /task-detail {"taskId":"T-9"}')).toBeOnTheScreen();
    expect(posts()).toEqual([]);
  });

  it('still opens the task when marking it read fails', async () => {
    const { user } = await showScreen(page([makeNote({ id: 7, data: { task_id: 42 } })], 1));
    // Only the POST fails. Opening the task must depend on the mark having been answered, not on
    // its success.
    server.answer((request) => (request.method === 'POST' ? { status: 500, json: { success: false } } : inbox));
    await user.press(row('7'));
    expect(await screen.findByText('landed on /task-detail {"taskId":"42"}')).toBeOnTheScreen();
  });

  // None of these yields a usable task id. The list does contain one, but inside its first
  // element, and an object must not be turned into text and used as an id. The row is still marked
  // read, which takes the count from 1 to 0 and removes the mark-all action.
  test.each<[string, unknown]>([
    ['no data', null],
    ['data given as a list', [{ task_id: 42 }]],
    ['a task id that is an object', { task_id: { id: 42 } }],
  ])('with %s only marks it read: the bold title and the dot go, the count drops, no page opens', async (_n, data) => {
    const { user, holder } = await showScreen(page([makeNote({ id: 7, title: 'Welcome', data })], 1));
    expect(markAll()).toBeOnTheScreen();

    await user.press(row('7'));

    await waitFor(() => expect(within(row('7')).queryByTestId('unread-dot')).toBeNull());
    expect(StyleSheet.flatten(within(row('7')).getByText('Welcome').props.style).fontWeight).toBe('400');
    expect(holder.unreadCount).toBe(0);
    expect(markAll()).toBeNull();
    expect(posts()).toEqual(['/api/v2/notifications/7/read']);
    expect(screen.queryByText(/landed on/)).toBeNull();
  });

  it('a second tap while the first is being marked opens nothing more', async () => {
    // No `data` is given, so the task 42 expected below comes from the defaults of `makeNote`.
    const { user } = await showScreen(page([makeNote({ id: 7 })], 1));
    let release: (reply: Reply) => void = () => undefined;
    server.answer((request) =>
      request.method === 'POST' ? new Promise<Reply>((resolve) => (release = resolve)) : inbox,
    );
    await user.press(row('7'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The first mark is still unanswered here, so a row that accepted this press could send a
    // second POST or open the task twice.
    await user.press(row('7'));
    await act(async () => release({ status: 200, json: { success: true } }));
    expect(await screen.findAllByText('landed on /task-detail {"taskId":"42"}')).toHaveLength(1);
    expect(posts()).toHaveLength(1);
  });
});

describe('the app bar', () => {
  it('offers no mark-all action with an unread count of 0', async () => {
    await showScreen(page([makeNote({ id: 1, is_read: true })], 0));
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeOnTheScreen();
    expect(markAll()).toBeNull();
  });

  it('marks every row read, and the action goes once the count is 0', async () => {
    // The unread count of 9 is larger than the three rows loaded. Marking all must bring it to 0;
    // subtracting the visible rows would leave 6 and keep the action on screen.
    const { user } = await showScreen(page([makeNote({ id: 1 }), makeNote({ id: 2 }), makeNote({ id: 3 })], 9));
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(3);

    await user.press(markAll()!);

    await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0));
    expect(markAll()).toBeNull();
    expect(posts()).toEqual(['/api/v2/notifications/mark-all-read']);
  });

  it('keeps the rows and the action when marking all fails', async () => {
    const { user, holder } = await showScreen(page([makeNote({ id: 1 })], 1));
    server.answer((request) => (request.method === 'POST' ? { status: 503, json: { success: false } } : inbox));
    await user.press(markAll()!);
    // A failure leaves the rows and the action as they were, so the screen offers no change to
    // wait for. The holder's error shows that the attempt has ended; without this wait the checks
    // below could pass before the reply came.
    await waitFor(() => expect(holder.error).not.toBeNull());
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    expect(markAll()).toBeOnTheScreen();
  });
});

describe('body states', () => {
  it('shows the loading view while the first fetch is under way', async () => {
    let release: (reply: Reply) => void = () => undefined;
    server.answer(() => new Promise<Reply>((resolve) => (release = resolve)));
    // Rendered directly because `showScreen` waits for loading to end, which can't happen while
    // the reply is held.
    renderWithApp(<ScreenStack route="/notifications" component={NotificationsScreen} />, {
      holders: [
        override(NotificationProvider, () => new NotificationProvider(apiFor(server), new UserStore(new SessionHub()))),
      ],
      withNavigation: true,
    });
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    // The request has to reach the server before `release` refers to its resolver.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => release(page([makeNote({ id: 1 })], 1)));
    expect(await screen.findByTestId('notification-1')).toBeOnTheScreen();
  });

  it('shows the empty view without a list', async () => {
    await showScreen(page([], 0));
    expect(screen.getByText('No notifications')).toHaveStyle({ color: '#757575', fontSize: 16 });
    expect(screen.getByText(glyph('bell-outline'))).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-list')).toBeNull();
  });

  // One malformed entry fails the whole page: in the first case entry 1 is valid, yet no list is
  // drawn. The refusal arrives with status 200, so `success: false` is what makes it an error, and
  // its own message is shown.
  test.each<[string, Reply, string]>([
    [
      'an entry without "created_at"',
      page([makeNote({ id: 1 }), makeNote({ id: 2, created_at: null })], 2),
      'Something went wrong. Please try again.',
    ],
    [
      'an entry with a number for "title"',
      page([makeNote({ id: 2, title: 5 })], 1),
      'Something went wrong. Please try again.',
    ],
    ['a refusal with a message', { status: 200, json: { success: false, message: 'Not today' } }, 'Not today'],
    ['no connection', 'reset', 'No internet connection.'],
  ])('a first fetch with %s shows the error view; retry fetches again', async (_name, reply, message) => {
    const { user } = await showScreen(reply);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText(glyph('alert-circle-outline'))).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-list')).toBeNull();

    // Assigned after the failure, so the first fetch got the bad reply and the retry gets a good
    // one.
    inbox = page([makeNote({ id: 3 })], 1);
    await user.press(screen.getByRole('button', { name: 'Retry' }));

    expect(await screen.findByTestId('notification-3')).toBeOnTheScreen();
    expect(screen.queryByText(message)).toBeNull();
    // A lower bound, because the test needs only proof that another GET followed, not an exact
    // number of attempts.
    expect(server.requests.filter((r) => r.method === 'GET').length).toBeGreaterThanOrEqual(2);
  });

  it('a pull on the list fetches again, and the newer list replaces the old one', async () => {
    await showScreen(page([makeNote({ id: 1 })], 1));
    inbox = page([makeNote({ id: 2 })], 1);
    // The event invokes the list's refresh handler as a pull would, and the async `act` lets the
    // resulting updates settle.
    await act(async () => {
      fireEvent(screen.getByTestId('notification-list'), 'refresh');
    });
    expect(await screen.findByTestId('notification-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-1')).toBeNull();
  });
});

describe('paging', () => {
  // Ids run on from `from`: `notes(21, 20)` gives 21 to 40, which follows `notes(1, 20)` without a
  // gap or an overlap.
  const notes = (from: number, count: number) =>
    Array.from({ length: count }, (_, index) => makeNote({ id: from + index, title: `Note ${from + index}` }));
  // The `page` parameter of each GET in order of arrival, as strings, so `['1', '2']` means two
  // fetches and no repeats.
  const pagesAskedFor = () =>
    server.requests.filter((r) => r.method === 'GET').map((r) => r.query.find(([name]) => name === 'page')?.[1]);
  // The ids the list holds: it draws only the rows near the screen.
  const listed = () =>
    (screen.getByTestId('notification-list').props.data as { id: string }[]).map((notification) => notification.id);

  /** A scroll of the list to `fromEnd` pixels above its end. */
  function scrollTo(fromEnd: number) {
    // The content is 3000 high in a window of 800, so the end lies at offset 2200. `scrollTo(200)`
    // therefore reports offset 2000, and `scrollTo(201)` reports 1999.
    fireEvent.scroll(screen.getByTestId('notification-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 3000 - 800 - fromEnd },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  }

  /** Answers the first page, then holds every further page until the test answers it. */
  function pagedInbox() {
    // Holds one resolver per waiting page, in order of arrival, so `held[0]` answers the first
    // page asked for after page 1.
    const held: ((reply: Reply) => void)[] = [];
    server.answer((request) => {
      if (request.method !== 'GET') return { status: 200, json: { success: true } };
      // Page 1 is answered from the current `inbox`, which lets a later pull receive a different
      // list.
      if (request.query.some(([name, value]) => name === 'page' && value === '1')) return inbox;
      return new Promise<Reply>((release) => held.push(release));
    });
    return held;
  }

  it('loads the next page within 200 pixels of the end, with a footer spinner until it is in', async () => {
    // The 25 is the unread count, not a total of rows: the second page brings the list to 40.
    inbox = page(notes(1, 20), 25);
    const held = pagedInbox();
    await showScreen();
    scrollTo(201);
    expect(pagesAskedFor()).toEqual(['1']);
    // The limit is inclusive: 201 pixels from the end asked for nothing, and 200 does.
    scrollTo(200);
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByTestId('more-spinner')).toBeOnTheScreen();
    // While the page is on its way, scrolling asks for nothing more.
    scrollTo(0);
    await act(async () => held[0](page(notes(21, 20), 25)));
    await waitFor(() => expect(listed()).toEqual(notes(1, 40).map((n) => String(n.id))));
    expect(screen.queryByTestId('more-spinner')).toBeNull();
    expect(pagesAskedFor()).toEqual(['1', '2']);
  });

  it('stops asking once a page comes back empty', async () => {
    inbox = page(notes(1, 20), 0);
    const held = pagedInbox();
    await showScreen();
    scrollTo(0);
    await waitFor(() => expect(held).toHaveLength(1));
    // The first page was full, so it could not tell whether more would follow. The empty reply
    // settles that, and the two scrolls below must not ask for page 3.
    await act(async () => held[0](page([], 0)));
    await waitFor(() => expect(screen.queryByTestId('more-spinner')).toBeNull());
    scrollTo(0);
    scrollTo(0);
    expect(pagesAskedFor()).toEqual(['1', '2']);
  });

  it('a pull after further pages replaces the whole list with a fresh first page', async () => {
    inbox = page(notes(1, 20), 0);
    const held = pagedInbox();
    await showScreen();
    scrollTo(0);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0](page(notes(21, 20), 0)));
    await waitFor(() => expect(listed()).toHaveLength(40));
    // These ids lie outside 1 to 40, so any row left from the old pages would show up in the exact
    // comparison below.
    inbox = page(notes(100, 2), 0);
    await act(async () => {
      fireEvent(screen.getByTestId('notification-list'), 'refresh');
    });
    expect(await screen.findByTestId('notification-101')).toBeOnTheScreen();
    expect(listed()).toEqual(['100', '101']);
  });
});
