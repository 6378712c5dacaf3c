import { type ComponentProps, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  type KeyboardTypeOptions,
  Pressable,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { MaterialCommunityIcons } from '../config/icons';
import { withAlpha } from '../config/colour';
import { Inset, Radius, Space, TypeSize } from '../config/tokens';
import { useAppTheme } from '../config/use_app_theme';
import { textAlignStart } from '../core/layout_direction';
import { AppLocalizations } from '../utils/app_localizations';
import { type FieldEntry, useEnclosingForm } from './form';
import { type TextController, useControllerText } from './text_controller';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type CustomTextFieldProps = {
  controller: TextController;
  label: string;
  hint?: string;
  /** Drawn at the start of the field at size 20. */
  prefixIcon?: IconName;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
  validator?: (text: string) => string | null;
  textInputAction?: ReturnKeyTypeOptions;
  onSubmitted?: (text: string) => void;
  /**
   * Ctrl+Enter (⌘+Enter on a Mac) on a hardware keyboard: saves the form from this field, where
   * Enter itself moves on or starts a new line.
   */
  onCommandEnter?: () => void;
  /** The input itself, so that a form can move the focus to it from the field before. */
  inputRef?: Ref<TextInput>;
  testID?: string;
};

const LINE_HEIGHT = 24;
const ICON_SIZE = 20;

/**
 * A labelled, validated outlined text input; secret text gets a show/hide toggle. Drawn from
 * plain views with start/end styles so that it mirrors with the language, which the toolkit's
 * own field does not do when the direction changes at run time.
 */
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
  onCommandEnter,
  inputRef,
  testID,
}: CustomTextFieldProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const text = useControllerText(controller);
  // Taken from `obscure` once: a later redraw with another value does not reset it.
  const [hidden, setHidden] = useState(obscure);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const form = useEnclosingForm();
  const floated = focused || text.length > 0;
  const [labelPosition] = useState(() => new Animated.Value(floated ? 1 : 0));

  // Screens pass validators inline; the latest one is used without registering the field again.
  const validatorRef = useRef(validator);
  useEffect(() => {
    validatorRef.current = validator;
  });
  const ownInput = useRef<TextInput | null>(null);
  // The form's own handle on the input; a caller's `inputRef` gets the same input.
  useImperativeHandle(inputRef, () => ownInput.current as TextInput, []);
  const entry = useRef<FieldEntry | null>(null);
  useEffect(() => {
    if (!form) return undefined;
    const field: FieldEntry = {
      validate: () => validatorRef.current?.(controller.text) ?? null,
      showError: setError,
      focus: () => ownInput.current?.focus(),
    };
    entry.current = field;
    return form.register(field);
  }, [form, controller]);

  useEffect(() => {
    Animated.timing(labelPosition, { toValue: floated ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [floated, labelPosition]);

  const lines = hidden ? 1 : maxLines;
  const outline = withAlpha(theme.colors.outline ?? theme.colors.onBackground, '4D');
  const borderColor = error !== null ? theme.colors.error : focused ? theme.colors.primary : outline;
  const borderWidth = focused ? 2 : 1;
  const labelStart = prefixIcon ? Space.md + ICON_SIZE + Space.md - 1 : Space.lg - 1;
  const fieldHeight = lines > 1 ? lines * LINE_HEIGHT + 32 : 56;
  const mutedColor = theme.colors.onSurfaceVariant;
  // The theme's input look gives the fill, corners and inner spacing; the borders are this field's
  // own (a faint outline, the primary colour when focused, the error colour), the same in both themes.
  const look = theme.components.textInput;
  const inset = look?.padding ?? Space.lg;

  return (
    <View>
      <View
        style={[
          styles.box,
          {
            minHeight: fieldHeight,
            borderColor,
            borderWidth,
            // The thicker focused border must not shift the content.
            padding: Space.xxs - borderWidth,
            borderRadius: look?.borderRadius ?? Radius.md,
            backgroundColor: look?.backgroundColor ?? theme.colors.surface,
            alignItems: lines > 1 ? 'flex-start' : 'center',
          },
        ]}
      >
        {prefixIcon ? (
          <MaterialCommunityIcons
            name={prefixIcon}
            size={ICON_SIZE}
            color={error !== null ? theme.colors.error : mutedColor}
            style={[styles.prefix, lines > 1 && styles.topIcon]}
          />
        ) : null}
        <TextInput
          ref={ownInput}
          testID={testID}
          accessibilityLabel={label}
          value={text}
          onChangeText={(value) => controller.setText(value)}
          placeholder={floated ? hint : undefined}
          placeholderTextColor={mutedColor}
          secureTextEntry={hidden}
          keyboardType={keyboardType}
          autoCapitalize={keyboardType === 'email-address' || obscure ? 'none' : 'sentences'}
          autoCorrect={keyboardType !== 'email-address' && !obscure}
          multiline={lines > 1}
          numberOfLines={lines > 1 ? lines : undefined}
          returnKeyType={textInputAction}
          submitBehavior={lines > 1 ? 'newline' : textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={() => {
            // A "next" key with no action of its own moves on to the form's next field.
            if (onSubmitted) onSubmitted(controller.text);
            else if (textInputAction === 'next') form?.focusAfter(entry.current);
          }}
          onKeyPress={(event) => {
            const key = event.nativeEvent as { key: string; ctrlKey?: boolean; metaKey?: boolean };
            if (onCommandEnter && key.key === 'Enter' && (key.ctrlKey || key.metaKey)) {
              // Neither a new line nor the move to the next field.
              event.preventDefault();
              onCommandEnter();
            }
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            theme.fonts.bodyLarge,
            styles.input,
            {
              color: theme.colors.onSurface,
              textAlign: textAlignStart(),
              paddingStart: prefixIcon ? Space.md : inset,
              paddingEnd: obscure ? Space.xs : inset,
              minHeight: lines > 1 ? lines * LINE_HEIGHT : undefined,
              textAlignVertical: lines > 1 ? 'top' : 'center',
            },
          ]}
        />
        {obscure ? (
          <Pressable
            onPress={() => setHidden((value) => !value)}
            accessibilityRole="button"
            accessibilityLabel={l10n.text(hidden ? 'show_password' : 'hide_password')}
            hitSlop={8}
            style={styles.suffix}
          >
            <MaterialCommunityIcons
              name={hidden ? 'eye-outline' : 'eye-off-outline'}
              size={ICON_SIZE}
              color={mutedColor}
            />
          </Pressable>
        ) : null}
        <Animated.Text
          pointerEvents="none"
          numberOfLines={1}
          style={[
            theme.fonts.bodyLarge,
            styles.label,
            {
              // Floated, the label sits inside the top of the box, so it needs no background of its own.
              top: labelPosition.interpolate({ inputRange: [0, 1], outputRange: [17, 6] }),
              fontSize: labelPosition.interpolate({
                inputRange: [0, 1],
                outputRange: [TypeSize.large, TypeSize.small],
              }),
              start: labelStart,
              end: obscure ? 44 : Space.lg,
              textAlign: textAlignStart(),
              color: error !== null ? theme.colors.error : focused ? theme.colors.primary : mutedColor,
            },
          ]}
        >
          {label}
        </Animated.Text>
      </View>
      {error !== null ? (
        <Text style={[styles.error, { color: theme.colors.error, textAlign: textAlignStart() }]}>{error}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row' },
  prefix: { marginStart: Space.md },
  topIcon: { marginTop: Inset.fieldLabel },
  // No browser focus ring: the border itself shows focus.
  input: { flex: 1, paddingTop: Space.xl, paddingBottom: Space.sm, borderWidth: 0, outlineStyle: 'none' } as object,
  suffix: { paddingHorizontal: Space.md, alignSelf: 'center' },
  label: { position: 'absolute', lineHeight: undefined, letterSpacing: 0 },
  error: { fontSize: TypeSize.small, marginTop: Space.xs, paddingHorizontal: Space.lg },
});
