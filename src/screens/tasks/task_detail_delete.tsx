import { StyleSheet } from 'react-native';

import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppDialog } from '../../widgets/app_dialog';
import { PopupMenu } from '../../widgets/popup_menu';

/**
 * The task detail's overflow menu, opened from its app-bar button and hanging from the bar's end:
 * its one entry deletes the task. A tap beside it or Escape closes it.
 */
export function TaskDetailMenu({
  open,
  onClose,
  onDelete,
}: {
  open: boolean;
  onClose: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  if (!open) return null;
  return (
    <PopupMenu
      entries={[
        { label: l10n.text('delete_task'), onPress: onDelete, testID: 'delete-task-item', colour: theme.colors.error },
      ]}
      onClose={onClose}
      style={styles.menu}
      testID="task-menu"
      backdropTestID="task-menu-backdrop"
    />
  );
}

/** Asks whether to delete the task: Cancel, a tap outside and Escape answer no. */
export function DeleteTaskDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  return (
    <AppDialog
      visible={visible}
      onDismiss={() => onAnswer(false)}
      testID="delete-task-dialog"
      title={l10n.text('delete_task_question')}
      message={l10n.text('delete_task_explained')}
      buttons={[
        { label: l10n.text('cancel'), onPress: () => onAnswer(false), testID: 'delete-task-cancel' },
        {
          label: l10n.text('delete'),
          onPress: () => onAnswer(true),
          testID: 'delete-task-confirm',
          colour: theme.colors.error,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', top: Space.xs, end: Space.sm, minWidth: 180 },
});
