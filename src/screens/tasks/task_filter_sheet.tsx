import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontAtWeight } from '../../config/fonts';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { TASK_STATUSES } from '../../models/task_status';
import { AppLocalizations } from '../../utils/app_localizations';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { DropdownField, type DropdownChoice } from '../../widgets/dropdown_field';
import { Gap } from '../../widgets/gap';
import { OutlinedButton } from '../../widgets/outlined_button';
import { RaisedButton } from '../../widgets/raised_button';

export const FILTER_STATUSES = TASK_STATUSES;
export const FILTER_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;

type Props = {
  visible: boolean;
  status: string | null;
  priority: string | null;
  onStatusChange: (status: string | null) => void;
  onPriorityChange: (priority: string | null) => void;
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
  const { visible, status, priority, onStatusChange, onPriorityChange, onCancel, onSave, onDismiss } = props;
  const theme = useAppTheme();
  // The sheet is drawn in the toolkit's portal, outside the page's text scope: texts are looked up here.
  const l10n = AppLocalizations.of();
  const all = l10n.text('all');
  const statusChoices: DropdownChoice<string | null>[] = [
    { value: null, label: all },
    ...FILTER_STATUSES.map((code) => ({ value: code, label: l10n.text(code) })),
  ];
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
      <DropdownField
        label={l10n.text('status')}
        value={status}
        choices={statusChoices}
        onChange={onStatusChange}
        testID="status-choice"
      />
      <Gap size={16} />
      <DropdownField
        label={l10n.text('priority')}
        value={priority}
        choices={priorityChoices}
        onChange={onPriorityChange}
        testID="priority-choice"
      />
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
