/*
 * Draws a card with a title and a line of body text, followed by a large icon. It takes no props
 * and keeps no state: the strings come from the localisation lookup and the colours from the
 * theme, both read on each render.
 */
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { fontAtWeight } from '../../config/fonts';
import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppCard } from '../../widgets/app_card';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';

/** The greeting at the top of the dashboard. It names no user. */
export function WelcomeCard() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // This is the theme's partner to `primaryContainer`, the card's background. Change one without
  // the other and the texts and icon may lose their contrast.
  const colour = theme.colors.onPrimaryContainer;
  return (
    <AppCard style={[styles.card, { backgroundColor: theme.colors.primaryContainer }]} testID="welcome-card">
      <View style={styles.texts}>
        <AppText
          variant="titleLarge"
          accessibilityRole="header"
          style={[fontAtWeight(theme.fonts.default.fontFamily, 'bold'), { color: colour, textAlign: textAlignStart() }]}
        >
          {l10n.text('welcome_back')}
        </AppText>
        <Gap size={4} />
        <AppText variant="bodyMedium" style={{ color: colour, textAlign: textAlignStart() }}>
          {l10n.text('here_is_overview')}
        </AppText>
      </View>
      <Gap size={16} horizontal />
      <MaterialIcons name="dashboard" size={48} color={colour} />
    </AppCard>
  );
}

/**
 * `texts` flexes so that long strings get the width left beside the icon.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: Space.lg },
  texts: { flex: 1 },
});
