import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { withAlpha } from '../config/colour';
import { fontAtWeight } from '../config/fonts';
import { Radius, Space } from '../config/tokens';
import { subtleTextColor, useAppTheme } from '../config/use_app_theme';
import { textAlignStart } from '../core/layout_direction';
import type { TaskModel } from '../models/task_model';
import { isClosedStatus, isTaskOverdue, statusShownAs } from '../models/task_status';
import { AppLocalizations } from '../utils/app_localizations';
import { DateUtils } from '../utils/date_utils';
import { AppCard } from './app_card';
import { AppText } from './app_text';
import { decorative } from './decorative';
import { Gap } from './gap';
import { pressedTint } from './pressed_tint';
import { PriorityBadge } from './priority_badge';
import { StatusBadge } from './status_badge';
import { TaskAssignee } from './task_assignee';
import { drawnInitial, useAvatarPicture } from './avatar';
import { WordBreak } from './word_break';
import { TaskCounts } from './task_counts';
import { priorityLook, statusLook } from './task_badge_looks';
import { WriteMark, writeMarkText, type WriteMarkLook } from './write_mark';

type Props = {
  task: TaskModel;
  onTap: () => void;
  mark?: WriteMarkLook | null;
  /** Completes the task, or reopens a completed one; without it the card draws no check. */
  onToggleDone?: () => void;
};

/**
 * One task in a list: title and priority, description, status and due date, assignee and the
 * attachment counts. Overdue tasks (late, and not closed) get a border in the error colour; a
 * completed task, whichever code says so, has its title struck through. The whole card is a
 * single button named with every text it draws, in drawn order, so that what a person sees is
 * what they can say to it and what they hear: the avatar's initial as drawn, the counts as their
 * digits with their words in brackets ("3 (Comments)"). The service's texts and the due-date
 * wording each run in their own direction, whatever the page's language. A change the service has not taken
 * yet carries its mark ("Waiting to send", a conflict, the service's refusal) last.
 *
 * Given `onToggleDone`, a check at the card's start completes the task or reopens it: a control of
 * its own beside the card's button (so a tap on it opens nothing), named with the task's title.
 */
function TaskCardView({ task, onTap, mark = null, onToggleDone }: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const overdue = isTaskOverdue(task);
  const dueWording = task.dueDate
    ? DateUtils.getDueDateStatus(task.dueDate, { closed: isClosedStatus(task.status) })
    : null;
  const subtle = subtleTextColor(theme);
  const titleLook = theme.textTheme.titleMedium;
  const avatar = useAvatarPicture(task.assignedToAvatar);
  const assignee =
    task.assignedUserName === null
      ? null
      : [drawnInitial(task.assignedUserName, avatar), task.assignedUserName].filter((part) => part !== null).join(' ');
  const counts = (
    [
      [task.comments, 'comment_count'],
      [task.files, 'attachment_count'],
      [task.photos, 'photo_count'],
    ] as const
  ).flatMap(([items, key]) => (items !== null && items.length > 0 ? [l10n.countForName(key, items.length)] : []));
  const label = [
    task.title,
    priorityLook(task.priority, l10n).label,
    task.description || null,
    statusLook(task.status, l10n).label,
    dueWording,
    assignee,
    ...counts,
    mark === null ? null : writeMarkText(mark, l10n),
  ].filter((part) => part !== null && part !== '');

  return (
    <AppCard
      style={[
        styles.card,
        onToggleDone !== undefined && styles.withCheck,
        overdue && { borderWidth: 1, borderColor: theme.colors.error },
      ]}
      testID="task-card"
    >
      {onToggleDone !== undefined ? <DoneCheck task={task} onToggle={onToggleDone} /> : null}
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={label.join(', ')}
        android_ripple={{ color: withAlpha(theme.colors.onSurface, '1F'), foreground: true }}
        style={({ pressed }) => [
          styles.body,
          onToggleDone !== undefined && styles.bodyBesideCheck,
          pressedTint(pressed, theme),
        ]}
      >
        <View style={styles.heading}>
          <AppText
            variant="titleMedium"
            numberOfLines={2}
            testID="task-title"
            direction="own"
            style={[
              styles.title,
              fontAtWeight(titleLook.fontFamily, '600'),
              { textAlign: textAlignStart() },
              statusShownAs(task.status) === 'completed' && styles.struck,
            ]}
          >
            {task.title}
          </AppText>
          <PriorityBadge priority={task.priority} />
        </View>
        <WordBreak />
        {task.description ? (
          <AppText
            variant="bodyMedium"
            numberOfLines={2}
            direction="own"
            style={[styles.description, { color: subtle, textAlign: textAlignStart() }]}
          >
            {task.description}
          </AppText>
        ) : null}
        <View style={styles.row}>
          <StatusBadge status={task.status} />
          {dueWording !== null ? (
            <>
              <MaterialIcons
                name="calendar-today"
                size={14}
                color={overdue ? theme.colors.error : withAlpha(theme.colors.onSurface, '99')}
                style={styles.dateGlyph}
                {...decorative}
              />
              <AppText
                variant="bodySmall"
                direction="ltr"
                style={
                  overdue
                    ? [{ color: theme.colors.error }, fontAtWeight(theme.textTheme.bodySmall.fontFamily, '600')]
                    : { color: subtle }
                }
              >
                {dueWording}
              </AppText>
            </>
          ) : null}
        </View>
        <WordBreak />
        {task.assignedUserName !== null ? <TaskAssignee name={task.assignedUserName} picture={avatar} /> : null}
        <TaskCounts comments={task.comments} files={task.files} photos={task.photos} />
        {mark !== null ? (
          <>
            <Gap size={8} />
            <WriteMark mark={mark} />
          </>
        ) : null}
      </Pressable>
    </AppCard>
  );
}

