import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { override } from '../../core/state_holders';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { fakeClockAt } from '../../test_support/fake_clock';
import { HeldReplies } from '../../test_support/held_replies';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type Reply, ScriptServer } from '../../test_support/script_server';
import { commentJson, fileJson, photoJson, taskJson } from '../../test_support/task_factory';
import { envelope, refusal, requestsOf } from '../../test_support/task_server';
import { apiFor } from '../../test_support/test_api';
import type { AppLocale } from '../../utils/app_localizations';
import { TaskDetailScreen } from './task_detail_screen';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';

// Noon on 15 March 2025 in the zone the suite runs in: the service's UTC texts below name local times.
const NOW = new Date(2025, 2, 15, 12, 0, 0).getTime();
/**
 * One hour in milliseconds, the unit for the offsets given to ago.
 */
const HOUR = 3_600_000;
/**
 * Counts back from NOW, so a negative offset lies in the future: ago(HOUR) is 11:00 local time and
 * ago(-2 * HOUR) is 14:00.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
/** The UTC text the service sends for a local time of the device. */
const localAt = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute).toISOString();
/**
 * Compared as exact strings with the flattened style, so a change of letter case in the palette
 * would fail the colour tests too.
 */
const RED = '#F44336';
const GREY = '#9E9E9E';

/**
 * Assigned in beforeAll, so helpers may read it when called from a test, but not while the
 * describe blocks are being collected.
 */
let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});

// The result is returned so that Jest waits if closing is asynchronous.
afterAll(() => server.close());

// The clock is set before a test builds its data or screen. Tests that expect an exact number of
// GET requests rely on the reset leaving no requests from the test before.
beforeEach(() => {
  fakeClockAt(NOW);
  server.reset();
});

// Puts the real timers back so the fixed clock does not reach beyond the test that asked for it.
afterEach(() => jest.useRealTimers());

/**
 * A new session and provider per call, so no current task is carried from one test to the next.
 * The hub is signed in before the provider is made.
 */
function holderFor() {
  const hub = new SessionHub();
  hub.signedIn('1');
  return new TaskProvider(apiFor(server), new UserStore(hub));
}

/** The detail screen for a task id, with the real task state against the scripted server. */
function showDetail(taskId: string, holder = holderFor(), locale?: AppLocale) {
  // The override hands the screen the very instance passed in, which lets a test load a task into
  // the provider before the screen opens.
  const view = renderWithApp(<ScreenStack route="/task-detail" component={TaskDetailScreen} params={{ taskId }} />, {
    holders: [override(TaskProvider, () => holder)],
    withNavigation: true,
    locale,
  });
  // The render result is spread in, which is where the edit tests take their user from.
  return { ...view, holder };
}

/** Serves one task for every GET of it. */
function serve(json: Record<string, unknown>): void {
  // The id is put into the path as text: id 7 answers /api/v2/tasks/7. A request with another path
  // or method gets the 404, so a wrong address ends in the not-found text and the test's wait for
  // the task fails.
  server.answer((request) =>
    request.method === 'GET' && request.path === `/api/v2/tasks/${json.id}`
      ? envelope(json)
      : refusal(404, 'Task not found'),
  );
}

/**
 * A card row's value has its own testID, the row's name plus "-value", which keeps the label out
 * of the comparison. It throws when the row is missing, so absence is checked with queryByTestId
 * on the row itself.
 */
const value = (row: string) => screen.getByTestId(`${row}-value`);
// Pictures and avatars are hidden from assistive technology (the texts beside them say it all).
const drawn = { includeHiddenElements: true };
/**
 * A style may be a nested array; flattening merges it with later entries winning, so this is the
 * colour in effect, or undefined when the element sets none.
 */
