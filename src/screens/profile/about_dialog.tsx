import { StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from '../../config/icons';
import { fontAtWeight } from '../../config/fonts';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppLocalizations } from '../../utils/app_localizations';
import { FixedTexts } from '../../utils/fixed_texts';
import { AppDialog } from '../../widgets/app_dialog';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';

export const APP_NAME = FixedTexts.appName;

type Props = { version: string | null; onDismiss: () => void };

/** The app's name, version and mark, with a button that closes it. Shown while `version` is set. */
export function AboutDialog({ version, onDismiss }: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  return (
    <AppDialog
      visible={version !== null}
      onDismiss={onDismiss}
      testID="about-dialog"
      buttons={[{ label: l10n.text('close'), onPress: onDismiss, testID: 'about-close' }]}
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name="check-circle-outline" size={48} color={theme.colors.primary} />
        <Gap size={24} horizontal />
        <View style={styles.texts}>
          <AppText
            variant="headlineSmall"
            accessibilityRole="header"
            style={[{ textAlign: textAlignStart() }, fontAtWeight(theme.fonts.headlineSmall.fontFamily, '600')]}
          >
            {APP_NAME}
          </AppText>
          <Gap size={4} />
          {/* A version is not a sentence of the language: it keeps its order in Arabic too. */}
          <AppText variant="bodyMedium" style={[styles.version, { textAlign: textAlignStart() }]}>
            {version ?? ''}
          </AppText>
        </View>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  version: { writingDirection: 'ltr' },
});
