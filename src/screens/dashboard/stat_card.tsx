import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { withAlpha } from '../../config/colour';
import { fontAtWeight } from '../../config/fonts';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { subtleTextColor, useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppCard } from '../../widgets/app_card';
import { AppText } from '../../widgets/app_text';
import { decorative } from '../../widgets/decorative';
import { Gap } from '../../widgets/gap';
import type { IconName } from '../../widgets/icon_name';
import { WordBreak } from '../../widgets/word_break';
import { pressedTint } from '../../widgets/pressed_tint';

type Props = {
  label: string;
  value: number;
  icon: IconName;
  colour: string;
  testID: string;
  /** Opens what it counts; without it the counter is only read. */
  onPress?: () => void;
};

/**
 * One counter: its icon on a tint of its colour, the number, and what it counts. With `onPress` it
 * is a button, named with its texts in drawn order ("3, In Progress"), so that what is seen is what
 * is heard; the figure alone reads as a label and its value ("In Progress: 3").
 */
export function StatCard({ label, value, icon, colour, testID, onPress }: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const face = (
    <>
      <View style={[styles.icon, { backgroundColor: withAlpha(colour, '1A') }]}>
        <MaterialIcons name={icon} size={24} color={colour} {...decorative} />
      </View>
      <Gap size={12} />
      <AppText
        variant="headlineMedium"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[
          styles.value,
          fontAtWeight(theme.fonts.default.fontFamily, 'bold'),
          { color: theme.colors.onSurface, textAlign: textAlignStart() },
        ]}
        testID={`${testID}-value`}
      >
        {String(value)}
      </AppText>
      <Gap size={4} />
      <WordBreak />
      <AppText
        variant="bodySmall"
        numberOfLines={2}
        style={{ color: subtleTextColor(theme), textAlign: textAlignStart() }}
      >
        {label}
      </AppText>
    </>
  );
  return (
    <AppCard style={styles.card} testID={testID}>
      {onPress === undefined ? (
        <View style={styles.face} accessible accessibilityLabel={`${label}: ${value}`}>
          {face}
        </View>
      ) : (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={l10n.list([String(value), label])}
          android_ripple={{ color: withAlpha(theme.colors.onSurface, '1F'), foreground: true }}
          style={({ pressed }) => [styles.face, pressedTint(pressed, theme)]}
          testID={`${testID}-button`}
        >
          {face}
        </Pressable>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  // The padding is the face's, so that a pressed counter is tinted to its edges.
  card: { flex: 1 },
  face: { flex: 1, padding: Space.lg, borderRadius: Radius.md, overflow: 'hidden' },
  icon: { width: 44, height: 44, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: TypeSize.figure },
});
