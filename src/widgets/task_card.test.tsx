import { fireEvent, screen, within } from '@testing-library/react-native';

import { AppTheme } from '../config/theme';
import { DateTime, Duration } from '../core/date_time';
import { fakeClockAt } from '../test_support/fake_clock';
import { glyph } from '../test_support/glyphs';
import { renderWithApp } from '../test_support/render_app';
import { commentJson, fileJson, makeTask, photoJson } from '../test_support/task_factory';
import { DateUtils } from '../utils/date_utils';
import { TaskCard } from './task_card';

const ERROR = AppTheme.lightTheme.colors.error;
// 10:00 on 1 May 2025 in the zone the suite runs in; the wordings below are the same in every zone.
const NOW = new Date(2025, 4, 1, 10, 0);
const hoursFromNow = (hours: number) => DateTime.now().add(Duration.of({ hours })).toUtc().toIso8601String();

function renderCard(overrides: Record<string, unknown>, options: Parameters<typeof renderWithApp>[1] = {}) {
  const onTap = jest.fn();
  const view = renderWithApp(<TaskCard task={makeTask(overrides)} onTap={onTap} />, options);
  return { ...view, onTap, card: screen.getByTestId('task-card') };
}

beforeEach(() => fakeClockAt(NOW));
afterEach(() => jest.useRealTimers());

