/*
 * Draws one line of the dashboard: a section heading and, beside it, a pressable made of an icon,
 * a small gap and a label. Both texts come from the localisation lookup, and colour and font come
 * from the theme. The component keeps no state and does no navigation of its own, since a press
 * goes straight to the caller's `onCreate`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { withAlpha } from '../../config/colour';
import { fontAtWeight } from '../../config/fonts';
import { Radius, Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppText } from '../../widgets/app_text';
import { decorative } from '../../widgets/decorative';
import { Gap } from '../../widgets/gap';
import { SectionHeading } from './section_heading';

/** The board's heading, with a text button that opens the create screen. */
export function TasksHeadingRow({ onCreate }: { onCreate: () => void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // One colour serves the icon, the label and, through `withAlpha`, the background shown while
  // pressed, so the three change together.
  const colour = theme.colors.primary;
  return (
    <View style={styles.row}>
      <View style={styles.heading}>
        <SectionHeading text={l10n.text('tasks')} />
      </View>
      <Pressable
        onPress={onCreate}
        accessibilityRole="button"
        testID="dashboard-create-task"
        hitSlop={4}
        style={({ pressed }) => [styles.button, pressed && { backgroundColor: withAlpha(colour, '1F') }]}
      >
        <MaterialIcons name="add" size={18} color={colour} {...decorative} />
        <Gap size={4} horizontal />
        <AppText variant="labelLarge" style={[fontAtWeight(theme.fonts.default.fontFamily, '600'), { color: colour }]}>
          {l10n.text('create_task')}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` gives the heading the width the button leaves, which keeps the button at the row's
 * end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: Radius.xl,
    paddingHorizontal: Space.md,
    paddingVertical: Space.sm,
  },
});
