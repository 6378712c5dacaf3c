import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontAtWeight } from '../../config/fonts';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import type { TeamMember } from '../../models/team_model';
import { TASK_STATUSES } from '../../models/task_status';
import {
  DUE_CHOICES,
  SORT_CHOICES,
  type AssigneeChoice,
  type DueChoice,
  type SortChoice,
  type TaskListChoices,
} from '../../providers/tasks/task_list_choices';
import { AppLocalizations, type StringKey } from '../../utils/app_localizations';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { DropdownField, type DropdownChoice } from '../../widgets/dropdown_field';
import { Gap } from '../../widgets/gap';
import { OutlinedButton } from '../../widgets/outlined_button';
import { RaisedButton } from '../../widgets/raised_button';

export const FILTER_STATUSES = TASK_STATUSES;
export const FILTER_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;

const DUE_LABELS: Readonly<Record<DueChoice, StringKey>> = {
  any: 'filter_due_any',
  overdue: 'filter_due_overdue',
  today: 'filter_due_today',
  this_week: 'filter_due_this_week',
  no_date: 'filter_due_no_date',
};
const SORT_LABELS: Readonly<Record<SortChoice, StringKey>> = {
  created: 'sort_created',
  updated: 'sort_updated',
  due: 'sort_due',
  priority: 'sort_priority',
};

/** The words of an assignee choice: a member by name, one no longer in the team by their id. */
export function assigneeLabel(
  assignee: AssigneeChoice,
  members: readonly TeamMember[],
  l10n: AppLocalizations,
): string {
  if (assignee === 'anyone') return l10n.text('filter_anyone');
  if (assignee === 'me') return l10n.text('filter_me');
  if (assignee === 'none') return l10n.text('unassigned');
  return members.find((member) => member.id === assignee)?.name ?? assignee;
}

export const dueLabel = (due: DueChoice, l10n: AppLocalizations): string => l10n.text(DUE_LABELS[due]);

type Props = {
  visible: boolean;
  priority: string | null;
  onPriorityChange: (priority: string | null) => void;
  /** The further choices; null when the service does not take them (their sections are not shown). */
  choices: TaskListChoices | null;
  members: readonly TeamMember[];
  onChoicesChange: (change: Partial<TaskListChoices>) => void;
  onCancel: () => void;
  onSave: () => void;
  /** A tap outside the sheet (or Back): closes it and sends nothing. */
  onDismiss: () => void;
};

/**
 * The modal sheet of the list's filters, rising from the bottom. It only shows and reports the
 * screen's choices; the screen decides what Cancel and Save do with them.
 */
export function TaskFilterSheet(props: Props) {
  const { visible, priority, onPriorityChange, choices, members, onChoicesChange, onCancel, onSave, onDismiss } = props;
  const theme = useAppTheme();
  // The sheet is drawn in the toolkit's portal, outside the page's text scope: texts are looked up here.
  const l10n = AppLocalizations.of();
  const all = l10n.text('all');
  const priorityChoices: DropdownChoice<string | null>[] = [
    { value: null, label: all },
    ...FILTER_PRIORITIES.map((code) => ({ value: code, label: l10n.text(code) })),
  ];
  const title = theme.fonts.titleLarge;

  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} testID="filter-sheet">
      <Text
        accessibilityRole="header"
        style={[
          title,
          fontAtWeight(title.fontFamily, 'bold'),
          { color: theme.textTheme.titleLarge.color ?? theme.colors.onSurface, textAlign: textAlignStart() },
        ]}
      >
        {l10n.text('filter')}
      </Text>
      <Gap size={24} />
      {choices === null ? null : (
        <>
          <DropdownField
            label={l10n.text('filter_assignee')}
            value={choices.assignee}
            choices={[
              ...(['anyone', 'me', 'none'] as const).map((value) => ({
                value,
                label: assigneeLabel(value, members, l10n),
              })),
              ...members.map((member) => ({
                value: member.id,
                label: member.name,
                person: { name: member.name, avatar: member.avatar },
              })),
            ]}
            onChange={(assignee) => onChoicesChange({ assignee })}
            testID="assignee-choice"
          />
          <Gap size={16} />
          <DropdownField
            label={l10n.text('filter_due')}
            value={choices.due}
            choices={DUE_CHOICES.map((value) => ({ value, label: dueLabel(value, l10n) }))}
            onChange={(due) => onChoicesChange({ due })}
            testID="due-choice"
          />
          <Gap size={16} />
        </>
      )}
      <DropdownField
        label={l10n.text('priority')}
        value={priority}
        choices={priorityChoices}
        onChange={onPriorityChange}
        testID="priority-choice"
      />
      {choices === null ? null : (
        <>
          <Gap size={16} />
          <DropdownField
            label={l10n.text('filter_sort')}
            value={choices.sort}
            choices={SORT_CHOICES.map((value) => ({ value, label: l10n.text(SORT_LABELS[value]) }))}
            onChange={(sort) => onChoicesChange({ sort })}
            testID="sort-choice"
          />
        </>
      )}
      <Gap size={24} />
      <View style={styles.buttons}>
        <OutlinedButton label={l10n.text('cancel')} onPress={onCancel} style={styles.button} testID="filter-cancel" />
        <Gap size={16} horizontal />
        <RaisedButton label={l10n.text('save')} onPress={onSave} style={styles.button} testID="filter-save" />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center' },
  button: { flex: 1 },
});