/** The task's check: ticked in the theme's primary colour when completed, an empty ring otherwise. */
function DoneCheck({ task, onToggle }: { task: TaskModel; onToggle: () => void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const done = statusShownAs(task.status) === 'completed';
  const name = l10n.withDetail(l10n.text(done ? 'reopen_task_check' : 'complete_task_check'), task.title);
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      aria-checked={done}
      accessibilityLabel={name}
      android_ripple={{ color: withAlpha(theme.colors.primary, '1F'), borderless: true }}
      style={({ pressed }) => [styles.check, pressedTint(pressed, theme)]}
      testID="task-done-check"
    >
      <MaterialIcons
        name={done ? 'check-circle' : 'radio-button-unchecked'}
        size={24}
        color={done ? theme.colors.primary : theme.colors.onSurfaceVariant}
        {...decorative}
      />
    </Pressable>
  );
}

/** Records never change, so a card redraws only for another record or another action. */
export const TaskCard = memo(TaskCardView);

// The least a finger's target should be, in points.
const CHECK_TARGET = 44;

const styles = StyleSheet.create({
  card: { borderRadius: Radius.md, marginHorizontal: Space.lg, marginVertical: Space.sm },
  // The check stands at the card's start (the right in Arabic), level with the title.
  withCheck: { flexDirection: 'row', alignItems: 'flex-start' },
  check: {
    minWidth: CHECK_TARGET,
    minHeight: CHECK_TARGET,
    marginStart: Space.xs,
    marginTop: Space.xs,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bodyBesideCheck: { flex: 1, paddingStart: Space.xs },
  // The ripple and the pressed tint stay inside the card's corners.
  body: { padding: Space.lg, borderRadius: Radius.md, overflow: 'hidden' },
  // The spacing is margins and row gaps, not spacer views: a list draws many cards, and every
  // spacer would be one more node in each.
  heading: { flexDirection: 'row', alignItems: 'flex-start', columnGap: Space.sm },
  title: { flex: 1 },
  struck: { textDecorationLine: 'line-through' },
  description: { marginTop: Space.sm },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: Space.md, columnGap: Space.xs },
  // 8 from the status badge: the row's 4 and this.
  dateGlyph: { marginStart: Space.xs },
});
