import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { useBackAction } from '../../core/navigation';
import { useRead } from '../../core/state_holders';
import { useMountedRef } from '../../core/use_mounted';
import type { TaskModel } from '../../models/task_model';
import type { TaskVersion } from '../../models/task_version';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { FixedTexts } from '../../utils/fixed_texts';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { SnackColors, useSnackBar } from '../../widgets/snack_bar';
import { EditTaskForm } from './edit_task_form';

/**
 * Loading, then the form of the fetched task with the version it was fetched at, or "not found"
 * (a failed fetch, another team's task). `fill` counts the fills: a reload fills the form afresh.
 */
type Loaded =
  | { loading: true }
  | { loading: false; task: null }
  | { loading: false; task: TaskModel; version: TaskVersion | null; fill: number };

/**
 * Changes an existing task. It fetches the task afresh and fills its form from it; it never fills
 * it from a task held for another screen. There is no way back to loading. An update refused
 * because someone else changed the task offers a reload, which fetches it again and fills the
 * form with what is stored now; a reload that fails leaves the form as it was.
 */
export function EditTaskScreen({ taskId }: { taskId: string }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const showSnack = useSnackBar();
  const holder = useRead(TaskProvider);
  const mounted = useMountedRef();
  const [loaded, setLoaded] = useState<Loaded>({ loading: true });
  const [reloading, setReloading] = useState(false);
  const reloadRunning = useRef(false);

  /**
   * The fetched task if it is this screen's, with its version; null otherwise. An edit of it that
   * was queued and then refused (changed by someone else, or turned down) fills the form instead,
   * with the version it was made from, so the conflict flow takes over from there.
   */
  const fetched = useCallback(() => {
    const refused = holder.refusedWriteOf(taskId);
    if (refused !== null) return refused;
    const current = holder.currentTask;
    return current !== null && current.id === taskId ? { task: current, version: holder.versionOf(current) } : null;
  }, [holder, taskId]);

  useEffect(() => {
    let shown = true;
    void holder.fetchTask(taskId).then(() => {
      if (!shown) return;
      const task = fetched();
      setLoaded(task === null ? { loading: false, task: null } : { loading: false, ...task, fill: 1 });
      const mark = holder.writeMarkOf(taskId);
      if (mark === 'conflict') {
        showSnack(FixedTexts.taskForms.changedBySomeoneElse, SnackColors.failure, {
          label: FixedTexts.taskForms.reload,
          onPress: () => void reloadRef.current(),
        });
      } else if (mark === 'refused') {
        showSnack(holder.refusalOf(taskId) ?? FixedTexts.taskForms.updateFailed, SnackColors.failure);
      }
    });
    return () => {
      shown = false;
    };
  }, [holder, taskId, fetched, showSnack]);

  async function reload() {
    if (reloadRunning.current) return;
    reloadRunning.current = true;
    setReloading(true);
    // What is stored now takes the place of the refused change the form was filled with.
    holder.settleRefusedWrite(taskId);
    const before = holder.currentTask;
    await holder.fetchTask(taskId);
    reloadRunning.current = false;
    if (!mounted.current) return;
    setReloading(false);
    // A failed fetch leaves the record it had: only a record fetched since may fill the form.
    const task = holder.currentTask === before ? null : fetched();
    if (task !== null) {
      setLoaded((before) => ({ loading: false, ...task, fill: 'fill' in before ? before.fill + 1 : 1 }));
    } else {
      // What the user typed stays; the reload can be tried again.
      showSnack(holder.error ?? FixedTexts.taskForms.fetchFailed, SnackColors.failure, {
        label: FixedTexts.taskForms.reload,
        onPress: () => void reload(),
      });
    }
  }

  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });

  const back = useBackAction();
  const page = [styles.page, { backgroundColor: theme.colors.pageBackground }];

  if (!loaded.loading && loaded.task !== null) {
    return (
      <View style={page}>
        <EditTaskForm
          key={loaded.fill}
          taskId={taskId}
          task={loaded.task}
          version={loaded.version}
          reloading={reloading}
          onReload={() => void reload()}
          onBack={back}
        />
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
