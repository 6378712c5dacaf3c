import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { MaterialIcons } from '../../config/icons';
import { withAlpha } from '../../config/colour';
import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { isLayoutRTL } from '../../core/layout_direction';
import { useAppNavigation } from '../../core/navigation';
import { useRead, useWatch } from '../../core/state_holders';
import type { TaskModel } from '../../models/task_model';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { AppLocalizations, type StringKey } from '../../utils/app_localizations';
import { AppBar } from '../../widgets/app_bar';
import { AppBarAction } from '../../widgets/app_bar_action';
import { AppFab } from '../../widgets/app_fab';
import { OfflineNotice } from '../../widgets/offline_notice';
import { useRefreshAffordance } from '../../widgets/refresh_affordance';
import { NewTasksPill } from './new_tasks_pill';
import { NotificationBell } from './notification_bell';
import { TaskListError, TaskListLoading } from './task_list_body';
import { TaskListPage } from './task_list_page';
import { filtersWording, TaskFilterLine } from './task_filter_line';
import { TaskFilterSheet } from './task_filter_sheet';

type TabKey = 'all' | 'pending' | 'in_progress' | 'completed';
const NONE: ReadonlySet<string> = new Set();

/** Whether `list` is `start` with more added: the arrivals only grow until the list is loaded anew. */
function continues(list: readonly string[], start: readonly string[]): boolean {
  return list.length >= start.length && (start.length === 0 || list[start.length - 1] === start[start.length - 1]);
}
type Filters = { status: string | null; priority: string | null };
const TABS: readonly TabKey[] = ['all', 'pending', 'in_progress', 'completed'];

/**
 * The tasks tab: four status tabs over the loaded tasks, further pages as the user scrolls,
 * reloads, the filter sheet and the unread badge. Tasks that come in live while the shown tab is
 * scrolled away from its top wait behind a pill instead of pushing down what is being read.
 */
