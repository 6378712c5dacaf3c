import { memo, useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { Palette } from '../../config/palette';
import { Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import type { TaskModel } from '../../models/task_model';
import { AppLocalizations } from '../../utils/app_localizations';
import { Gap } from '../../widgets/gap';
import { TaskCard } from '../../widgets/task_card';
import type { WriteMarkLook } from '../../widgets/write_mark';

/** How close to the end of a list a scroll asks for the next page. */
export const PAGING_DISTANCE = 200;

/** Scrolled further than this, the list is away from its top: live arrivals wait behind the pill. */
export const TOP_DISTANCE = 24;

/** The free space below the last item, so that the floating button does not cover it. */
const SPACE_BELOW = 80;

// Windowed: the cards of four screens above and below the one in view are drawn, whatever number of
// pages is loaded, so memory and the work of a further page stay flat as the list grows. Four screens
// hold a further page (20 cards) with room to spare: with less, the list's window can fall behind a
// page that arrives while the view stands at the end, and leave it blank until the next scroll.
const CARDS_PER_BATCH = 10;
const WINDOW_SCREENS = 9;
// The first pass draws only what the screen can show: as many of the shortest cards (a one-line title
// and the status row, 110 points with their margins) as the window is tall. It is the pass the home
// waits for after the splash; the window's further cards come in the batches after it.
const SHORTEST_CARD = 110;
const cardsFirstDrawn = (windowHeight: number) => Math.max(4, Math.ceil(windowHeight / SHORTEST_CARD));

type Props = {
  tasks: readonly TaskModel[];
  isLoadingMore: boolean;
  refreshing: boolean;
  /** The pull gesture's reload, on a phone; none in the web build, whose app bar reloads instead. */
  onRefresh?: () => void;
  /** Called on every scroll that ends within the paging distance of the end. */
  onNearEnd: () => void;
  onOpen: (taskId: string) => void;
  /** The card's check: completes the task, or reopens it. */
  onToggleDone?: (taskId: string) => void;
  /** The marks of tasks whose changes the service has not taken yet, by id. */
  marks?: ReadonlyMap<string, WriteMarkLook>;
  /** What the empty view says: that there are no tasks, or that the filters hide them. */
  emptyMessage: string;
  /** Told when the list leaves its top or comes back to it. */
  onTopChange?: (atTop: boolean) => void;
  /** Each new value scrolls the list back to its top. */
  scrollToTopSignal?: number;
  testID: string;
};

const NO_MARKS: ReadonlyMap<string, WriteMarkLook> = new Map();

type RowProps = {
  task: TaskModel;
  onOpen: (taskId: string) => void;
  onToggleDone?: (taskId: string) => void;
  mark: WriteMarkLook | null;
  minute: number;
};

// A page fetched again (a refresh, the kept first page replaced at start) brings new records equal to
// the ones drawn: within the minute they were drawn in, those cards are not drawn again. A later
// redraw draws them anew, so their wording of the due date (today, overdue) stays as fresh as before.
const sameRow = (a: RowProps, b: RowProps) =>
  a.onOpen === b.onOpen &&
  a.onToggleDone === b.onToggleDone &&
  a.mark === b.mark &&
  a.minute === b.minute &&
  a.task.sameRecordAs(b.task);

const Row = memo(function Row({ task, onOpen, onToggleDone, mark }: RowProps) {
  const onTap = useCallback(() => onOpen(task.id), [onOpen, task.id]);
  const onToggle = useCallback(() => onToggleDone?.(task.id), [onToggleDone, task.id]);
  return <TaskCard task={task} onTap={onTap} mark={mark} onToggleDone={onToggleDone && onToggle} />;
}, sameRow);

const keyOf = (task: TaskModel) => task.id;

/** One tab's list of task cards, or the empty view when it has none. */
export const TaskListPage = memo(function TaskListPage({
  tasks,
  isLoadingMore,
  refreshing,
  onRefresh,
  onNearEnd,
  onOpen,
  onToggleDone,
  marks = NO_MARKS,
  emptyMessage,
  onTopChange,
  scrollToTopSignal = 0,
  testID,
}: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const { height: windowHeight } = useWindowDimensions();
  const list = useRef<FlatList<TaskModel>>(null);
  const atTop = useRef(true);

  useEffect(() => {
    if (scrollToTopSignal > 0) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [scrollToTopSignal]);

  const renderItem = useCallback<ListRenderItem<TaskModel>>(
    ({ item }) => (
      <Row
        task={item}
        onOpen={onOpen}
        onToggleDone={onToggleDone}
        mark={marks.get(item.id) ?? null}
        minute={Math.floor(Date.now() / 60_000)}
      />
    ),
    [onOpen, onToggleDone, marks],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const greatestOffset = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= greatestOffset - PAGING_DISTANCE) onNearEnd();
      const top = contentOffset.y <= TOP_DISTANCE;
      if (top !== atTop.current) {
        atTop.current = top;
        onTopChange?.(top);
      }
    },
    [onNearEnd, onTopChange],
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
      ref={list}
      testID={testID}
      data={tasks}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={marks}
      onScroll={onScroll}
      scrollEventThrottle={16}
      initialNumToRender={cardsFirstDrawn(windowHeight)}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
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
