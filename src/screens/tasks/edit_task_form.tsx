import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import type { DateTime } from '../../core/date_time';
import { useCloseWithResult } from '../../core/navigation';
import { useRead, useWatch } from '../../core/state_holders';
import { useMountedRef } from '../../core/use_mounted';
import type { TaskModel } from '../../models/task_model';
import type { TaskVersion } from '../../models/task_version';
import { isNewer } from '../../providers/tasks/task_facts';
import { TaskProvider, type TaskRequestMap } from '../../providers/tasks/task_provider';
import { FixedTexts } from '../../utils/fixed_texts';
import { TeamProvider } from '../../providers/team_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { DateUtils } from '../../utils/date_utils';
import { AppBar } from '../../widgets/app_bar';
import { AppBarAction } from '../../widgets/app_bar_action';
import { CustomButton } from '../../widgets/custom_button';
import { DropdownField } from '../../widgets/dropdown_field';
import { DueDateField } from '../../widgets/due_date_field';
import { Form, useFormHandle } from '../../widgets/form';
import { Gap } from '../../widgets/gap';
import { SnackColors, useClosingSnackBar, useSnackBar } from '../../widgets/snack_bar';
import { useTextController } from '../../widgets/text_controller';
import { ChangedElsewhereNotice } from './changed_elsewhere_notice';
import { TaskDeletedNotice } from './task_detail_deleted_notice';
import { assigneeChoices, assigneeSearch, priorityChoices, statusChoices } from './task_form_choices';
import { updateTaskRequest } from './task_request';
import { TaskTextFields } from './task_text_fields';

type Props = {
  taskId: string;
  task: TaskModel;
  /** The version `task` was fetched at, sent with every update of this form. */
  version: TaskVersion | null;
  /** A reload of the task is on its way. */
  reloading: boolean;
  onReload: () => void;
  onBack?: () => void;
};

/**
 * The edit form of a fetched task, filled from it. A status, priority or assignee that the form
 * does not offer shows no choice and is sent back as it was unless the user picks one.
 *
 * Every update carries the version the form was filled from, so one made after someone else's
 * change is refused instead of undoing it: the form then keeps what was typed and offers a reload.
 *
 * Update is never busy: a second tap sends a second, identical PUT. Whichever answer succeeds
 * first closes the screen with true, and only that one. Both carry the same version, so once the
 * first has been stored the second is refused as stale; a refusal is therefore reported only when
 * no other update of this form is still on its way, and not at all once one has succeeded.
 *
 * When a newer state of the task arrives (someone else changed it), the form keeps what was typed
 * and says so above the fields, with the same reload; an update sent anyway meets the refusal.
 */
