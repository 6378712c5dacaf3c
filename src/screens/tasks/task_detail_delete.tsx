import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withAlpha } from '../../config/colour';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppDialog } from '../../widgets/app_dialog';
import { useEscapeKey } from '../../widgets/escape_key';

/**
 * The task detail's overflow menu, opened from its app-bar button: for now its one entry deletes
 * the task. A tap beside it or Escape closes it.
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
  useEscapeKey(open, onClose);
  if (!open) return null;
  return (
    <>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessible={false}
        focusable={false}
        testID="task-menu-backdrop"
      />
      <View
        style={[styles.menu, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant }]}
        accessibilityRole="menu"
        testID="task-menu"
      >
        <Pressable
          accessibilityRole="menuitem"
          accessibilityLabel={l10n.text('delete_task')}
          onPress={() => {
            onClose();
            onDelete();
          }}
          style={({ pressed }) => [styles.item, pressed && { backgroundColor: withAlpha(theme.colors.error, '1F') }]}
          testID="delete-task-item"
        >
          <Text style={[styles.itemText, { color: theme.colors.error, textAlign: textAlignStart() }]}>
            {l10n.text('delete_task')}
          </Text>
        </Pressable>
      </View>
    </>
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
  menu: {
    position: 'absolute',
    top: Space.xs,
    end: Space.sm,
    minWidth: 180,
    borderWidth: 1,
    borderRadius: Radius.sm,
    paddingVertical: Space.xs,
  },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: Space.lg },
  itemText: { fontSize: TypeSize.large },
});