const colourOf = (element: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(element.props.style).color;

describe('the three body cases', () => {
  it('shows the busy indicator until the task arrives, then the task', async () => {
    // The reply is held back so the loading state lasts as long as the test needs. The screen
    // shows it while no matching task is held and either the provider is loading or its own first
    // fetch has not ended.
    const held = new HeldReplies();
    server.answer(held.script);
    showDetail('7');
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    const [request] = await held.arrived(1);
    // Confirms that the fetch is for the id given to the screen; the reply is still held, so the
    // loading text must remain.
    expect(request.path).toBe('/api/v2/tasks/7');
    expect(screen.getByText('Loading...')).toBeOnTheScreen();

    // Sent inside act so the updates it sets off are applied within React's test scope. The JSON
    // id is a number while the screen compares with === against the text "7", so the task appears
    // only if the model holds its id as text.
    await act(async () => held.answer(0, envelope(taskJson({ id: 7, title: 'Plan the launch' }))));

    expect(await screen.findByText('Plan the launch')).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  // Four ways for a fetch to end without a task. The screen marks its first fetch as ended in
  // then, so fetchTask has to resolve even on a refusal; a rejection would leave the loading text
  // in place.
  test.each<[string, Reply]>([
    ['a 404', refusal(404, 'Task not found')],
    ['a refusal of another team', refusal(403, 'Access denied')],
    ['an answer without success', { status: 200, json: { success: false } }],
    ['an answer without a task', { status: 200, json: { success: true, data: null } }],
  ])('shows the not-found text after %s, with nothing to edit', async (_name, reply) => {
    server.queue(reply);
    showDetail('7');
    expect(await screen.findByText('Task not found')).toBeOnTheScreen();
    // The app bar stays, with its title, when there is no task; just its edit action goes.
    expect(screen.getByRole('header', { name: 'Task Details' })).toBeOnTheScreen();
    // Looked up by label and by testID, so renaming one of them does not make the absence check
    // pass by accident.
    expect(screen.queryByRole('button', { name: 'Edit Task' })).toBeNull();
    expect(screen.queryByTestId('edit-task-button')).toBeNull();
  });

  test.each<[string, Reply | null, string]>([
    ['B arrives', envelope(taskJson({ id: 2, title: 'Task B' })), 'Task B'],
    ['B cannot be fetched', refusal(404, 'Task not found'), 'Task not found'],
  ])('opened for B while A is the current task: never A, and then %s', async (_name, reply, shown) => {
    // Loads task 1 into the provider first, then opens the screen for task 2 with that same
    // provider. The current task's id "1" differs from "2", so the screen must treat it as no task
    // at all.
    const holder = holderFor();
    server.queue(envelope(taskJson({ id: 1, title: 'Task A' })));
    await holder.fetchTask('1');
    expect(holder.currentTask?.title).toBe('Task A');
    const held = new HeldReplies();
    server.answer(held.script);
    showDetail('2', holder);
    // The very first frame, drawn before the request is sent.
    expect(screen.queryByText('Task A')).toBeNull();
    // With A held but not matching, the screen has to fall to the loading text and not to the
    // not-found text.
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await held.arrived(1);
    expect(screen.queryByText('Task A')).toBeNull();
    await act(async () => held.answer(0, reply!));

    // Both rows end here: B's title after a success, the not-found text after a refusal. In
    // neither case may the screen fall back to A.
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('Task A')).toBeNull();
  });
});

describe('a task in full', () => {
  const full = taskJson({
    id: 7,
    title: 'Plan the launch',
    description: 'Book the hall and send the invitations.',
    status: 'in_progress',
    priority: 'high',
    // 27 hours before now wherever the suite runs: a whole day back, not the same local day.
    due_date: localAt(3, 14, 9),
    assigned_user_id: 12,
    assigned_user_name: 'Tomas',
    creator_name: 'Mira',
    created_at: ago(3 * 24 * HOUR),
    comments: [commentJson({ id: 1 }), commentJson({ id: 2 }), commentJson({ id: 3 })],
    files: [fileJson({ id: 1 }), fileJson({ id: 2 })],
    photos: [photoJson()],
  });

  it('shows title, badges, description, the four rows and the counts', async () => {
    serve(full);
    showDetail('7');
    expect(await screen.findByText('Plan the launch')).toBeOnTheScreen();
    expect(screen.getByText('In Progress')).toBeOnTheScreen();
    expect(screen.getByText('High')).toBeOnTheScreen();
    expect(screen.getByText('Task Description')).toBeOnTheScreen();
    expect(screen.getByText('Book the hall and send the invitations.')).toBeOnTheScreen();
    // The label is looked for inside the card, so the same words elsewhere on the page cannot
    // satisfy the check.
    const card = screen.getByTestId('task-info-card');
    expect(within(card).getByText('Due Date')).toBeOnTheScreen();
    expect(value('info-due-date')).toHaveTextContent('Yesterday');
    expect(value('info-assignee')).toHaveTextContent('Tomas');
    expect(value('info-creator')).toHaveTextContent('Mira');
    expect(value('info-created')).toHaveTextContent('3 days ago');
    // A string given to getByText must match the whole text, so this finds the heading and not the
    // "3 Comments" line below it.
    expect(screen.getByText('Comments')).toBeOnTheScreen();
    expect(screen.getByTestId('detail-comments')).toHaveTextContent('3 Comments');
    expect(screen.getByText('Attachments')).toBeOnTheScreen();
    expect(screen.getByTestId('detail-attachments')).toHaveTextContent('2 Attachments');
  });

  test.each([
    // The count, a space and the heading's own text, whatever the number: "1 Comments" as the fixed rule has it.
    ['en', 1, 1, '1 Comments', '1 Attachments'],
    ['de', 2, 1, '2 Kommentare', '1 Anhänge'],
    ['zh', 3, 2, '3 评论', '2 附件'],
    ['ar', 11, 2, '11 التعليقات', '2 المرفقات'],
  ])(
    'in %s, words %d comments and %d files as the count and the heading text',
    async (code, comments, files, ...texts) => {
      // Builds count entries with ids from 1 up: a count of 3 gives ids 1, 2 and 3.
      const list = (count: number, make: (fields: { id: number }) => unknown) =>
        Array.from({ length: count }, (_, index) => make({ id: index + 1 }));
      serve(taskJson({ id: 7, title: 'Counted', comments: list(comments, commentJson), files: list(files, fileJson) }));
      showDetail('7', holderFor(), { languageCode: code });
      expect(await screen.findByText('Counted')).toBeOnTheScreen();
      // Compares the raw children, so the count line has to be one string such as "2 Kommentare".
      // Writing it in JSX as a separate number and heading would make children an array and fail
      // here, though the screen would look the same.
      expect([
        screen.getByTestId('detail-comments').props.children,
        screen.getByTestId('detail-attachments').props.children,
      ]).toEqual(texts);
    },
  );

  it('shows a task without description, comments or files as its title, badges and card alone', async () => {
    // Covers the different ways to carry nothing: an empty description, null comments and an empty
    // file list.
    serve(taskJson({ id: 7, title: 'Bare', description: '', comments: null, files: [], photos: [photoJson()] }));
    showDetail('7');
    expect(await screen.findByText('Bare')).toBeOnTheScreen();
    expect(screen.getByTestId('task-info-card')).toBeOnTheScreen();
    for (const heading of ['Task Description', 'Comments', 'Attachments']) {
      expect(screen.queryByText(heading)).toBeNull();
    }
  });

  // A missing assignee keeps its row and gets a substitute word, whereas a missing creator or due
  // date drops the row.
  it('shows an unassigned task as "Unassigned" in grey, and no creator row without a creator name', async () => {
    serve(taskJson({ id: 7, assigned_user_name: null, creator_name: null }));
    showDetail('7');
    await screen.findByTestId('task-info-card');
    expect(value('info-assignee')).toHaveTextContent('Unassigned');
    expect(colourOf(value('info-assignee'))).toBe(GREY);
    expect(screen.queryByTestId('info-creator')).toBeNull();
    expect(screen.queryByTestId('info-due-date')).toBeNull();
  });

  // Red needs both a due date in the past and a task still open: at noon, 11:00 is red for
  // "pending" and "review" but not for "completed", "done" or "cancelled". The later rows look
  // ahead: 30 hours from noon is 18:00 on the next day.
  test.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['a due date passed, on an open task', { due_date: ago(HOUR), status: 'pending' }, 'Today 11:00', RED],
    ['a due date passed, on a task in review', { due_date: ago(HOUR), status: 'review' }, 'Today 11:00', RED],
    // Work that is over is never late.
    ['a due date passed, on a completed task', { due_date: ago(HOUR), status: 'completed' }, 'Today 11:00', undefined],
    ['a due date passed, on a task done', { due_date: ago(HOUR), status: 'done' }, 'Today 11:00', undefined],
    ['a due date passed, on a cancelled task', { due_date: ago(HOUR), status: 'cancelled' }, 'Today 11:00', undefined],
    ['a due date later today', { due_date: ago(-2 * HOUR) }, 'Today 14:00', undefined],
    ['a due date in 30 hours', { due_date: ago(-30 * HOUR) }, 'Tomorrow 18:00', undefined],
    ['a due date in 10 days', { due_date: ago(-10 * 24 * HOUR) }, 'In 10 days', undefined],
  ])('%s', async (_name, fields, text, colour) => {
    serve(taskJson({ id: 7, ...fields }));
    showDetail('7');
    // Waits for the card because the screen opens on the loading text; after that the rows can be
    // read at once.
    await screen.findByTestId('task-info-card');
    expect(value('info-due-date')).toHaveTextContent(text);
    // Rows without a colour merely rule out red, so the normal text colour may change without
    // touching this test.
    if (colour) expect(colourOf(value('info-due-date'))).toBe(colour);
    else expect(colourOf(value('info-due-date'))).not.toBe(RED);
  });

  // Hours are written without a leading zero and minutes with two digits, so 09:05 reads "9:05".
  // Ten days back gives a day/month/year date, and 13 hours back is worded "Today" even across
  // midnight.
  test.each<[string, string, string]>([
    ['2 hours ago, at 09:05', localAt(3, 15, 9, 5), 'Today 9:05'],
    ['10 days ago, on 5 March 2025', localAt(3, 5, 10), '5/3/2025'],
    ['23:00 yesterday, 13 hours ago', localAt(3, 14, 23), 'Today 23:00'],
  ])('a task created %s shows its creation time', async (_name, createdAt, text) => {
    serve(taskJson({ id: 7, created_at: createdAt }));
    showDetail('7');
    await screen.findByTestId('task-info-card');
    expect(value('info-created')).toHaveTextContent(text);
  });

  // The same text serves as title and description, since both are the service's own words and must
  // come through unchanged: not shortened, and with markup shown as typed characters.
  test.each<[string, string]>([
    ['a title of 10,000 characters', 'x'.repeat(10_000)],
    ['emoji', 'Ship it 🚀🎉 — 👩🏽‍💻'],
    ['right-to-left text', 'مراجعة التصميم النهائي'],
    ['markup', '<script>alert(1)</script>'],
  ])('shows %s as plain text, whole', async (_name, title) => {
    serve(taskJson({ id: 7, title, description: title }));
    showDetail('7');
    expect(await screen.findByTestId('detail-title')).toHaveTextContent(title, { exact: true });
    expect(screen.getByTestId('detail-description')).toHaveTextContent(title, { exact: true });
  });
});

