import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { useAppNavigation } from '../../core/navigation';
import { useRead } from '../../core/state_holders';
import type { TaskModel } from '../../models/task_model';
import { TaskProvider } from '../../providers/task_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { EditTaskForm } from './edit_task_form';

/** Loading, then the form of the fetched task, or "not found" (a failed fetch, another team's task). */
type Loaded = { loading: true } | { loading: false; task: TaskModel | null };

/**
 * Changes an existing task. It fetches the task afresh and fills its form from it; it never fills
 * it from a task held for another screen. There is no way back to loading and no retry.
 */
export function EditTaskScreen({ taskId }: { taskId: string }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const navigation = useAppNavigation();
  const holder = useRead(TaskProvider);
  const [loaded, setLoaded] = useState<Loaded>({ loading: true });

  useEffect(() => {
    let shown = true;
    void holder.fetchTask(taskId).then(() => {
      if (!shown) return;
      const current = holder.currentTask;
      setLoaded({ loading: false, task: current !== null && current.id === taskId ? current : null });
    });
    return () => {
      shown = false;
    };
  }, [holder, taskId]);

  const back = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  const page = [styles.page, { backgroundColor: theme.colors.pageBackground }];

  if (!loaded.loading && loaded.task !== null) {
    return (
      <View style={page}>
        <EditTaskForm taskId={taskId} task={loaded.task} onBack={back} />
      </View>
    );
  }
  return (
    <View style={page}>
      <AppBar title={l10n.text('edit_task')} onBack={back} />
      {loaded.loading ? (
        <LoadingIndicator message={l10n.text('loading')} />
      ) : (
        <View style={styles.centre}>
          <AppText variant="bodyLarge" style={styles.centred} testID="task-not-found">
            {l10n.text('task_not_found')}
          </AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  centred: { textAlign: 'center' },
});
