import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dmSans } from '../../config/fonts';
import { useAppTheme } from '../../config/use_app_theme';

type Props = { onPress: () => void; icon: ReactNode; label: string; testID?: string };

/** An outlined, always-enabled button with a drawn mark before its label. */
export function SocialLoginButton({ onPress, icon, label, testID }: Props) {
  // Near-black on the light page; near-white on the dark one, where black would be unreadable.
  const color = useAppTheme().dark ? 'rgba(255, 255, 255, 0.867)' : 'rgba(0, 0, 0, 0.867)';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        {icon}
        <View style={styles.gap} />
        <Text style={[styles.label, { color }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { width: 12 },
  label: { fontSize: 16, fontWeight: '500', fontFamily: dmSans('500') },
});
