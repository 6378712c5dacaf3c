/*
 * Draws the outlined button that the sign-in page uses for its Google and Microsoft choices. The
 * caller supplies the mark, the label and the action; the button keeps no state of its own and
 * takes its text colour from the current theme.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '../../config/colour';
import { dmSans } from '../../config/fonts';
import { Inset, Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { Palette } from '../../config/palette';
import { Gap } from '../../widgets/gap';

type Props = { onPress: () => void; icon: ReactNode; label: string; testID?: string };

/** An outlined, always-enabled button with a drawn mark before its label. */
export function SocialLoginButton({ onPress, icon, label, testID }: Props) {
  // Near-black on the light page; near-white on the dark one, where black would be unreadable.
  const color = withAlpha(useAppTheme().dark ? Palette.white : Palette.black, 'DD');
  // The style is a function so that it can follow the press. Unpressed, the second entry is false,
  // which React Native skips; pressed, its tint comes later in the list and so overrides the
  // transparent background.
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
        <Gap size={12} horizontal />
        <Text style={[styles.label, { color }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderColor: Palette.grey.g300,
    borderRadius: Radius.sm,
    paddingHorizontal: Space.xl,
    paddingVertical: Inset.socialButton.vertical,
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  pressed: { backgroundColor: withAlpha(Palette.black, '0A') },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: TypeSize.large, fontWeight: '500', fontFamily: dmSans('500') },
});