describe('TaskCard', () => {
  it('is one button that says its texts in drawn order (title, priority, status, due date), and runs its action', async () => {
    const { user, onTap } = renderCard({
      title: 'Fix login',
      status: 'todo',
      priority: 'high',
      due_date: hoursFromNow(-50),
    });
    const button = screen.getByRole('button', { name: 'Fix login, High, To Do, Overdue by 2 days' });
    await user.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('shows only the heading and the status row for a bare task', () => {
    const { card } = renderCard({ title: 'Bare', description: null, comments: null, files: [], photos: undefined });
    const texts = within(card)
      .getAllByText(/.+/)
      .map((node) => [node.props.children].flat().join(''));
    expect(texts).toEqual(['Bare', glyph('remove'), 'Medium', glyph('pending'), 'To Do']);
    // No due date is drawn, so none is named.
    expect(screen.getByRole('button')).toHaveAccessibleName('Bare, Medium, To Do');
  });

  test.each<[string, number, string, string]>([
    ['due in three days and a bit', 3 * 24 + 2, 'Due in 3 days', 'none'],
    ['overdue by two days', -50, 'Overdue by 2 days', ERROR],
    ['overdue by an hour', -1, 'Overdue today', ERROR],
  ])('a task %s shows its wording, and the overdue look only when late', (_name, hours, wording, border) => {
    const { card } = renderCard({ due_date: hoursFromNow(hours) });
    const text = screen.getByText(wording);
    const calendar = screen.getByText(glyph('calendar-today'));
    if (border === 'none') {
      expect(card).not.toHaveStyle({ borderWidth: 1 });
      expect(text).not.toHaveStyle({ color: ERROR });
      expect(calendar).toHaveStyle({ color: `${AppTheme.lightTheme.colors.onSurface}99` });
    } else {
      expect(card).toHaveStyle({ borderWidth: 1, borderColor: border });
      expect(text).toHaveStyle({ color: ERROR, fontWeight: '600' });
      expect(calendar).toHaveStyle({ color: ERROR });
    }
  });

  test.each([
    ['completed', true],
    ['done', true],
    ['Completed', true],
    ['DONE', true],
    ['cancelled', false],
    ['in_progress', false],
    ['todo', false],
  ])('strikes the title through for status %p: %p', (status, struck) => {
    renderCard({ title: 'Ship it', status });
    const title = screen.getByText('Ship it');
    if (struck) expect(title).toHaveStyle({ textDecorationLine: 'line-through' });
    else expect(title).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });

  test.each([
    ['completed', true],
    ['done', true],
    ['Done', true],
    ['cancelled', false],
  ])('never calls a closed task (%p) overdue, late as it is', (status, struck) => {
    const { card } = renderCard({ title: 'Late but over', status, due_date: hoursFromNow(-24 * 3) });
    expect(card).not.toHaveStyle({ borderWidth: 1 });
    expect(card).not.toHaveStyle({ borderColor: ERROR });
    const wording = `Due on ${DateUtils.formatDate(DateTime.now().add(Duration.of({ hours: -72 })))}`;
    expect(screen.queryByText(/Overdue/)).toBeNull();
    expect(screen.getByText(wording)).not.toHaveStyle({ color: ERROR });
    expect(screen.getByText(glyph('calendar-today'))).not.toHaveStyle({ color: ERROR });
    if (struck) expect(screen.getByText('Late but over')).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  test.each(['pending', 'todo', 'in_progress', 'review', 'testing', 'on_hold'])(
    'calls a late task of open status %p overdue',
    (status) => {
      const { card } = renderCard({ status, due_date: hoursFromNow(-24 * 3) });
      expect(card).toHaveStyle({ borderWidth: 1, borderColor: ERROR });
    },
  );

  it('counts only the lists that hold something, in order', () => {
    renderCard({
      comments: [commentJson({ id: 1 }), commentJson({ id: 2 })],
      files: [],
      photos: [photoJson({ id: 1 }), photoJson({ id: 2 }), photoJson({ id: 3 })],
    });
    expect(screen.getByTestId('count-comments')).toHaveTextContent('2');
    expect(screen.getByTestId('count-photos')).toHaveTextContent('3');
    expect(screen.queryByTestId('count-files')).toBeNull();
    expect(screen.queryByText(glyph('attach-file'))).toBeNull();
    expect(screen.getByText(glyph('chat-bubble-outline'))).toBeOnTheScreen();
  });

  test.each([
    ['en', 'US', '1 (Comment), 1 (Attachment), 2 (Photos)'],
    ['de', 'DE', '1 (Kommentar), 1 (Anhang), 2 (Fotos)'],
    ['ja', 'JP', '(コメント) 1 (件), (添付ファイル) 1 (件), (写真) 2 (枚)'],
    // The Arabic words for one and two hold no digit: the name holds the digits drawn all the same.
    ['ar', 'SA', '1 (تعليق واحد), 1 (مرفق واحد), 2 (صورتان)'],
  ])(
    'in %s, names the counts as the digits drawn, with their words in brackets',
    (languageCode, countryCode, spoken) => {
      renderCard(
        { comments: [commentJson()], files: [fileJson()], photos: [photoJson({ id: 1 }), photoJson({ id: 2 })] },
        { locale: { languageCode, countryCode } },
      );
      expect(screen.getByRole('button').props.accessibilityLabel).toMatch(
        new RegExp(`, ${spoken.replace(/[()]/g, '\\$&')}$`),
      );
    },
  );

  test.each<[string, Record<string, unknown>, string]>([
    [
      'every part',
      {
        title: 'Fix login.',
        priority: 'urgent',
        description: 'Ask Mira first.',
        status: 'in_progress',
        due_date: 'in-three-days',
        assigned_user_name: 'tomas lind',
        comments: [commentJson({ id: 1 }), commentJson({ id: 2 }), commentJson({ id: 3 })],
        files: [fileJson()],
      },
      'Fix login., Urgent, Ask Mira first., In Progress, Due in 3 days, T tomas lind, 3 (Comments), 1 (Attachment)',
    ],
    [
      'an avatar picture in place of the initial',
      { title: 'Pictured', assigned_user_name: 'Mira', assigned_to_avatar: 'https://img.example/m.png' },
      'Pictured, Medium, To Do, Mira',
    ],
    [
      'an avatar address that is no web address',
      { title: 'Scripted', assigned_user_name: 'Mira', assigned_to_avatar: 'javascript:alert(1)' },
      'Scripted, Medium, To Do, M Mira',
    ],
  ])('is named with %s: every text it draws, in drawn order', (_name, fields, name) => {
    const due = fields.due_date === 'in-three-days' ? hoursFromNow(3 * 24 + 2) : undefined;
    const { card } = renderCard({ ...fields, due_date: due });
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
    // Every text drawn, glyphs aside, is in the name in the order drawn.
    const glyphs = /^[\uE000-\uF8FF]+$/;
    const drawn = within(card)
      .getAllByText(/\S/)
      .map((node) => [node.props.children].flat().join('').trim())
      .filter((text) => !glyphs.test(text));
    let from = 0;
    for (const text of drawn) {
      const at = name.indexOf(text, from);
      expect([text, at]).toEqual([text, expect.any(Number)]);
      expect(at).toBeGreaterThanOrEqual(from);
      from = at + text.length;
    }
  });

  it('names the initial once the avatar picture fails to load, as it is then drawn', () => {
    renderCard({ title: 'Pictured', assigned_user_name: 'Mira', assigned_to_avatar: 'https://img.example/m.png' });
    expect(screen.getByRole('button')).toHaveAccessibleName('Pictured, Medium, To Do, Mira');
    fireEvent(screen.getByTestId('assignee-picture'), 'error');
    expect(screen.getByRole('button')).toHaveAccessibleName('Pictured, Medium, To Do, M Mira');
  });

  it('shows a file count alone', () => {
    renderCard({ comments: null, files: [fileJson()], photos: [] });
    expect(screen.getByTestId('count-files')).toHaveTextContent('1');
    expect(screen.getByText(glyph('attach-file'))).toBeOnTheScreen();
  });

  it('shows the description when there is one', () => {
    renderCard({ description: 'Keep it short.' });
    expect(screen.getByText('Keep it short.')).toBeOnTheScreen();
  });

  test.each<[string, unknown, string | null]>([
    ['a name', 'tomas', 'T'],
    ['a name with leading spaces', '  ines', 'I'],
    ['a name starting with an emoji', '🦊 Fox', '🦊'],
    ['a numeric name', 42, '4'],
  ])('shows the initial of %s', (_name, assignee, initial) => {
    renderCard({ assigned_user_name: assignee, assigned_user_id: 4 });
    expect(screen.getByText(initial!)).toHaveStyle({ fontSize: 10, color: AppTheme.lightTheme.colors.primary });
    expect(screen.getByText(String(assignee))).toBeOnTheScreen();
  });

  it('draws a person for a name without characters, and nothing for a task without assignee', () => {
    renderCard({ assigned_user_name: '' });
    expect(screen.getByText(glyph('person'))).toBeOnTheScreen();
    screen.unmount();
    renderCard({ assigned_user_name: null });
    expect(screen.queryByText(glyph('person'))).toBeNull();
  });

  test.each(['javascript:alert(1)', 'data:image/png;base64,iVBORw0KGgo=', '/uploads/m.png', 'file:///m.png'])(
    'loads no picture from %p, and draws the initial',
    (address) => {
      renderCard({ assigned_user_name: 'Mira', assigned_to_avatar: address });
      expect(screen.queryByTestId('assignee-picture')).toBeNull();
      expect(screen.getByText('M')).toBeOnTheScreen();
    },
  );

  it('shows the avatar picture, and the initial once the picture fails to load', () => {
    renderCard({ assigned_user_name: 'Mira', assigned_to_avatar: 'https://img.example/m.png' });
    const picture = screen.getByTestId('assignee-picture');
    expect(picture.props.source).toEqual({ uri: 'https://img.example/m.png' });
    expect(screen.queryByText('M')).toBeNull();
    fireEvent(picture, 'error');
    expect(screen.getByText('M')).toBeOnTheScreen();
  });

  it('speaks the language of the page, and keeps the due wording in English', () => {
    renderCard(
      // Written without a zone, a date-time is the day after the clock's in every zone.
      { title: 'مهمة', status: 'in_progress', priority: 'urgent', due_date: '2025-05-02T16:00:00.000' },
      { locale: { languageCode: 'ar', countryCode: 'SA' } },
    );
    expect(screen.getByRole('button')).toHaveAccessibleName('مهمة, عاجل, قيد التنفيذ, Due tomorrow');
  });

  it('spaces its parts without empty views, which a long list would draw once per card', () => {
    const { card } = renderCard({
      description: 'Two lines at most',
      due_date: hoursFromNow(30),
      assigned_user_name: 'Mira Okafor',
      comments: [commentJson()],
      files: [fileJson()],
      photos: [photoJson()],
    });
    const empty = card.findAll(
      (node: { type: unknown; children: unknown[] }) =>
        typeof node.type === 'string' && node.type === 'View' && node.children.length === 0,
    );
    expect(empty).toHaveLength(0);
  });

  it('draws fixed badge colours in the dark theme too', () => {
    renderCard({ status: 'cancelled' }, { dark: true });
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: '#FFEBEE' });
  });

  describe('its check', () => {
    function renderChecked(status: string, options: Parameters<typeof renderWithApp>[1] = {}) {
      const onTap = jest.fn();
      const onToggleDone = jest.fn();
      const task = makeTask({ title: 'Ship it', status });
      renderWithApp(<TaskCard task={task} onTap={onTap} onToggleDone={onToggleDone} />, options);
      return { onTap, onToggleDone };
    }

    test.each<[string, string, string, boolean, string]>([
      ['pending', 'en', 'Complete: Ship it', false, glyph('radio-button-unchecked')],
      ['done', 'en', 'Reopen: Ship it', true, glyph('check-circle')],
      ['completed', 'fr', 'Rouvrir\u00a0: Ship it', true, glyph('check-circle')],
      ['in_progress', 'ja', '完了にする：Ship it', false, glyph('radio-button-unchecked')],
    ])(
      'on a task %s in %s is a checkbox named %p, and toggles without opening the task',
      (status, code, name, checked, drawn) => {
        const { onTap, onToggleDone } = renderChecked(status, { locale: { languageCode: code, countryCode: '' } });
        const check = screen.getByRole('checkbox', { name });
        if (checked) expect(check).toBeChecked();
        else expect(check).not.toBeChecked();
        expect(within(check).getByText(drawn)).toBeOnTheScreen();
        fireEvent.press(check);
        expect([onToggleDone.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
        // The card's own button stays one, and still opens the task.
        fireEvent.press(screen.getByRole('button'));
        expect([onToggleDone.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
      },
    );

    test.each([
      ['light', false],
      ['dark', true],
    ])("is a target of 44 points at least, drawn in the %s theme's colours", (_name, dark) => {
      const colours = (dark ? AppTheme.darkTheme : AppTheme.lightTheme).colors;
      renderChecked('pending', { dark });
      const check = screen.getByTestId('task-done-check');
      expect(check).toHaveStyle({ minWidth: 44, minHeight: 44 });
      expect(screen.getByText(glyph('radio-button-unchecked'))).toHaveStyle({ color: colours.onSurfaceVariant });
      screen.unmount();
      renderChecked('completed', { dark });
      expect(screen.getByText(glyph('check-circle'))).toHaveStyle({ color: colours.primary });
    });

    it('adds no empty view', () => {
      renderChecked('pending');
      const empty = screen
        .getByTestId('task-card')
        .findAll(
          (node: { type: unknown; children: unknown[] }) =>
            typeof node.type === 'string' && node.type === 'View' && node.children.length === 0,
        );
      expect(empty).toHaveLength(0);
    });
  });
});