describe('what the task carries', () => {
  it('lists the comments with author, time and text, in the order sent', async () => {
    serve(
      taskJson({
        id: 7,
        comments: [
          commentJson({ id: 1, user_name: 'Mira', comment: 'Booked the hall.', created_at: ago(25 * HOUR) }),
          commentJson({ id: 2, user_name: 'Tomas', comment: 'Invitations are out.', created_at: ago(3 * 24 * HOUR) }),
        ],
      }),
    );
    showDetail('7');
    await screen.findByTestId('comment-1');
    // Reads the three parts within the row of a given comment, so an author drawn beside another
    // comment's text would fail. 25 hours back gives "Yesterday" and 72 hours gives "3 days ago".
    const shown = ['comment-1', 'comment-2'].map((id) => {
      const row = within(screen.getByTestId(id));
      return [row.getByTestId('comment-author'), row.getByTestId('comment-time'), row.getByTestId('comment-text')].map(
        (node) => node.props.children,
      );
    });
    expect(shown).toEqual([
      ['Mira', 'Yesterday', 'Booked the hall.'],
      ['Tomas', '3 days ago', 'Invitations are out.'],
    ]);
    expect(screen.getByTestId('detail-comments')).toHaveTextContent('2 Comments');
  });

  test.each<[string, unknown, boolean]>([
    ['a web address', 'https://img.example/mira.png', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['none', null, false],
  ])('draws a comment author with %s as the picture or the initial', async (_name, avatar, loaded) => {
    serve(taskJson({ id: 7, comments: [commentJson({ id: 1, user_name: 'mira', user_avatar: avatar })] }));
    showDetail('7');
    const row = within(await screen.findByTestId('comment-1'));
    // The loadable picture is checked and then made to fail, which brings it to the same end as
    // the other rows: no picture, and the initial in its place.
    if (loaded) {
      expect(row.getByTestId('comment-avatar', drawn).props.source).toEqual({ uri: avatar });
      fireEvent(row.getByTestId('comment-avatar', drawn), 'error');
    }
    // The option for hidden elements matters here: without it the query would return null even
    // while a picture is drawn. The initial is upper-cased, "mira" giving "M".
    expect(row.queryByTestId('comment-avatar', drawn)).toBeNull();
    expect(row.getByText('M', drawn)).toBeOnTheScreen();
  });

  it('draws a comment without an author as by "Unknown"', async () => {
    // An undefined field is left out when JSON is written, so this stands for a comment whose
    // author key is absent, not one set to null.
    serve(taskJson({ id: 7, comments: [commentJson({ id: 1, user_name: undefined })] }));
    showDetail('7');
    const row = within(await screen.findByTestId('comment-1'));
    expect(row.getByTestId('comment-author')).toHaveTextContent('Unknown');
  });

  it('lists the files with name, type and size', async () => {
    serve(
      taskJson({
        id: 7,
        files: [
          fileJson({ id: 1, file_name: 'brief.pdf', file_type: 'application/pdf', file_size: 248_331 }),
          fileJson({ id: 2, file_name: 'notes.txt', file_type: '', file_size: 512 }),
          fileJson({ id: 3, file_name: 'plan.key', file_type: 'keynote', file_size: undefined }),
        ],
      }),
    );
    showDetail('7');
    await screen.findByTestId('file-1');
    // A part that is not drawn is reported as null, which tells a missing type apart from an empty
    // one.
    const facts = (id: string) => {
      const row = within(screen.getByTestId(id));
      return ['file-name', 'file-type', 'file-size'].map((part) => row.queryByTestId(part)?.props.children ?? null);
    };
    // Sizes count in steps of 1024: 248,331 / 1024 is about 242.5 and rounds to "243 KB", while
    // 512 stays in bytes. A file sent without a size is shown as "0 B", so its size text is still
    // there.
    expect([facts('file-1'), facts('file-2'), facts('file-3')]).toEqual([
      ['brief.pdf', 'application/pdf', '243 KB'],
      ['notes.txt', null, '512 B'],
      ['plan.key', 'keynote', '0 B'],
    ]);
    expect(screen.getByTestId('detail-attachments')).toHaveTextContent('3 Attachments');
  });

  it('words a size in the language: a German decimal comma', async () => {
    // 2,516,582 / 1,048,576 is about 2.4, written "2,4" in German.
    serve(taskJson({ id: 7, files: [fileJson({ id: 1, file_size: 2_516_582 })] }));
    showDetail('7', holderFor(), { languageCode: 'de' });
    expect(await screen.findByTestId('file-size')).toHaveTextContent('2,4 MB');
  });

  it('shows the photos under their heading and count, each with its caption', async () => {
    serve(
      taskJson({
        id: 7,
        photos: [
          photoJson({ id: 1, photo_path: 'https://img.example/1.jpg', caption: 'Whiteboard' }),
          photoJson({ id: 2, photo_path: 'https://img.example/2.jpg', caption: null }),
        ],
      }),
    );
    showDetail('7');
    await screen.findByTestId('photo-1');
    expect(screen.getByText('Photos')).toBeOnTheScreen();
    expect(screen.getByTestId('detail-photos')).toHaveTextContent('2 Photos');
    expect(within(screen.getByTestId('photo-1')).getByTestId('photo-caption')).toHaveTextContent('Whiteboard');
    expect(within(screen.getByTestId('photo-2')).queryByTestId('photo-caption')).toBeNull();
    // Collects the picture addresses in the order drawn, which must be the order sent. A null
    // caption leaves out the caption element but not the tile.
    const pictures = screen.getAllByTestId('photo-picture', drawn).map((picture) => picture.props.source.uri);
    expect(pictures).toEqual(['https://img.example/1.jpg', 'https://img.example/2.jpg']);
  });

  // None of these is a full web address, not even the service's own relative path, so the tile
  // must go straight to its placeholder without creating a picture.
  test.each<[string, string]>([
    ['a path of the service', '/uploads/tasks/7/photo-1.jpg'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['a file address', 'file:///etc/passwd'],
    ['nothing', ''],
  ])('loads no photo from %s, and shows the placeholder', async (_name, path) => {
    serve(taskJson({ id: 7, photos: [photoJson({ id: 1, photo_path: path })] }));
    showDetail('7');
    const tile = within(await screen.findByTestId('photo-1'));
    expect(tile.queryByTestId('photo-picture', drawn)).toBeNull();
    expect(tile.getByTestId('photo-placeholder', drawn)).toBeOnTheScreen();
  });

  it('shows the placeholder once a photo fails to load', async () => {
    serve(taskJson({ id: 7, photos: [photoJson({ id: 1, photo_path: 'https://img.example/gone.jpg' })] }));
    showDetail('7');
    const tile = within(await screen.findByTestId('photo-1'));
    // The error event is fired by hand, as no picture is really loaded in the test; the swap to
    // the placeholder follows at once, so no waiting is needed.
    fireEvent(tile.getByTestId('photo-picture', drawn), 'error');
    expect(tile.queryByTestId('photo-picture', drawn)).toBeNull();
    expect(tile.getByTestId('photo-placeholder', drawn)).toBeOnTheScreen();
  });
});

describe('the edit action', () => {
  it('pushes the edit screen for the task, by the pencil labelled "Edit Task"', async () => {
    serve(taskJson({ id: 7 }));
    const { user } = showDetail('7');
    await screen.findByTestId('task-info-card');
    await user.press(screen.getByRole('button', { name: 'Edit Task' }));
    // The landing text spells out the route and its params, with taskId as text. The number in
    // resultKey is matched by pattern because its value is not fixed.
    expect(
      await screen.findByText(/^landed on \/edit-task \{"taskId":"7","resultKey":"result-\d+"\}$/),
    ).toBeOnTheScreen();
  });

  // The edit action is withdrawn once the task is known to be missing, so it must work while the
  // reply is still held.
  it('is there while the task loads, and then pushes the edit screen all the same', async () => {
    const held = new HeldReplies();
    server.answer(held.script);
    const { user } = showDetail('7');
    await held.arrived(1);
    await user.press(screen.getByRole('button', { name: 'Edit Task' }));
    expect(await screen.findByText(/^landed on \/edit-task/)).toBeOnTheScreen();
    // Opening the editor must not fetch again; the screen does that after the editor returns true.
    expect(requestsOf(server, 'GET')).toHaveLength(1);
  });
});

it('sends one fetch when opened', async () => {
  serve(taskJson({ id: 7 }));
  showDetail('7');
  await screen.findByTestId('task-info-card');
  // Comparing the whole list of paths catches a second fetch as well as a wrong address.
  await waitFor(() => expect(requestsOf(server, 'GET').map((r) => r.path)).toEqual(['/api/v2/tasks/7']));
});
