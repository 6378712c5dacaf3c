import { useCallback, useDeferredValue, useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { useAppNavigation } from '../../core/navigation';
import { usePageShown } from '../../core/page_shown';
import { useRead, useWatch } from '../../core/state_holders';
import { DashboardProvider } from '../../providers/dashboard_provider';
import type { TaskListChoices } from '../../providers/tasks/task_list_choices';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { TeamProvider } from '../../providers/team_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { OfflineNotice } from '../../widgets/offline_notice';
import { AppBar } from '../../widgets/app_bar';
import { AppBarAction } from '../../widgets/app_bar_action';
import { Gap } from '../../widgets/gap';
import { useKeptScroll } from '../../widgets/kept_scroll';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { useRefreshAffordance } from '../../widgets/refresh_affordance';
import { SnackColors, useSnackBar } from '../../widgets/snack_bar';
import { useOpenTaskTab } from '../home/home_tabs';
import { boardColumns, dashboardFigures } from './dashboard_figures';
import { KanbanBoard } from './kanban_board';
import { PremiumModuleGrid } from './premium_module_grid';
import type { PremiumModule } from './premium_modules';
import { SectionHeading } from './section_heading';
import { StalledCard } from './stalled_card';
import { StatsGrid } from './stats_grid';
import { TaskPieChart } from './task_pie_chart';
import { TasksHeadingRow } from './tasks_heading_row';
import { WelcomeCard } from './welcome_card';

/**
 * The dashboard tab: the greeting, the service's counters (or what the loaded tasks tell), the
 * stalled-tasks warning, the premium modules, the board of the loaded tasks and their chart.
 */
export function DashboardScreen() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const navigation = useAppNavigation();
  const taskState = useRead(TaskProvider);
  const dashboard = useRead(DashboardProvider);
  const tasks = useWatch(TaskProvider, (holder) => holder.tasks);
  const tasksLoading = useWatch(TaskProvider, (holder) => holder.isLoading);
  const stats = useWatch(DashboardProvider, (holder) => holder.stats);
  const statsLoading = useWatch(DashboardProvider, (holder) => holder.isLoading);
  const offlineSince = useWatch(DashboardProvider, (holder) => holder.offlineSince);
  const shown = usePageShown();
  const scroll = useKeptScroll();
  const openTaskTab = useOpenTaskTab();
  // Overdue and stalled tasks have no tab: only a service that lists them lets their counters open them.
  const listsByChoice = useWatch(TeamProvider, (team) => team.has('task_queries')) && openTaskTab !== null;
  const openWith = (change: Partial<TaskListChoices>) => () => {
    taskState.offerListChoices(true);
    taskState.showOnlyInList(change);
    openTaskTab?.('all');
  };

  /** Both fetches at once; done when both have ended. */
  const _loadData = useCallback(async () => {
    await Promise.all([taskState.fetchTasks({ refresh: true }), dashboard.fetchStats()]);
  }, [taskState, dashboard]);

  // Before the first frame is shown, so that frame already shows the loading state. The first page
  // of tasks is shared with the task list, which the home builds at the same time.
  useLayoutEffect(() => {
    void Promise.all([taskState.loadFirstPage(), dashboard.fetchStats()]);
  }, [taskState, dashboard]);

  const refresh = useRefreshAffordance(_loadData, { label: l10n.text('retry'), testID: 'dashboard-reload' });

  const openCreate = useCallback(() => navigation.push('/create-task'), [navigation]);
  const openTask = useCallback((taskId: string) => navigation.push('/task-detail', { taskId }), [navigation]);
  const showSnack = useSnackBar();
  // The card shows in its new column at once; a refused move puts it back and says why.
  const moveTask = useCallback(
    (taskId: string, status: string) => {
      void taskState.moveTask(taskId, status)?.then((outcome) => {
        if (outcome.kind === 'refused') showSnack(outcome.message, SnackColors.failure);
      });
    },
    [taskState, showSnack],
  );
  const openModule = useCallback(
    (module: PremiumModule) => navigation.push('/premium-module', { title: module.title, path: module.path }),
    [navigation],
  );

  const loading = tasksLoading && tasks.length === 0 && stats === null && statsLoading;
  // The whole dashboard is drawn for the first time in a pass of its own once the spinner is drawn:
  // its first answers come with the task list's, whose cards, on the page in view, come first.
  const drawSpinner = useDeferredValue(loading, true);
  // Behind another tab it loads and follows the holders, but draws nothing: the board of every loaded
  // task is not worth its views while nobody sees it.
  if (!shown) return <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} />;

  const figures = dashboardFigures(stats, tasks);
  const columns = boardColumns(taskState);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <AppBar
        title={l10n.text('dashboard')}
        actions={
          <>
            {refresh.action}
            <AppBarAction icon="add" label={l10n.text('create_task')} onPress={openCreate} testID="dashboard-add" />
          </>
        }
      />
      <OfflineNotice since={offlineSince} />
      {loading || drawSpinner ? (
        <LoadingIndicator message={l10n.text('loading')} />
      ) : (
        <ScrollView
          testID="dashboard-scroll"
          {...scroll}
          contentContainerStyle={styles.content}
          refreshControl={
            refresh.pull ? (
              <RefreshControl {...refresh.pull} colors={[theme.colors.primary]} testID="dashboard-refresh" />
            ) : undefined
          }
        >
          <WelcomeCard />
          <Gap size={24} />
          <SectionHeading text={l10n.text('statistics')} />
          <Gap size={12} />
          <StatsGrid
            figures={figures}
            onOpenTab={openTaskTab}
            onOpenOverdue={listsByChoice ? openWith({ due: 'overdue' }) : null}
          />
          {figures.stalled > 0 ? (
            <>
              <Gap size={16} />
              <StalledCard count={figures.stalled} onPress={listsByChoice ? openWith({ stalled: true }) : undefined} />
            </>
          ) : null}
          <Gap size={24} />
          <SectionHeading text={l10n.text('premium_modules')} />
          <Gap size={12} />
          <PremiumModuleGrid onOpen={openModule} />
          <Gap size={24} />
          <TasksHeadingRow onCreate={openCreate} />
          <Gap size={8} />
          <KanbanBoard columns={columns} onOpen={openTask} onMove={moveTask} />
          <Gap size={24} />
          <SectionHeading text={l10n.text('task_distribution')} />
          <Gap size={12} />
          <TaskPieChart
            total={figures.total}
            counts={{
              todo: columns.todo.length,
              inProgress: columns.inProgress.length,
              review: columns.review.length,
              done: columns.done.length,
            }}
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: Space.lg, paddingBottom: Space.xxl },
});
