import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { withAlpha } from '../../config/colour';
import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Inset, Radius, Space, TypeSize } from '../../config/tokens';
import { subtleTextColor, useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import type { ColumnKey } from '../../models/task_status';
import type { TaskModel } from '../../models/task_model';
import { DateUtils } from '../../utils/date_utils';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import { pressedTint } from '../../widgets/pressed_tint';
import { WordBreak } from '../../widgets/word_break';
import { MOVE_BUTTON_SIZE, MoveCardMenu } from './move_card_menu';

function _priorityColor(priority: string): string {
  switch (priority) {
    case 'urgent':
      return Palette.priority.urgent;
    case 'high':
      return Palette.priority.high;
    case 'low':
      return Palette.priority.low;
    default:
      return Palette.priority.medium;
  }
}

type Props = {
  task: TaskModel;
  colour: string;
  /** The column the card is in; its move menu offers the others. */
  column: ColumnKey;
  onOpen: (taskId: string) => void;
  onMove: (taskId: string, status: string) => void;
};

/**
 * One task on the board: its title, the short due date and the priority code as stored, named
 * with them in drawn order. The title and the code are the service's and the date fixed English:
 * each runs in its own direction whatever the page's. Its move button sits beside the card's own
 * button, not inside it, so each is reached and named on its own.
 */
export const KanbanCard = memo(function KanbanCard({ task, colour, column, onOpen, onMove }: Props) {
  const theme = useAppTheme();
  const onPress = useCallback(() => onOpen(task.id), [onOpen, task.id]);
  const due = task.dueDate ? DateUtils.formatShortDate(task.dueDate) : null;
  const label = [task.title, due, task.priority].filter((part) => part !== null).join(', ');
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="kanban-card"
        style={({ pressed }) => [
          styles.card,
          { borderColor: withAlpha(colour, '99'), backgroundColor: theme.colors.surface },
          pressedTint(pressed, theme),
        ]}
      >
        <AppText
          variant="bodyMedium"
          numberOfLines={2}
          direction="own"
          style={[
            styles.title,
            fontAtWeight(theme.fonts.default.fontFamily, '500'),
            { color: theme.colors.onSurface, textAlign: textAlignStart() },
          ]}
        >
          {task.title}
        </AppText>
        <WordBreak />
        <Gap size={8} />
        <View style={styles.row}>
          {due !== null ? (
            <>
              <AppText variant="labelSmall" direction="ltr" style={{ color: subtleTextColor(theme) }}>
                {due}
              </AppText>
              <WordBreak />
              <Gap size={8} horizontal />
            </>
          ) : null}
          <View
            style={[styles.chip, { backgroundColor: withAlpha(_priorityColor(task.priority), '33') }]}
            testID="kanban-priority"
          >
            <AppText
              variant="labelSmall"
              numberOfLines={1}
              direction="own"
              style={[
                styles.chipText,
                fontAtWeight(theme.fonts.default.fontFamily, '600'),
                { color: theme.colors.onSurface },
              ]}
            >
              {task.priority}
            </AppText>
          </View>
        </View>
      </Pressable>
      <MoveCardMenu taskId={task.id} title={task.title} column={column} onMove={onMove} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: 2, borderRadius: Radius.sm, padding: Space.sm },
  // The title keeps clear of the move button in the top end corner.
  title: { fontSize: TypeSize.compact, paddingEnd: MOVE_BUTTON_SIZE - Space.xxs },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  chip: {
    borderRadius: Radius.xs,
    paddingHorizontal: Inset.boardChip.horizontal,
    paddingVertical: Inset.boardChip.vertical,
    flexShrink: 1,
  },
  chipText: { fontSize: TypeSize.chip },
});
