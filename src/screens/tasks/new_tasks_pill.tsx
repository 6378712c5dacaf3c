import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { withAlpha } from '../../config/colour';
import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import type { AppLocalizations } from '../../utils/app_localizations';
import { decorative } from '../../widgets/decorative';

type Props = { count: number; l10n: AppLocalizations; onPress: () => void };

/**
 * Floats over the top of the list while tasks that came in live are held back, so that what the
 * user is reading does not move; a tap scrolls up and shows them.
 */
export function NewTasksPill({ count, l10n, onPress }: Props) {
  const theme = useAppTheme();
  const label = l10n.count('new_task_count', count);
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        testID="new-tasks-pill"
        style={({ pressed }) => [
          styles.pill,
          { backgroundColor: theme.colors.primary, boxShadow: `0px 2px 6px ${withAlpha(Palette.black, '33')}` },
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name="arrow-upward" size={TypeSize.large} color={theme.colors.onPrimary} {...decorative} />
        <Text
          style={[
            styles.label,
            { color: theme.colors.onPrimary },
            fontAtWeight(theme.fonts.labelLarge.fontFamily, '600'),
          ]}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: Space.md, start: 0, end: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.sm,
    borderRadius: Radius.full,
  },
  pressed: { opacity: 0.85 },
  label: { fontSize: TypeSize.body },
});
