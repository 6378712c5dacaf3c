import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { withAlpha } from '../config/colour';
import { fontAtWeight } from '../config/fonts';
import { Inset, Radius, Space, TypeSize } from '../config/tokens';
import { useAppTheme } from '../config/use_app_theme';
import { decorative } from './decorative';
import type { BadgeLook } from './task_badge_looks';

/**
 * A small chip as wide as its content: icon and label in the foreground colour on the background
 * colour, with a border of the foreground at 30 %. Not a focus stop of its own: a screen reader
 * reads it with what encloses it. Lists draw two on every card, so its spacing is the row's gap
 * rather than a spacer view.
 */
export function BadgeChip({ look, testID }: { look: BadgeLook; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: look.background, borderColor: withAlpha(look.foreground, '4D') }]}
    >
      <MaterialIcons name={look.icon} size={14} color={look.foreground} {...decorative} />
      <Text
        numberOfLines={1}
        style={[styles.label, fontAtWeight(theme.fonts.default.fontFamily, '600'), { color: look.foreground }]}
      >
        {look.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    columnGap: Space.xs,
    borderRadius: Radius.md,
    borderWidth: 1,
    paddingHorizontal: Inset.chip.horizontal,
    paddingVertical: Inset.chip.vertical,
  },
  label: { fontSize: TypeSize.small },
});