export function TaskListScreen() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const navigation = useAppNavigation();
  const holder = useRead(TaskProvider);
  const { width: windowWidth } = useWindowDimensions();
  const tasks = useWatch(TaskProvider, (provider) => provider.tasks);
  const isLoading = useWatch(TaskProvider, (provider) => provider.isLoading);
  const isLoadingMore = useWatch(TaskProvider, (provider) => provider.isLoadingMore);
  const error = useWatch(TaskProvider, (provider) => provider.error);
  const arrivals = useWatch(TaskProvider, (provider) => provider.arrivals);
  const marks = useWatch(TaskProvider, (provider) => provider.writeMarks);
  const offlineSince = useWatch(TaskProvider, (provider) => provider.offlineSince);

  const statusFilter = useWatch(TaskProvider, (provider) => provider.statusFilter);
  const priorityFilter = useWatch(TaskProvider, (provider) => provider.priorityFilter);

  const [tabIndex, setTabIndex] = useState(0);
  const shownTab = TABS[tabIndex];
  // Which tabs are scrolled away from their top, and the arrivals already shown when that began.
  const [away, setAway] = useState<Partial<Record<TabKey, boolean>>>({});
  const [shownArrivals, setShownArrivals] = useState<readonly string[]>([]);
  const [scrollSignals, setScrollSignals] = useState<Partial<Record<TabKey, number>>>({});
  const isAway = away[shownTab] === true;
  const held = useMemo(() => {
    if (!isAway) return NONE;
    return new Set(arrivals.slice(continues(arrivals, shownArrivals) ? shownArrivals.length : 0));
  }, [isAway, arrivals, shownArrivals]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The filters are the task state's. The sheet shows them, or the choice made in it that has not
  // been saved yet (closing the sheet keeps that choice for the next opening); only Save sends it.
  const [unsaved, setUnsaved] = useState<Filters | null>(null);
  const selected: Filters = unsaved ?? { status: statusFilter, priority: priorityFilter };

  // Sent as soon as the page is in place, before the browser lays it out and paints it, so the
  // request travels while that happens instead of after it.
  useLayoutEffect(() => {
    // Reloads from page 1 with the filters the task state already has, sharing the request with the
    // dashboard, which the home builds at the same time.
    void holder.loadFirstPage();
  }, [holder]);

  const reload = useCallback(() => void holder.fetchTasks({ refresh: true }), [holder]);
  // One list for all four tabs: reaching the end of any of them loads the next page for all.
  const loadMore = useCallback(() => {
    if (!holder.isLoadingMore && holder.hasMore) void holder.fetchTasks();
  }, [holder]);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const clearFilters = () => {
    setUnsaved(null);
    holder.clearFilters();
  };
  // A change the service refused opens in the edit form, with what the user typed.
  const open = useCallback(
    (taskId: string) => {
      const mark = holder.writeMarkOf(taskId);
      if (mark === 'conflict' || mark === 'refused') navigation.push('/edit-task', { taskId });
      else navigation.push('/task-detail', { taskId });
    },
    [holder, navigation],
  );

  const everyTab = useMemo<Record<TabKey, readonly TaskModel[]>>(
    () => ({
      all: tasks,
      pending: holder.getTasksByStatus('pending'),
      in_progress: holder.getTasksByStatus('in_progress'),
      completed: holder.getTasksByStatus('completed'),
    }),
    // The status lists are picked from `tasks`, which is a new list whenever it changes.
    [holder, tasks],
  );
  const lists = useMemo<Record<TabKey, readonly TaskModel[]>>(() => {
    if (held.size === 0) return everyTab;
    const shown = (list: readonly TaskModel[]) => list.filter((task) => !held.has(task.id));
    return {
      all: shown(everyTab.all),
      pending: shown(everyTab.pending),
      in_progress: shown(everyTab.in_progress),
      completed: shown(everyTab.completed),
    };
  }, [everyTab, held]);
  const heldInTab = held.size === 0 ? 0 : everyTab[shownTab].filter((task) => held.has(task.id)).length;
  const onTopChange = useCallback(
    (key: TabKey, atTop: boolean) => {
      setAway((before) => ({ ...before, [key]: !atTop }));
      if (!atTop) setShownArrivals(holder.arrivals);
    },
    [holder],
  );
  const topChangeOf = useMemo(
    () =>
      Object.fromEntries(TABS.map((key) => [key, (atTop: boolean) => onTopChange(key, atTop)])) as Record<
        TabKey,
        (atTop: boolean) => void
      >,
    [onTopChange],
  );
  const showArrivals = () => {
    setScrollSignals((before) => ({ ...before, [shownTab]: (before[shownTab] ?? 0) + 1 }));
    setAway((before) => ({ ...before, [shownTab]: false }));
  };
  const routes = useMemo(() => TABS.map((key) => ({ key, title: l10n.text(key as StringKey) })), [l10n]);
  // Filters on show on the button, in a line under the tabs, and in an empty tab's words.
  const filters = filtersWording(statusFilter, priorityFilter, l10n);
  const emptyMessage = l10n.text(filters === null ? 'no_tasks' : 'filters_hide_tasks');
  const refresh = useRefreshAffordance(reload, {
    label: l10n.text('retry'),
    testID: 'reload-button',
    refreshing: isLoading,
  });

  // Busy flags reach only the page that is shown, so a further page redraws no other tab.
  const renderScene = ({ route }: { route: { key: string } }) => (
    <TaskListPage
      tasks={lists[route.key as TabKey]}
      isLoadingMore={isLoadingMore && route.key === TABS[tabIndex]}
      refreshing={isLoading && route.key === TABS[tabIndex]}
      onRefresh={refresh.pull?.onRefresh}
      onNearEnd={loadMore}
      onOpen={open}
      marks={marks}
      emptyMessage={emptyMessage}
      onTopChange={topChangeOf[route.key as TabKey]}
      scrollToTopSignal={scrollSignals[route.key as TabKey]}
      testID={`task-list-${route.key}`}
    />
  );

  // Loading and failure replace the tab pages; the tab bar stays.
  let body = null;
  if (isLoading && tasks.length === 0) body = <TaskListLoading />;
  else if (error !== null && tasks.length === 0) body = <TaskListError message={error} onRetry={reload} />;
  const renderBody = ({ route }: { route: { key: string } }) => (route.key === TABS[tabIndex] ? body : null);

  const look = theme.components.appBar;
  const labelFont = theme.fonts.labelLarge;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <AppBar
        title={l10n.text('tasks')}
        actions={
          <>
            <NotificationBell />
            <AppBarAction
              icon="filter-list"
              label={filters === null ? l10n.text('filter') : `${l10n.text('filter')}, ${filters}`}
              onPress={() => setSheetOpen(true)}
              testID="filter-button"
              badge={
                filters === null ? null : (
                  <View style={[styles.filterMark, { backgroundColor: theme.colors.primary }]} testID="filter-mark" />
                )
              }
            />
            {refresh.action}
          </>
        }
      />
      <OfflineNotice since={offlineSince} />
      <View style={styles.tabs}>
        <TabView
          navigationState={{ index: tabIndex, routes }}
          onIndexChange={setTabIndex}
          renderScene={body ? renderBody : renderScene}
          direction={isLayoutRTL() ? 'rtl' : 'ltr'}
          // A tab's list is built the first time it is shown, not up front for all four.
          lazy
          // The pages are as wide as the window from the first draw, instead of being drawn again once measured.
          initialLayout={{ width: windowWidth }}
          renderTabBar={(props) => (
            <>
              <TabBar
                {...props}
                activeColor={theme.colors.primary}
                inactiveColor={theme.colors.onSurfaceVariant}
                indicatorStyle={{ backgroundColor: theme.colors.primary }}
                style={[styles.tabBar, { backgroundColor: look.backgroundColor }]}
                tabStyle={styles.tab}
                scrollEnabled={false}
              />
              <TaskFilterLine status={statusFilter} priority={priorityFilter} onClear={clearFilters} />
            </>
          )}
          commonOptions={{ labelStyle: [styles.tabLabel, fontAtWeight(labelFont.fontFamily, '600')] }}
        />
        {heldInTab > 0 && body === null ? (
          <View style={styles.pillBelowTabs} pointerEvents="box-none">
            <NewTasksPill count={heldInTab} l10n={l10n} onPress={showArrivals} />
          </View>
        ) : null}
      </View>
      <AppFab
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        label={l10n.text('create_task')}
        onPress={() => navigation.push('/create-task')}
        testID="create-task-button"
      />
      <TaskFilterSheet
        visible={sheetOpen}
        status={selected.status}
        priority={selected.priority}
        onStatusChange={(status) => setUnsaved({ ...selected, status })}
        onPriorityChange={(priority) => setUnsaved({ ...selected, priority })}
        onDismiss={closeSheet}
        onCancel={() => {
          clearFilters();
          setSheetOpen(false);
        }}
        onSave={() => {
          setUnsaved(null);
          holder.setStatusFilter(selected.status);
          holder.setPriorityFilter(selected.priority);
          setSheetOpen(false);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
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
