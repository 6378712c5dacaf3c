import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { withAlpha } from '../../config/colour';
import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { isLayoutRTL } from '../../core/layout_direction';
import type { useAppNavigation } from '../../core/navigation';
import { useWatch } from '../../core/state_holders';
import type { TaskListChoices } from '../../providers/tasks/task_list_choices';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppBar } from '../../widgets/app_bar';
import { AppBarAction } from '../../widgets/app_bar_action';
import { SnackColors, UNDO_SNACK_DURATION_MS, useSnackBar } from '../../widgets/snack_bar';
import { NewTasksPill } from './new_tasks_pill';
import { NotificationBell } from './notification_bell';
import { TaskFilterLine } from './task_filter_line';

/** What the list screen draws from the task state; each one redraws it when it changes. */
export function useTaskListState() {
  return {
    tasks: useWatch(TaskProvider, (provider) => provider.tasks),
    isLoading: useWatch(TaskProvider, (provider) => provider.isLoading),
    isLoadingMore: useWatch(TaskProvider, (provider) => provider.isLoadingMore),
    error: useWatch(TaskProvider, (provider) => provider.error),
    arrivals: useWatch(TaskProvider, (provider) => provider.arrivals),
    marks: useWatch(TaskProvider, (provider) => provider.writeMarks),
    offlineSince: useWatch(TaskProvider, (provider) => provider.offlineSince),
    statusFilter: useWatch(TaskProvider, (provider) => provider.statusFilter),
    priorityFilter: useWatch(TaskProvider, (provider) => provider.priorityFilter),
    // Null while the service does not take them: then they are not offered.
    choices: useWatch(TaskProvider, (provider) => (provider.listChoicesOffered ? provider.listChoices : null)),
  };
}

/** The list's reload, its next page, and the opening of a card. */
export function useTaskListActions(holder: TaskProvider, navigation: ReturnType<typeof useAppNavigation>) {
  const reload = useCallback(() => void holder.fetchTasks({ refresh: true }), [holder]);
  // One list for all four tabs: reaching the end of any of them loads the next page for all.
  const loadMore = useCallback(() => {
    if (!holder.isLoadingMore && holder.hasMore) void holder.fetchTasks();
  }, [holder]);
  // A change the service refused opens in the edit form, with what the user typed.
  const open = useCallback(
    (taskId: string) => {
      const mark = holder.writeMarkOf(taskId);
      navigation.push(mark === 'conflict' || mark === 'refused' ? '/edit-task' : '/task-detail', { taskId });
    },
    [holder, navigation],
  );
  return { reload, loadMore, open };
}

/**
 * The cards' check: the task completes or reopens at once, and a message offers to undo it for a
 * while. A write the service refuses puts the card back and says why.
 */
export function useDoneToggle(holder: TaskProvider) {
  const l10n = AppLocalizations.of();
  const showSnack = useSnackBar();
  return useCallback(
    (taskId: string) => {
      const toggle = holder.toggleDone(taskId);
      if (toggle === null) return;
      showSnack(l10n.text(toggle.completed ? 'task_completed_message' : 'task_reopened_message'), SnackColors.success, {
        label: l10n.text('undo'),
        onPress: toggle.undo,
        durationMs: UNDO_SNACK_DURATION_MS,
      });
      void toggle.settled.then((outcome) => {
        if (outcome.kind === 'refused') showSnack(outcome.message, SnackColors.failure);
      });
    },
    [holder, l10n, showSnack],
  );
}

type Filters = { priority: string | null; choices: TaskListChoices | null };

/**
 * The filter sheet's state. The filters are the task state's (the status is the tabs' choice). The
 * sheet shows them, or the choice made in it that has not been saved yet (closing the sheet keeps
 * that choice for the next opening); only Save sends it.
 */
export function useFilterSheet(holder: TaskProvider, priority: string | null, choices: TaskListChoices | null) {
  const [visible, setVisible] = useState(false);
  const [unsaved, setUnsaved] = useState<Filters | null>(null);
  const selected: Filters = unsaved ?? { priority, choices };
  const clearFilters = () => {
    setUnsaved(null);
    holder.clearFilters();
  };
  const sheet = {
    visible,
    priority: selected.priority,
    // Without the service's list queries the choices are not offered, whatever was kept.
    choices: choices === null ? null : (selected.choices ?? choices),
    onPriorityChange: (next: string | null) => setUnsaved({ ...selected, priority: next }),
    onChoicesChange: (change: Partial<TaskListChoices>) =>
      setUnsaved({ ...selected, choices: { ...(selected.choices ?? choices ?? holder.listChoices), ...change } }),
    onDismiss: () => setVisible(false),
    onCancel: () => {
      clearFilters();
      setVisible(false);
    },
    onSave: () => {
      setUnsaved(null);
      holder.setPriorityFilter(selected.priority);
      if (choices !== null && selected.choices !== null) holder.chooseInList(selected.choices);
      setVisible(false);
    },
  };
  return { sheet, open: () => setVisible(true), clearFilters };
}

