import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppLocalizations } from '../../utils/app_localizations';
import { Gap } from '../../widgets/gap';

const { stalled: look } = Palette;

/** The warning about tasks that have not moved for days; the caller shows it only when there are any. */
export function StalledCard({ count }: { count: number }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const family = theme.fonts.default.fontFamily;
  const title = l10n.text('stalled_tasks');
  const action = l10n.text('stalled_action');
  return (
    <View style={styles.card} testID="stalled-card" accessible accessibilityLabel={`${title}: ${count}. ${action}`}>
      <MaterialIcons name="warning" size={28} color={look.icon} />
      <Gap size={12} horizontal />
      <View style={styles.texts}>
        <Text style={[styles.title, fontAtWeight(family, 'bold'), { textAlign: textAlignStart() }]}>{title}</Text>
        <Gap size={4} />
        <Text style={[styles.action, { fontFamily: family, textAlign: textAlignStart() }]}>{action}</Text>
      </View>
      <Gap size={12} horizontal />
      <Text style={[styles.count, fontAtWeight(family, 'bold')]} testID="stalled-count">
        {String(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: Space.lg,
    borderRadius: Radius.md,
    borderWidth: 1,
    backgroundColor: look.background,
    borderColor: look.border,
  },
  texts: { flex: 1 },
  title: { color: look.title, fontSize: TypeSize.emphasis },
  action: { color: look.text, fontSize: TypeSize.compact },
  count: { color: look.count, fontSize: TypeSize.figure },
});
