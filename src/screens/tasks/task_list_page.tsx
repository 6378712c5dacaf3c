import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Palette } from '../../config/palette';
import { Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import type { TaskModel } from '../../models/task_model';
import { AppLocalizations } from '../../utils/app_localizations';
import { Gap } from '../../widgets/gap';
import { TaskCard } from '../../widgets/task_card';

/** How close to the end of a list a scroll asks for the next page. */
export const PAGING_DISTANCE = 200;

/** The free space below the last item, so that the floating button does not cover it. */
const SPACE_BELOW = 80;

type Props = {
  tasks: readonly TaskModel[];
  isLoadingMore: boolean;
  refreshing: boolean;
  /** The pull gesture's reload, on a phone; none in the web build, whose app bar reloads instead. */
  onRefresh?: () => void;
  /** Called on every scroll that ends within the paging distance of the end. */
  onNearEnd: () => void;
  onOpen: (taskId: string) => void;
  /** What the empty view says: that there are no tasks, or that the filters hide them. */
  emptyMessage: string;
  testID: string;
};

const Row = memo(function Row({ task, onOpen }: { task: TaskModel; onOpen: (taskId: string) => void }) {
  const onTap = useCallback(() => onOpen(task.id), [onOpen, task.id]);
  return <TaskCard task={task} onTap={onTap} />;
});

const keyOf = (task: TaskModel) => task.id;

/** One tab's list of task cards, or the empty view when it has none. */
export const TaskListPage = memo(function TaskListPage({
  tasks,
  isLoadingMore,
  refreshing,
  onRefresh,
  onNearEnd,
  onOpen,
  emptyMessage,
  testID,
}: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();

  const renderItem = useCallback<ListRenderItem<TaskModel>>(
    ({ item }) => <Row task={item} onOpen={onOpen} />,
    [onOpen],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const greatestOffset = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= greatestOffset - PAGING_DISTANCE) onNearEnd();
    },
    [onNearEnd],
  );

  if (tasks.length === 0) {
    return (
      <View style={styles.empty} testID={`${testID}-empty`}>
        <MaterialIcons name="task" size={64} color={Palette.grey.g400} />
        <Gap size={16} />
        <Text style={[styles.emptyText, { fontFamily: theme.fonts.default.fontFamily }]}>{emptyMessage}</Text>
      </View>
    );
  }

  return (
    <FlatList
      testID={testID}
      data={tasks}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
      ListFooterComponent={isLoadingMore ? <MoreSpinner label={l10n.text('loading')} /> : null}
      onRefresh={onRefresh}
      refreshing={refreshing}
    />
  );
});

function MoreSpinner({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.footer} testID="more-spinner">
      <ActivityIndicator color={theme.colors.primary} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: Space.sm, paddingBottom: SPACE_BELOW },
  footer: { padding: Space.lg, alignItems: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  emptyText: { color: Palette.grey.g600, fontSize: TypeSize.large, textAlign: 'center' },
});
