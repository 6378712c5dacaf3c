import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { pushForResult, useBackAction } from '../../core/navigation';
import { useRead, useWatch } from '../../core/state_holders';
import { useMountedRef } from '../../core/use_mounted';
import type { TaskModel } from '../../models/task_model';
import { DELETE_UNDO_MS, TaskProvider } from '../../providers/tasks/task_provider';
import { TeamProvider } from '../../providers/team_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { OfflineNotice } from '../../widgets/offline_notice';
import { AppBar } from '../../widgets/app_bar';
import { AppBarAction } from '../../widgets/app_bar_action';
import { AppText } from '../../widgets/app_text';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { SnackColors, useClosingSnackBar } from '../../widgets/snack_bar';
import { DeleteTaskDialog, TaskDetailMenu } from './task_detail_delete';
import { TaskDeletedNotice } from './task_detail_deleted_notice';
import { TaskDetailPage } from './task_detail_page';

/**
 * One task in full, fetched afresh when the screen opens and again after a saved edit. It shows
 * the task state's current task only when that is the task asked for: a task held from an earlier
 * screen never shows here, not even for a moment.
 */
export function TaskDetailScreen({ taskId }: { taskId: string }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const back = useBackAction();
  // Deleted, the page closes even when it was opened from a link with no page below.
  const close = useBackAction('/home');
  const holder = useRead(TaskProvider);
  const isLoading = useWatch(TaskProvider, (provider) => provider.isLoading);
  const currentTask = useWatch(TaskProvider, (provider) => provider.currentTask);
  const offlineSince = useWatch(TaskProvider, (provider) => provider.offlineSinceOf(taskId));
  // Deleted by anyone while it is open here: the page says so instead.
  const deleted = useWatch(TaskProvider, (provider) => provider.isDeleted(taskId));
  const canDelete = useWatch(TeamProvider, (team) => team.has('task_delete'));
  const showClosing = useClosingSnackBar();
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const mounted = useMountedRef();
  // Until this screen's own first fetch has ended, a task that is not held counts as on its way:
  // the first frame comes before the request is sent.
  const [firstFetchEnded, setFirstFetchEnded] = useState(false);

  useEffect(() => {
    let shown = true;
    void holder.fetchTask(taskId).then(() => {
      if (shown) setFirstFetchEnded(true);
    });
    return () => {
      shown = false;
    };
  }, [holder, taskId]);

  const _openEdit = async () => {
    const saved = await pushForResult<boolean>('/edit-task', { taskId });
    if (saved === true && mounted.current) void holder.fetchTask(taskId);
  };

  /**
   * Closes the page and offers Undo on the page below for the grace time; the delete is sent only
   * once that has passed. A refusal is told there too, and the task is listed again.
   */
  const _delete = (shown: TaskModel) => {
    const outcome = holder.deleteTask(taskId, holder.versionOf(shown));
    showClosing(l10n.text('task_deleted_undo'), SnackColors.success, {
      label: l10n.text('undo'),
      onPress: () => holder.undoDelete(taskId),
      durationMs: DELETE_UNDO_MS,
    });
    close();
    void outcome.then((result) => {
      if (result.kind === 'refused') showClosing(result.message, SnackColors.failure);
    });
  };

  const task = currentTask !== null && currentTask.id === taskId ? currentTask : null;
  // Nothing to edit once the task is known not to be there.
  let found = true;
  let body;
  if (deleted) {
    found = false;
    body = <TaskDeletedNotice />;
  } else if (task === null && (isLoading || !firstFetchEnded)) {
    body = <LoadingIndicator message={l10n.text('loading')} />;
  } else if (task === null) {
    found = false;
    body = (
      <View style={styles.centre}>
        <AppText variant="bodyLarge" style={styles.centred} testID="task-not-found">
          {l10n.text('task_not_found')}
        </AppText>
      </View>
    );
  } else {
    body = <TaskDetailPage task={task} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <AppBar
        title={l10n.text('task_details')}
        onBack={back}
        actions={
          found ? (
            <>
              <AppBarAction
                icon="edit"
                label={l10n.text('edit_task')}
                onPress={() => void _openEdit()}
                testID="edit-task-button"
              />
              {canDelete && task !== null ? (
                <AppBarAction
                  icon="more-vert"
                  label={l10n.text('more_actions')}
                  onPress={() => setMenuOpen((was) => !was)}
                  testID="task-menu-button"
                />
              ) : null}
            </>
          ) : null
        }
      />
      <OfflineNotice since={offlineSince} />
      <View style={styles.body}>
        {body}
        <TaskDetailMenu
          open={menuOpen && found && canDelete}
          onClose={() => setMenuOpen(false)}
          onDelete={() => setConfirming(true)}
        />
      </View>
      <DeleteTaskDialog
        visible={confirming && found && task !== null}
        onAnswer={(yes) => {
          setConfirming(false);
          if (yes && task !== null) _delete(task);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  centred: { textAlign: 'center' },
});
