import { useEffect, useState } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '../config/use_app_theme';
import { textAlignStart } from '../core/layout_direction';
import { useEnclosingForm } from './form';
import { type TextController, useControllerText } from './text_controller';

export type CustomTextFieldProps = {
  controller: TextController;
  label: string;
  hint?: string;
  /** A MaterialCommunityIcons name, drawn at the start at size 20. */
  prefixIcon?: string;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
  validator?: (text: string) => string | null;
  textInputAction?: ReturnKeyTypeOptions;
  onSubmitted?: (text: string) => void;
  testID?: string;
};

function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return /^#[0-9a-f]{6}$/i.test(hex) ? `${hex}${alpha}` : hex;
}

/** A labelled, validated text input; secret text gets a show/hide toggle. */
export function CustomTextField({
  controller,
  label,
  hint,
  prefixIcon,
  obscure = false,
  keyboardType,
  maxLines = 1,
  validator,
  textInputAction,
  onSubmitted,
  testID,
}: CustomTextFieldProps) {
  const theme = useAppTheme();
  const text = useControllerText(controller);
  // Taken from `obscure` once: a later redraw with another value does not reset it.
  const [hidden, setHidden] = useState(obscure);
  const [error, setError] = useState<string | null>(null);
  const form = useEnclosingForm();
  useEffect(
    () =>
      form?.register({
        validate: () => validator?.(controller.text) ?? null,
        showError: setError,
      }),
    [form, controller, validator],
  );

  const lines = hidden ? 1 : maxLines;
  const outline = theme.colors.outline ?? theme.colors.onBackground;

  return (
    <>
      <TextInput
        testID={testID}
        mode="outlined"
        label={label}
        placeholder={hint}
        value={text}
        onChangeText={(value) => controller.setText(value)}
        secureTextEntry={hidden}
        keyboardType={keyboardType}
        multiline={lines > 1}
        numberOfLines={lines > 1 ? lines : undefined}
        returnKeyType={textInputAction}
        submitBehavior={lines > 1 ? 'newline' : textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={() => onSubmitted?.(controller.text)}
        error={error !== null}
        outlineColor={withOpacity(outline, 0.3)}
        activeOutlineColor={error !== null ? theme.colors.error : theme.colors.primary}
        outlineStyle={{ borderRadius: 12 }}
        style={{ backgroundColor: theme.colors.surface }}
        contentStyle={[theme.fonts.bodyLarge, { textAlign: textAlignStart() }]}
        left={prefixIcon ? <TextInput.Icon icon={prefixIcon} size={20} /> : undefined}
        right={
          obscure ? (
            <TextInput.Icon
              icon={hidden ? 'eye-outline' : 'eye-off-outline'}
              size={20}
              onPress={() => setHidden((value) => !value)}
              accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
      />
      {error !== null ? (
        <HelperText type="error" visible style={{ textAlign: textAlignStart() }}>
          {error}
        </HelperText>
      ) : null}
    </>
  );
}
