import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { AppLocalizations } from '../../utils/app_localizations';
import { Validators } from '../../utils/validators';
import { CustomTextField } from '../../widgets/custom_text_field';
import { Gap } from '../../widgets/gap';
import type { TextController } from '../../widgets/text_controller';

type Props = { title: TextController; description: TextController; onSave: () => void };

/**
 * The title and description of the task forms, validated when the form is saved. Enter moves from
 * the title to the description and starts a new line there; Ctrl+Enter in either saves the form.
 */
export function TaskTextFields({ title, description, onSave }: Props) {
  const l10n = AppLocalizations.of();
  const descriptionInput = useRef<TextInput>(null);
  return (
    <>
      <CustomTextField
        controller={title}
        label={l10n.text('task_title')}
        hint={l10n.text('task_title')}
        prefixIcon="format-title"
        validator={(text) => Validators.validateTaskTitle(text)}
        textInputAction="next"
        onSubmitted={() => descriptionInput.current?.focus()}
        onCommandEnter={onSave}
        testID="title-field"
      />
      <Gap size={16} />
      <CustomTextField
        controller={description}
        label={l10n.text('task_description')}
        hint={l10n.text('task_description')}
        prefixIcon="text-box-outline"
        maxLines={5}
        validator={(text) => Validators.validateTaskDescription(text)}
        inputRef={descriptionInput}
        onCommandEnter={onSave}
        testID="description-field"
      />
    </>
  );
}
