import { Suspense, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { Inset, Radius, Space, TypeSize } from '../config/tokens';
import { useAppTheme } from '../config/use_app_theme';
import { DateTime } from '../core/date_time';
import { ErrorBoundary } from '../core/error_boundary';
import { textAlignStart } from '../core/layout_direction';
import { AppLocalizations } from '../utils/app_localizations';
import { DueDateRange } from '../utils/due_date_range';
import type { DueDateRequest } from './due_date_picker';
import { DueDatePicker, preloadDueDatePicker } from './due_date_picker_entry';
import { SnackColors, useSnackBar } from './snack_bar';

type Props = {
  label: string;
  value: DateTime | null;
  /** How a chosen due date reads in the field. */
  format: (value: DateTime) => string;
  /** Shown while there is no due date, in `placeholderColour`. */
  placeholder: string;
  placeholderColour: string;
  /** The colour of a chosen due date. */
  valueColour: string;
  onChange: (value: DateTime) => void;
  testID?: string;
};

/**
 * A tappable outlined field that shows the due date and opens the date-and-time picker. The
 * picker's range is taken at the tap; a confirmed choice becomes the due date, a cancelled one
 * changes nothing, and there is no way to clear a due date once chosen.
 */
export function DueDateField({
  label,
  value,
  format,
  placeholder,
  placeholderColour,
  valueColour,
  onChange,
  testID,
}: Props) {
  const theme = useAppTheme();
  const look = theme.components.textInput;
  const [request, setRequest] = useState<DueDateRequest | null>(null);
  // Ready before the first tap (the web fetches the picker apart).
  useEffect(() => void preloadDueDatePicker(), []);
  const shown = value === null ? placeholder : format(value);
  const l10n = AppLocalizations.of();
  const showSnack = useSnackBar();
  const open = () => {
    // A picker whose chunk failed to come is asked for again.
    void preloadDueDatePicker();
    const now = DateTime.now();
    setRequest({ start: value ?? now, range: DueDateRange.openedAt(now) });
  };
  return (
    <View>
      <Pressable
        testID={testID}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        style={[
          styles.field,
          {
            borderColor: request ? theme.colors.primary : theme.colors.outline,
            borderWidth: request ? 2 : 1,
            borderRadius: look?.borderRadius ?? Radius.md,
            backgroundColor: look?.backgroundColor ?? theme.colors.surface,
          },
        ]}
      >
        <Text
          numberOfLines={1}
          style={[
            styles.label,
            {
              color: request ? theme.colors.primary : theme.colors.onSurfaceVariant,
              fontFamily: theme.fonts.bodyLarge.fontFamily,
              textAlign: textAlignStart(),
            },
          ]}
        >
          {/* The space keeps label and date apart as words where the page's text is read as one. */}
          {`${label} `}
        </Text>
        <MaterialIcons
          name="calendar-today"
          size={20}
          color={theme.colors.onSurfaceVariant}
          style={styles.icon}
          aria-hidden
        />
        <Text
          style={[
            styles.value,
            theme.fonts.bodyLarge,
            {
              color: value === null ? placeholderColour : valueColour,
              textAlign: textAlignStart(),
              // The date is fixed English: it keeps its own order in a right-to-left page.
              writingDirection: 'ltr',
            },
          ]}
        >
          {shown}
        </Text>
      </Pressable>
      {request ? (
        // A picker that could not be drawn (its chunk did not come) closes, and the form stays as it was.
        <ErrorBoundary
          fallback={null}
          onFailed={() => {
            setRequest(null);
            showSnack(l10n.text('error_occurred'), SnackColors.failure);
          }}
        >
          <Suspense fallback={null}>
            <DueDatePicker
              request={request}
              onDismiss={() => setRequest(null)}
              onConfirm={(dueDate) => {
                setRequest(null);
                onChange(dueDate);
              }}
            />
          </Suspense>
        </ErrorBoundary>
      ) : null}
    </View>
  );
}

// Drawn like the form's text fields: the icon 12 in, the text 12 after it, the label inside the top.
const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: Space.md,
    paddingEnd: Space.lg,
  },
  label: { position: 'absolute', top: 6, start: Space.md + 20 + Space.md - 1, end: Space.lg, fontSize: TypeSize.small },
  icon: { marginEnd: Space.md },
  value: { flex: 1, paddingTop: Inset.fieldLabel },
});
