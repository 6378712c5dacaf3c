import { StyleSheet, View } from 'react-native';

import { Palette } from '../../config/palette';
import { AppLocalizations } from '../../utils/app_localizations';
import { Gap } from '../../widgets/gap';
import type { TabKey } from '../tasks/task_list_screen_arrivals';
import type { DashboardFigures } from './dashboard_figures';
import { StatCard } from './stat_card';

type Props = {
  figures: DashboardFigures;
  /** Shows the task list on a status tab: the total, completed and in-progress counters open theirs. */
  onOpenTab?: ((tab: TabKey) => void) | null;
  /**
   * Shows the overdue tasks in the task list. Overdue tasks have no tab of their own: without it
   * (a service that cannot list them) that counter is only read.
   */
  onOpenOverdue?: (() => void) | null;
};

/** The four counters in two rows of two. */
export function StatsGrid({ figures, onOpenTab = null, onOpenOverdue = null }: Props) {
  const l10n = AppLocalizations.of();
  const opens = (tab: TabKey) => (onOpenTab === null ? undefined : () => onOpenTab(tab));
  return (
    <View testID="stats-grid">
      <View style={styles.row}>
        <StatCard
          label={l10n.text('total_tasks')}
          value={figures.total}
          icon="task-alt"
          colour={Palette.stat.total}
          testID="stat-total"
          onPress={opens('all')}
        />
        <Gap size={12} horizontal />
        <StatCard
          label={l10n.text('completed_tasks')}
          value={figures.completed}
          icon="check-circle"
          colour={Palette.stat.completed}
          testID="stat-completed"
          onPress={opens('completed')}
        />
      </View>
      <Gap size={12} />
      <View style={styles.row}>
        <StatCard
          label={l10n.text('in_progress')}
          value={figures.inProgress}
          icon="timelapse"
          colour={Palette.stat.inProgress}
          testID="stat-in-progress"
          onPress={opens('in_progress')}
        />
        <Gap size={12} horizontal />
        <StatCard
          label={l10n.text('overdue_tasks')}
          value={figures.overdue}
          icon="warning"
          colour={Palette.stat.overdue}
          testID="stat-overdue"
          onPress={onOpenOverdue ?? undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
});
