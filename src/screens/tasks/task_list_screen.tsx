import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { useAppTheme } from '../../config/use_app_theme';
import { useAppNavigation } from '../../core/navigation';
import { useRead, useWatch } from '../../core/state_holders';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { TeamProvider } from '../../providers/team_provider';
import { AppLocalizations, type StringKey } from '../../utils/app_localizations';
import { AppFab } from '../../widgets/app_fab';
import { OfflineNotice } from '../../widgets/offline_notice';
import { useRefreshAffordance } from '../../widgets/refresh_affordance';
import { useTaskTabRequest } from '../home/home_tabs';
import { TaskListError, TaskListLoading } from './task_list_body';
import { TaskListPage } from './task_list_page';
import { TABS, useArrivals, useTabLists, type TabKey } from './task_list_screen_arrivals';
import {
  TaskListAppBar,
  TaskListTabs,
  useDoneToggle,
  useFilterSheet,
  useTaskListActions,
  useTaskListState,
} from './task_list_screen_parts';
import { filtersWording } from './task_filter_line';
import { assigneeLabel, dueLabel, TaskFilterSheet } from './task_filter_sheet';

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
  const {
    tasks,
    isLoading,
    isLoadingMore,
    error,
    arrivals,
    marks,
    offlineSince,
    statusFilter,
    priorityFilter,
    choices,
  } = useTaskListState();
  const members = useWatch(TeamProvider, (team) => team.members);
  const queriesOffered = useWatch(TeamProvider, (team) => team.has('task_queries'));
  // The further choices are sent only to a service that takes them; it may change at each session start.
  useEffect(() => holder.offerListChoices(queriesOffered), [holder, queriesOffered]);
  const [tabIndex, setTabIndex] = useState(0);
  // Another page of the home (a dashboard counter) asked for a tab: it is shown from this draw on.
  const tabRequest = useTaskTabRequest();
  const [requestSeen, setRequestSeen] = useState<typeof tabRequest>(null);
  if (tabRequest !== requestSeen) {
    setRequestSeen(tabRequest);
    if (tabRequest !== null) setTabIndex(TABS.indexOf(tabRequest.tab));
  }
  const shownTab = TABS[tabIndex];
  const byStatus = useCallback((status: string) => holder.getTasksByStatus(status), [holder]);
  const everyTab = useTabLists(tasks, byStatus);
  const arrivalsNow = useCallback(() => holder.arrivals, [holder]);
  const { lists, heldInTab, topChangeOf, showArrivals, scrollSignals } = useArrivals(
    everyTab,
    shownTab,
    arrivals,
    arrivalsNow,
  );
  const filterSheet = useFilterSheet(holder, priorityFilter, choices);

  // Sent as soon as the page is in place, before the browser lays it out and paints it, so the
  // request travels while that happens instead of after it.
  useLayoutEffect(() => {
    // Reloads from page 1 with the filters the task state already has, sharing the request with the
    // dashboard, which the home builds at the same time.
    void holder.loadFirstPage();
  }, [holder]);

  const { reload, loadMore, open } = useTaskListActions(holder, navigation);
  const toggleDone = useDoneToggle(holder);
  const routes = useMemo(() => TABS.map((key) => ({ key, title: l10n.text(key as StringKey) })), [l10n]);
  // Filters on show on the button, in a line under the tabs, and in an empty tab's words.
  const further =
    choices === null
      ? []
      : [
          ...(choices.assignee === 'anyone' ? [] : [assigneeLabel(choices.assignee, members, l10n)]),
          ...(choices.due === 'any' ? [] : [dueLabel(choices.due, l10n)]),
          ...(choices.stalled ? [l10n.text('filter_stalled')] : []),
        ];
  const filters = filtersWording(statusFilter, priorityFilter, l10n, further);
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
      isLoadingMore={isLoadingMore && route.key === shownTab}
      refreshing={isLoading && route.key === shownTab}
      onRefresh={refresh.pull?.onRefresh}
      onNearEnd={loadMore}
      onOpen={open}
      onToggleDone={toggleDone}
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
  const renderBody = ({ route }: { route: { key: string } }) => (route.key === shownTab ? body : null);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <TaskListAppBar l10n={l10n} filters={filters} onFilter={filterSheet.open} refreshAction={refresh.action} />
      <OfflineNotice since={offlineSince} />
      <TaskListTabs
        routes={routes}
        index={tabIndex}
        onIndexChange={setTabIndex}
        renderScene={body ? renderBody : renderScene}
        status={statusFilter}
        priority={priorityFilter}
        further={choices?.stalled ? further.slice(0, -1) : further}
        stalled={choices?.stalled === true}
        onRemoveStalled={() => holder.chooseInList({ stalled: false })}
        onClearFilters={filterSheet.clearFilters}
        heldInTab={body === null ? heldInTab : 0}
        onShowArrivals={showArrivals}
        l10n={l10n}
      />
      <AppFab
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        label={l10n.text('create_task')}
        onPress={() => navigation.push('/create-task')}
        testID="create-task-button"
      />
      <TaskFilterSheet {...filterSheet.sheet} members={members} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
