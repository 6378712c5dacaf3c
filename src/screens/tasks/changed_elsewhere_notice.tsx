/*
 * Draws a tinted notice bar with an icon, a message and a Reload button. It keeps no state: the
 * caller decides when it is shown, does the reloading in `onReload` and reports progress through
 * `reloading`, which disables the button so that a second press cannot start another reload.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '../../config/icons';
import { withAlpha } from '../../config/colour';
import { Palette } from '../../config/palette';
import { Radius, Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { AppLocalizations } from '../../utils/app_localizations';
import { FixedTexts } from '../../utils/fixed_texts';
import { AppText } from '../../widgets/app_text';
import { decorative } from '../../widgets/decorative';

/**
 * Says, above the edit form, that someone else changed the task while it was being edited. It
 * blocks nothing and changes nothing typed; Reload fills the form with the stored task.
 */
export function ChangedElsewhereNotice({ onReload, reloading }: { onReload: () => void; reloading: boolean }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // One badge tone supplies the background, border, icon and button colours, so changing it here
  // recolours them together.
  const tone = Palette.badge.blue;
  return (
    <View
      style={[styles.notice, { backgroundColor: tone.background, borderColor: withAlpha(tone.foreground, '4D') }]}
      accessibilityRole="alert"
      testID="changed-elsewhere-notice"
    >
      <MaterialIcons name="info-outline" size={20} color={tone.foreground} {...decorative} />
      <AppText variant="bodyMedium" style={[styles.text, { color: Palette.grey.g700 }]}>
        {l10n.text('task_changed_elsewhere')}
      </AppText>
      <Button
        mode="text"
        compact
        onPress={onReload}
        disabled={reloading}
        textColor={tone.foreground}
        testID="changed-elsewhere-reload"
        labelStyle={{ fontFamily: theme.fonts.labelLarge.fontFamily }}
      >
        {FixedTexts.taskForms.reload}
      </Button>
    </View>
  );
}

/**
 * `paddingStart` and `paddingEnd` follow the reading direction, so the narrower side stays next to
 * the button in right-to-left layouts too. `flex: 1` on the text makes a long message wrap instead
 * of pushing the button out.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.sm,
    marginHorizontal: Space.lg,
    marginTop: Space.md,
    paddingStart: Space.md,
    paddingEnd: Space.xs,
    paddingVertical: Space.xs,
    borderRadius: Radius.sm,
    borderWidth: 1,
  },
  text: { flex: 1 },
});
