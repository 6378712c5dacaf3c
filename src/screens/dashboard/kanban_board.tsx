import { ScrollView, StyleSheet, View } from 'react-native';

import { Space } from '../../config/tokens';
import { AppLocalizations } from '../../utils/app_localizations';
import { Gap } from '../../widgets/gap';
import { COLUMN_LOOKS } from './column_looks';
import { type BoardColumns, COLUMN_KEYS } from './dashboard_figures';
import { KanbanColumn } from './kanban_column';

type Props = {
  columns: BoardColumns;
  onOpen: (taskId: string) => void;
  /** Moves a task to the status of the column chosen in its card's menu. */
  onMove: (taskId: string, status: string) => void;
};

/** The four status columns side by side, in a row that scrolls sideways. A card opens its task, or moves it. */
export function KanbanBoard({ columns, onOpen, onMove }: Props) {
  const l10n = AppLocalizations.of();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.board}
      testID="kanban-board"
    >
      {COLUMN_KEYS.map((key, index) => (
        <View key={key} style={styles.cell}>
          {index > 0 ? <Gap size={12} horizontal /> : null}
          <KanbanColumn
            title={l10n.text(COLUMN_LOOKS[key].titleKey)}
            tasks={columns[key]}
            colour={COLUMN_LOOKS[key].colour}
            column={key}
            onOpen={onOpen}
            onMove={onMove}
            testID={`kanban-column-${key}`}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The page's side inset scrolls with the row, so the first and last columns line up with the rest.
  board: { marginHorizontal: -Space.lg },
  row: { alignItems: 'flex-start', paddingHorizontal: Space.lg, paddingVertical: Space.xs },
  cell: { flexDirection: 'row', alignItems: 'flex-start' },
});
