import { StyleSheet, View } from 'react-native';

import { Palette } from '../../config/palette';
import { Radius, Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import type { TaskModel } from '../../models/task_model';
import { isTaskOverdue } from '../../models/task_status';
import { AppLocalizations } from '../../utils/app_localizations';
import { DateUtils } from '../../utils/date_utils';
import { TaskInfoRow } from './task_info_row';

/**
 * The flat card of a task's facts: due date (red once it has passed, unless the task is closed),
 * assignee, creator and creation time.
 */
export function TaskInfoCard({ task }: { task: TaskModel }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const assigned = task.assignedUserName !== null;
  return (
    <View
      testID="task-info-card"
      style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant }]}
    >
      {task.dueDate ? (
        <TaskInfoRow
          icon="calendar-today"
          label={l10n.text('due_date')}
          value={DateUtils.formatRelative(task.dueDate)}
          valueColour={isTaskOverdue(task) ? Palette.overdueText : undefined}
          fixedEnglish
          testID="info-due-date"
        />
      ) : null}
      <TaskInfoRow
        icon={assigned ? 'person' : 'person-outline'}
        label={l10n.text('assigned_to')}
        value={task.assignedUserName ?? l10n.text('unassigned')}
        valueColour={assigned ? undefined : Palette.grey.g500}
        testID="info-assignee"
      />
      {task.creatorName !== null ? (
        <TaskInfoRow icon="person-add" label={l10n.text('created_by')} value={task.creatorName} testID="info-creator" />
      ) : null}
      <TaskInfoRow
        icon="access-time"
        label={l10n.text('created')}
        value={DateUtils.formatRelative(task.createdAt)}
        fixedEnglish
        testID="info-created"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: Radius.md, borderWidth: 1, padding: Space.lg },
});
