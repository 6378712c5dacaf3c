import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Space } from '../config/tokens';
import { useAppTheme } from '../config/use_app_theme';
import { DateTime } from '../core/date_time';
import { textAlignStart } from '../core/layout_direction';
import { DueDateRange } from '../utils/due_date_range';
import { type DueDateRequest, DueDatePicker } from './due_date_picker';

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
  const [request, setRequest] = useState<DueDateRequest | null>(null);
  const shown = value === null ? placeholder : format(value);
  const open = () => {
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
        style={[styles.field, { borderColor: theme.colors.outline }]}
      >
        <Text
          style={[styles.label, { color: theme.colors.onSurfaceVariant, fontFamily: theme.fonts.bodyLarge.fontFamily }]}
        >
          <Text style={{ backgroundColor: theme.colors.surface }}>{` ${label} `}</Text>
        </Text>
        <MaterialIcons name="calendar-today" size={20} color={theme.colors.onSurfaceVariant} style={styles.icon} />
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
        <DueDatePicker
          request={request}
          onDismiss={() => setRequest(null)}
          onConfirm={(dueDate) => {
            setRequest(null);
            onChange(dueDate);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: Space.lg,
    paddingEnd: Space.lg,
  },
  label: { position: 'absolute', top: -9, start: Space.md, fontSize: 12 },
  icon: { marginEnd: Space.md },
  value: { flex: 1 },
});
