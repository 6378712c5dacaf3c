import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { withAlpha } from '../../config/colour';
import { Palette } from '../../config/palette';
import { Radius, Space } from '../../config/tokens';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppText } from '../../widgets/app_text';
import { decorative } from '../../widgets/decorative';

/** Says on the page that the task open here was deleted (by someone, somewhere). */
export function TaskDeletedNotice() {
  const l10n = AppLocalizations.of();
  const tone = Palette.badge.red;
  return (
    <View
      style={[styles.notice, { backgroundColor: tone.background, borderColor: withAlpha(tone.foreground, '4D') }]}
      accessibilityRole="alert"
      testID="task-deleted-notice"
    >
      <MaterialIcons name="info-outline" size={20} color={tone.foreground} {...decorative} />
      <AppText variant="bodyMedium" style={[styles.text, { color: Palette.grey.g700 }]}>
        {l10n.text('task_was_deleted')}
      </AppText>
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
    paddingHorizontal: Space.md,
    paddingVertical: Space.sm,
    borderRadius: Radius.sm,
    borderWidth: 1,
  },
  text: { flex: 1 },
});
