import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../config/use_app_theme';

/** The first route. Its animation and the sign-in check come with the sign-in feature. */
export function SplashScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.primary }]}>
      <Text variant="displaySmall" style={styles.name} accessibilityRole="header">
        Zembrik
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: '#FFFFFF', fontWeight: '700', letterSpacing: 1.2 },
});