export function EditTaskForm({ taskId, task, version, reloading, onReload, onBack }: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const showSnack = useSnackBar();
  // The success message stays over the page the form closes to.
  const showClosing = useClosingSnackBar();
  const closeWithResult = useCloseWithResult();
  const holder = useRead(TaskProvider);
  const members = useWatch(TeamProvider, (team) => team.memberList);
  const userId = useWatch(TeamProvider, (team) => team.userId);
  const mounted = useMountedRef();
  const form = useFormHandle();
  const title = useTextController(task.title);
  const description = useTextController(task.description ?? '');
  const [status, setStatus] = useState(task.status);
  const [priority, setPriority] = useState(task.priority);
  const [dueDate, setDueDate] = useState<DateTime | null>(task.dueDate);
  const [assignee, setAssignee] = useState<string | null>(task.assignedUserId);
  const closed = useRef(false);
  const sending = useRef(0);
  const [saving, setSaving] = useState(false);
  // The newest state known of the task; the answer to this device's own update is no one else's change.
  const latest = useWatch(TaskProvider, (provider) => provider.latestOf(taskId));
  const changedElsewhere =
    latest !== null && latest !== task && isNewer(latest, task) && !holder.isOwnWrite(latest) && !saving;
  const refusedAsStale = useRef(false);
  // Deleted while open: what was typed stays until the form is left, but it can no longer be saved.
  const deleted = useWatch(TaskProvider, (provider) => provider.isDeleted(taskId));

  // The one place an update is sent.
  const _send = async (request: TaskRequestMap) => {
    sending.current += 1;
    setSaving(true);
    try {
      return await holder.updateTask(taskId, request, version);
    } finally {
      sending.current -= 1;
      if (mounted.current && sending.current === 0) setSaving(false);
    }
  };

  const _save = async () => {
    if (closed.current) return;
    if (holder.isDeleted(taskId)) {
      showSnack(l10n.text('task_was_deleted'), SnackColors.failure);
      return;
    }
    if (!form.validate()) return;
    const request = updateTaskRequest(
      { title: title.text, description: description.text, status, priority, dueDate, assignee },
      task,
    );
    const updated = await _send(request);
    if (!mounted.current || closed.current) return;
    if (updated) {
      closed.current = true;
      showClosing(l10n.text(holder.lastWriteQueued ? 'saved_offline' : 'task_updated'), SnackColors.success);
      closeWithResult(true);
      return;
    }
    if (holder.conflict) refusedAsStale.current = true;
    if (!refusedAsStale.current) {
      showSnack(holder.error ?? FixedTexts.taskForms.updateFailed, SnackColors.failure);
    } else if (sending.current === 0) {
      refusedAsStale.current = false;
      showSnack(FixedTexts.taskForms.changedBySomeoneElse, SnackColors.failure, {
        label: FixedTexts.taskForms.reload,
        onPress: onReload,
      });
    }
  };

  return (
    <View style={styles.page}>
      <AppBar
        title={l10n.text('edit_task')}
        onBack={onBack}
        actions={
          <AppBarAction icon="save" label={l10n.text('save')} onPress={() => void _save()} testID="save-task-button" />
        }
      />
      {reloading ? (
        <ProgressBar
          indeterminate
          color={theme.colors.primary}
          accessibilityLabel={l10n.text('loading')}
          testID="reload-progress"
        />
      ) : null}
      {deleted ? <TaskDeletedNotice /> : null}
      {changedElsewhere && !deleted ? <ChangedElsewhereNotice onReload={onReload} reloading={reloading} /> : null}
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Form handle={form}>
          <TaskTextFields title={title} description={description} onSave={() => void _save()} />
          <Gap size={16} />
          <DropdownField
            label={l10n.text('status')}
            value={status}
            choices={statusChoices(l10n)}
            onChange={setStatus}
            prefixIcon="pending-actions"
            filled
            testID="status-choice"
          />
          <Gap size={16} />
          <DropdownField
            label={l10n.text('priority')}
            value={priority}
            choices={priorityChoices(l10n)}
            onChange={setPriority}
            prefixIcon="flag"
            filled
            testID="priority-choice"
          />
          <Gap size={16} />
          <DueDateField
            label={l10n.text('due_date')}
            value={dueDate}
            format={DateUtils.formatNumericDateTime}
            placeholder={l10n.text('select_date')}
            placeholderColour={theme.colors.onSurfaceVariant}
            valueColour={theme.textTheme.bodyLarge.color ?? theme.colors.onSurface}
            onChange={setDueDate}
            testID="due-date-field"
          />
          <Gap size={16} />
          <DropdownField
            label={l10n.text('assigned_to')}
            value={assignee}
            choices={assigneeChoices(l10n, {
              members,
              userId,
              current: task.assignedUserId === null ? null : { id: task.assignedUserId, name: task.assignedUserName },
            })}
            search={assigneeSearch(l10n, members)}
            onChange={setAssignee}
            prefixIcon="person"
            filled
            testID="assignee-choice"
          />
          <Gap size={32} />
          <CustomButton text={l10n.text('update')} onPressed={() => void _save()} testID="update-button" />
        </Form>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: Space.lg },
});
