import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { withAlpha } from '../config/colour';
import { Palette } from '../config/palette';
import { Radius, Space } from '../config/tokens';
import { AppText } from './app_text';
import { decorative } from './decorative';

type Tone = (typeof Palette.badge)[keyof typeof Palette.badge];

/**
 * A line on a page, above its content, about the record shown there (changed or deleted elsewhere):
 * an alert a screen reader announces, with an optional action at its end.
 */
export function PageNotice({
  tone,
  text,
  testID,
  action,
}: {
  tone: Tone;
  text: string;
  testID: string;
  action?: ReactNode;
}) {
  return (
    <View
      style={[
        styles.notice,
        action === undefined ? styles.plain : styles.withAction,
        { backgroundColor: tone.background, borderColor: withAlpha(tone.foreground, '4D') },
      ]}
      accessibilityRole="alert"
      testID={testID}
    >
      <MaterialIcons name="info-outline" size={20} color={tone.foreground} {...decorative} />
      <AppText variant="bodyMedium" style={[styles.text, { color: Palette.grey.g700 }]}>
        {text}
      </AppText>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.sm,
    marginHorizontal: Space.lg,
    marginTop: Space.md,
    borderRadius: Radius.sm,
    borderWidth: 1,
  },
  plain: { paddingHorizontal: Space.md, paddingVertical: Space.sm },
  // The action's own padding stands at the end.
  withAction: { paddingStart: Space.md, paddingEnd: Space.xs, paddingVertical: Space.xs },
  text: { flex: 1 },
});
