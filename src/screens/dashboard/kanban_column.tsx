import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { withAlpha } from '../../config/colour';
import { fontAtWeight } from '../../config/fonts';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import type { TaskModel } from '../../models/task_model';
import type { ColumnKey } from '../../models/task_status';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppCard } from '../../widgets/app_card';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import { KanbanCard } from './kanban_card';

export const COLUMN_WIDTH = 160;
const LIST_HEIGHT = 280;
// A column shows three or four cards at once; two columns' height each way is drawn around them.
const CARDS_FIRST_DRAWN = 6;
const WINDOW_SCREENS = 5;

const keyOf = (task: TaskModel) => task.id;
const Separator = () => <Gap size={8} />;

type Props = {
  title: string;
  tasks: readonly TaskModel[];
  colour: string;
  column: ColumnKey;
  onOpen: (taskId: string) => void;
  onMove: (taskId: string, status: string) => void;
  testID: string;
};

/** One status column: its title and count, then its cards in a windowed list that scrolls on its own. */
export const KanbanColumn = memo(function KanbanColumn({
  title,
  tasks,
  colour,
  column,
  onOpen,
  onMove,
  testID,
}: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const renderItem = useCallback<ListRenderItem<TaskModel>>(
    ({ item }) => <KanbanCard task={item} colour={colour} column={column} onOpen={onOpen} onMove={onMove} />,
    [colour, column, onOpen, onMove],
  );
  return (
    <AppCard style={styles.column} testID={testID}>
      <View style={styles.header}>
        <AppText
          variant="titleSmall"
          numberOfLines={1}
          style={[
            styles.title,
            fontAtWeight(theme.fonts.default.fontFamily, 'bold'),
            { color: theme.colors.onSurface, textAlign: textAlignStart() },
          ]}
          accessibilityRole="header"
        >
          {title}
        </AppText>
        <Gap size={8} horizontal />
        <View style={[styles.chip, { backgroundColor: withAlpha(colour, '33') }]} testID={`${testID}-count`}>
          <AppText
            variant="labelMedium"
            style={[fontAtWeight(theme.fonts.default.fontFamily, 'bold'), { color: theme.colors.onSurface }]}
          >
            {String(tasks.length)}
          </AppText>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      {tasks.length > 0 ? (
        // Windowed: a column of a thousand tasks draws the few cards around the ones in view.
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          nestedScrollEnabled
          data={tasks}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          initialNumToRender={CARDS_FIRST_DRAWN}
          maxToRenderPerBatch={CARDS_FIRST_DRAWN}
          windowSize={WINDOW_SCREENS}
          testID={`${testID}-list`}
        />
      ) : (
        <AppText variant="bodySmall" style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
          {l10n.text('no_tasks_in_column')}
        </AppText>
      )}
    </AppCard>
  );
});

const styles = StyleSheet.create({
  column: { width: COLUMN_WIDTH, padding: Space.sm },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.xs, paddingVertical: Space.xs },
  title: { flex: 1, fontSize: TypeSize.body },
  chip: {
    borderRadius: Radius.full,
    minWidth: 24,
    paddingHorizontal: Space.sm,
    paddingVertical: Space.xxs,
    alignItems: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: Space.sm },
  list: { height: LIST_HEIGHT },
  listContent: { paddingBottom: Space.xs },
  empty: { textAlign: 'center', paddingVertical: Space.lg },
});