type BarProps = { l10n: AppLocalizations; filters: string | null; onFilter: () => void; refreshAction: ReactNode };

/** The bar: the title, the bell, the filter button (marked while filters are on) and the reload. */
export function TaskListAppBar({ l10n, filters, onFilter, refreshAction }: BarProps) {
  const theme = useAppTheme();
  return (
    <AppBar
      title={l10n.text('tasks')}
      actions={
        <>
          <NotificationBell />
          <AppBarAction
            icon="filter-list"
            label={filters === null ? l10n.text('filter') : `${l10n.text('filter')}, ${filters}`}
            onPress={onFilter}
            testID="filter-button"
            badge={
              filters === null ? null : (
                <View style={[styles.filterMark, { backgroundColor: theme.colors.primary }]} testID="filter-mark" />
              )
            }
          />
          {refreshAction}
        </>
      }
    />
  );
}

type TabsProps = {
  routes: { key: string; title: string }[];
  index: number;
  onIndexChange: (index: number) => void;
  renderScene: (props: { route: { key: string } }) => ReactNode;
  status: string | null;
  priority: string | null;
  /** The further choices that are on, by name. */
  further: readonly string[];
  stalled: boolean;
  onRemoveStalled: () => void;
  onClearFilters: () => void;
  /** Tasks held back in the shown tab; a pill over its top offers them. */
  heldInTab: number;
  onShowArrivals: () => void;
  l10n: AppLocalizations;
};

/** The four status tabs with the filter line under their bar, and the pill of the held arrivals. */
export function TaskListTabs(props: TabsProps) {
  const theme = useAppTheme();
  const { width: windowWidth } = useWindowDimensions();
  const labelFont = theme.fonts.labelLarge;
  return (
    <View style={styles.tabs}>
      <TabView
        navigationState={{ index: props.index, routes: props.routes }}
        onIndexChange={props.onIndexChange}
        renderScene={props.renderScene}
        direction={isLayoutRTL() ? 'rtl' : 'ltr'}
        // A tab's list is built the first time it is shown, not up front for all four.
        lazy
        // The pages are as wide as the window from the first draw, instead of being drawn again once measured.
        initialLayout={{ width: windowWidth }}
        renderTabBar={(barProps) => (
          <>
            <TabBar
              {...barProps}
              activeColor={theme.colors.primary}
              inactiveColor={theme.colors.onSurfaceVariant}
              indicatorStyle={{ backgroundColor: theme.colors.primary }}
              style={[styles.tabBar, { backgroundColor: theme.components.appBar.backgroundColor }]}
              tabStyle={styles.tab}
              scrollEnabled={false}
            />
            <TaskFilterLine
              status={props.status}
              priority={props.priority}
              further={props.further}
              stalled={props.stalled}
              onRemoveStalled={props.onRemoveStalled}
              onClear={props.onClearFilters}
            />
          </>
        )}
        commonOptions={{ labelStyle: [styles.tabLabel, fontAtWeight(labelFont.fontFamily, '600')] }}
      />
      {props.heldInTab > 0 ? (
        <View style={styles.pillBelowTabs} pointerEvents="box-none">
          <NewTasksPill count={props.heldInTab} l10n={props.l10n} onPress={props.onShowArrivals} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  // Below the tab bar, over the top of the shown list.
  pillBelowTabs: { position: 'absolute', top: Space.giant, start: 0, end: 0 },
  tabBar: { elevation: 0, shadowOpacity: 0, boxShadow: `0px 1px 0px ${withAlpha(Palette.black, '14')}` },
  // Narrow side spacing, so that "In Progress" fits on one line of a phone's quarter width.
  tab: { paddingHorizontal: Space.xxs },
  tabLabel: { fontSize: TypeSize.body, marginHorizontal: 0, textTransform: 'none', textAlign: 'center' },
  // Over the filter icon's top end corner, as the unread count sits on the bell.
  filterMark: { position: 'absolute', top: 0, end: 0, width: 8, height: 8, borderRadius: Radius.full },
});
