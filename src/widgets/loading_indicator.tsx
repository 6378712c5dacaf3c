import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { subtleTextColor, useAppTheme } from '../config/use_app_theme';

type Props = { message: string; size?: number };

/** A centred spinner with a message; every use passes the localized "loading" text. */
export function LoadingIndicator({ message, size = 40 }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.container} accessibilityRole="progressbar" accessibilityLabel={message}>
      <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator size={size} color={theme.colors.primary} />
      </View>
      <View style={styles.gap} />
      <Text variant="bodyMedium" style={[styles.message, { color: subtleTextColor(theme) }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 16 },
  message: { textAlign: 'center' },
});
