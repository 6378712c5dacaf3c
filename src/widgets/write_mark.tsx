import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { subtleTextColor, useAppTheme } from '../config/use_app_theme';
import { textAlignStart } from '../core/layout_direction';
import { AppLocalizations } from '../utils/app_localizations';
import { AppText } from './app_text';
import { decorative } from './decorative';
import { Gap } from './gap';

/** How a task's write that the service has not taken stands: waiting, a conflict, or refused with a message. */
export type WriteMarkLook = { kind: 'waiting' } | { kind: 'conflict' } | { kind: 'refused'; message: string };

/** The words of a mark, as the card draws them and says them. */
export function writeMarkText(mark: WriteMarkLook, l10n: AppLocalizations): string {
  if (mark.kind === 'waiting') return l10n.text('waiting_to_send');
  if (mark.kind === 'conflict') return l10n.text('changed_by_someone_else');
  return mark.message;
}

/** The small mark on a task card whose write has not been taken by the service yet. */
export function WriteMark({ mark }: { mark: WriteMarkLook }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const refused = mark.kind !== 'waiting';
  const colour = refused ? theme.colors.error : subtleTextColor(theme);
  return (
    <View style={styles.row} testID={`write-mark-${mark.kind}`} {...decorative}>
      <MaterialIcons name={refused ? 'error-outline' : 'access-time'} size={14} color={colour} />
      <Gap size={4} horizontal />
      <AppText variant="bodySmall" style={[styles.text, { color: colour, textAlign: textAlignStart() }]}>
        {writeMarkText(mark, l10n)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flexShrink: 1 },
});
