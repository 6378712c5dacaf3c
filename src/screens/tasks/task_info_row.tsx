import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { isLayoutRTL, textAlignStart } from '../../core/layout_direction';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import type { IconName } from '../../widgets/icon_name';

type Props = {
  icon: IconName;
  label: string;
  value: string;
  /** The value's colour where it is not the body text's. */
  valueColour?: string;
  /** The value is one of the app's fixed English wordings, written left to right in every language. */
  fixedEnglish?: boolean;
  testID?: string;
};

/** One row of the information card: icon, label on two fifths of the width, value on three, at the end. */
export function TaskInfoRow({ icon, label, value, valueColour, fixedEnglish = false, testID }: Props) {
  const theme = useAppTheme();
  const font = theme.textTheme.bodyMedium.fontFamily;
  return (
    <View style={styles.row} testID={testID}>
      <MaterialIcons name={icon} size={20} color={Palette.grey.g600} />
      <Gap size={12} horizontal />
      <AppText
        variant="bodyMedium"
        style={[styles.label, fontAtWeight(font, '500'), { color: Palette.grey.g500, textAlign: textAlignStart() }]}
      >
        {label}
      </AppText>
      <AppText
        variant="bodyMedium"
        testID={testID ? `${testID}-value` : undefined}
        direction={fixedEnglish ? 'ltr' : 'own'}
        style={[
          styles.value,
          fontAtWeight(font, '600'),
          { color: valueColour ?? theme.colors.onSurface, textAlign: isLayoutRTL() ? 'left' : 'right' },
        ]}
      >
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Space.md },
  label: { flex: 2 },
  value: { flex: 3 },
});
