import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { withAlpha } from '../config/colour';
import { Space } from '../config/tokens';
import { subtleTextColor, useAppTheme } from '../config/use_app_theme';
import { textAlignStart } from '../core/layout_direction';
import { DateTime } from '../core/date_time';
import { AppLocalizations } from '../utils/app_localizations';
import { DateUtils } from '../utils/date_utils';
import { AppText } from './app_text';
import { decorative } from './decorative';
import { Gap } from './gap';

/**
 * The strip under the app bar while the service cannot be reached: what is shown is what was
 * loaded at `since` (milliseconds since the epoch). Nothing is drawn when it is null.
 */
export function OfflineNotice({ since }: { since: number | null }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  if (since === null) return null;
  const text = l10n
    .text('offline_notice')
    .replace('{time}', DateUtils.formatClock(DateTime.fromMillisecondsSinceEpoch(since)));
  return (
    <View
      style={[
        styles.strip,
        {
          backgroundColor: withAlpha(theme.colors.onSurface, '0D'),
          borderColor: withAlpha(theme.colors.onSurface, '1F'),
        },
      ]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-notice"
    >
      <MaterialIcons name="cloud-off" size={18} color={subtleTextColor(theme)} {...decorative} />
      <Gap size={8} horizontal />
      <AppText
        variant="bodySmall"
        style={[styles.text, { color: subtleTextColor(theme), textAlign: textAlignStart() }]}
      >
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Space.lg,
    paddingVertical: Space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1 },
});
