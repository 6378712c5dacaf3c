import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppLocalizations } from '../../utils/app_localizations';
import { decorative } from '../../widgets/decorative';
import { Gap } from '../../widgets/gap';
import { WordBreak } from '../../widgets/word_break';

const { stalled: look } = Palette;

/**
 * The warning about tasks that have not moved for days; the caller shows it only when there are
 * any. With `onPress` it is a button that shows those tasks.
 */
export function StalledCard({ count, onPress }: { count: number; onPress?: () => void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const family = theme.fonts.default.fontFamily;
  const title = l10n.text('stalled_tasks');
  const action = l10n.text('stalled_action');
  const label = `${title}: ${count}. ${action}`;
  // A button is named by its words in the order they are drawn, as voice control reads them.
  const buttonLabel = l10n.list([title, action, String(count)]);
  const face = (
    <>
      <MaterialIcons name="warning" size={28} color={look.icon} {...decorative} />
      <Gap size={12} horizontal />
      <View style={styles.texts}>
        <Text style={[styles.title, fontAtWeight(family, 'bold'), { textAlign: textAlignStart() }]}>{title}</Text>
        <Gap size={4} />
        <WordBreak />
        <Text style={[styles.action, { fontFamily: family, textAlign: textAlignStart() }]}>{action}</Text>
      </View>
      <Gap size={12} horizontal />
      <WordBreak />
      <Text style={[styles.count, fontAtWeight(family, 'bold')]} testID="stalled-count">
        {String(count)}
      </Text>
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={styles.card} testID="stalled-card" accessible accessibilityLabel={label}>
        {face}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={buttonLabel}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      testID="stalled-card"
    >
      {face}
    </Pressable>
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
  pressed: { opacity: 0.8 },
  texts: { flex: 1 },
  title: { color: look.title, fontSize: TypeSize.emphasis },
  action: { color: look.text, fontSize: TypeSize.compact },
  count: { color: look.count, fontSize: TypeSize.figure },
});
