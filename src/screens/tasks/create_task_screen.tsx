import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Space } from '../../config/tokens';
import { subtleTextColor, useAppTheme } from '../../config/use_app_theme';
import type { DateTime } from '../../core/date_time';
import { useBackAction } from '../../core/navigation';
import { useRead, useWatch } from '../../core/state_holders';
import { useMountedRef } from '../../core/use_mounted';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { TeamProvider } from '../../providers/team_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { FixedTexts } from '../../utils/fixed_texts';
import { DateUtils } from '../../utils/date_utils';
import { AppBar } from '../../widgets/app_bar';
import { CustomButton } from '../../widgets/custom_button';
import { DropdownField } from '../../widgets/dropdown_field';
import { DueDateField } from '../../widgets/due_date_field';
import { Form, useFormHandle } from '../../widgets/form';
import { Gap } from '../../widgets/gap';
import { SnackColors, useClosingSnackBar, useSnackBar } from '../../widgets/snack_bar';
import { useTextController } from '../../widgets/text_controller';
import { assigneeChoices, assigneeSearch, priorityChoices } from './task_form_choices';
import { createTaskRequest } from './task_request';
import { TaskTextFields } from './task_text_fields';

/**
 * The form for a new task. Saving validates it, sends it through the task state and, on success,
 * closes with the success message over the page below; a failure keeps everything as typed.
 */
export function CreateTaskScreen() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const showSnack = useSnackBar();
  // The success message stays over the page the form closes to.
  const showClosing = useClosingSnackBar();
  const holder = useRead(TaskProvider);
  const isLoading = useWatch(TaskProvider, (provider) => provider.isLoading);
  const members = useWatch(TeamProvider, (team) => team.memberList);
  const userId = useWatch(TeamProvider, (team) => team.userId);
  const mounted = useMountedRef();
  const form = useFormHandle();
  const title = useTextController();
  const description = useTextController();
  const [priority, setPriority] = useState('medium');
  const [assignee, setAssignee] = useState<string | null>(null);
  const [dueDate, setDueDate] = useState<DateTime | null>(null);
  // Set at the tap, before the busy button is redrawn: a second tap in between sends nothing.
  const creating = useRef(false);

  const close = useBackAction('/home');

  const _save = async () => {
    if (creating.current || !form.validate()) return;
    creating.current = true;
    const request = createTaskRequest({
      title: title.text,
      description: description.text,
      priority,
      dueDate,
      assignee,
    });
    let created: boolean;
    try {
      created = await holder.createTask(request);
    } finally {
      creating.current = false;
    }
    if (!mounted.current) return;
    if (created) {
      // Without a network the task is kept here and shown with its mark until it is sent.
      showClosing(l10n.text(holder.lastWriteQueued ? 'saved_offline' : 'task_created'), SnackColors.success);
      close();
    } else {
      showSnack(holder.error ?? FixedTexts.taskForms.createFailed, SnackColors.failure);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <AppBar title={l10n.text('create_task')} onBack={close} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Form handle={form}>
          <TaskTextFields title={title} description={description} onSave={() => void _save()} />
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
            format={(date) => DateUtils.formatDateTime(date)}
            placeholder={l10n.text('select_date')}
            placeholderColour={subtleTextColor(theme)}
            valueColour={theme.textTheme.bodyLarge.color ?? theme.colors.onSurface}
            onChange={setDueDate}
            testID="due-date-field"
          />
          <Gap size={16} />
          <DropdownField
            label={l10n.text('assigned_to')}
            value={assignee}
            choices={assigneeChoices(l10n, { members, userId })}
            search={assigneeSearch(l10n, members)}
            onChange={setAssignee}
            prefixIcon="person-outline"
            hint={l10n.text('select_assignee')}
            filled
            testID="assignee-choice"
          />
          <Gap size={32} />
          <CustomButton
            text={l10n.text('create_task')}
            icon="checkbox-marked-circle-plus-outline"
            loading={isLoading}
            onPressed={() => void _save()}
            testID="create-button"
          />
        </Form>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: Space.lg },
});
