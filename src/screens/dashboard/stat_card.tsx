import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { withAlpha } from '../../config/colour';
import { fontAtWeight } from '../../config/fonts';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { subtleTextColor, useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppCard } from '../../widgets/app_card';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import type { IconName } from '../../widgets/icon_name';

type Props = { label: string; value: number; icon: IconName; colour: string; testID: string };

/** One counter: its icon on a tint of its colour, the number, and what it counts. */
export function StatCard({ label, value, icon, colour, testID }: Props) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.card} testID={testID}>
      <View accessible accessibilityLabel={`${label}: ${value}`}>
        <View style={[styles.icon, { backgroundColor: withAlpha(colour, '1A') }]}>
          <MaterialIcons name={icon} size={24} color={colour} />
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
        <AppText
          variant="bodySmall"
          numberOfLines={2}
          style={{ color: subtleTextColor(theme), textAlign: textAlignStart() }}
        >
          {label}
        </AppText>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, padding: Space.lg },
  icon: { width: 44, height: 44, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: TypeSize.figure },
});
