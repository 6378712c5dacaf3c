import { StyleSheet, View } from 'react-native';

import { fontAtWeight } from '../../config/fonts';
import { subtleTextColor, useAppTheme } from '../../config/use_app_theme';
import { AppText } from '../../widgets/app_text';

/** The bold centred title and muted subtitle that open the sign-in and registration forms. */
export function AuthHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useAppTheme();
  return (
    <>
      <AppText
        variant="headlineMedium"
        style={[styles.title, fontAtWeight(theme.fonts.headlineMedium.fontFamily, '700')]}
        accessibilityRole="header"
      >
        {title}
      </AppText>
      <View style={styles.gap} />
      <AppText variant="bodyLarge" style={[styles.centred, { color: subtleTextColor(theme) }]}>
        {subtitle}
      </AppText>
    </>
  );
}

const styles = StyleSheet.create({
  // These texts are fixed English, so they keep their own direction: punctuation stays at their end in Arabic.
  title: { textAlign: 'center', writingDirection: 'ltr' },
  centred: { textAlign: 'center', writingDirection: 'ltr' },
  gap: { height: 8 },
});
