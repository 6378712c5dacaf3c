import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '../config/colour';
import { MaterialIcons } from '../config/icons';
import { fontAtWeight } from '../config/fonts';
import { Radius, TypeSize } from '../config/tokens';
import { useAppTheme } from '../config/use_app_theme';
import { loadableImageAddress } from '../utils/image_address';
import { decorative } from './decorative';

/** The first character of a name in upper case; null for a name with none. */
export function initialOf(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  return String.fromCodePoint(trimmed.codePointAt(0)!).toUpperCase();
}

/** Which picture an avatar shows: the address to load, or null for the initial; and the report of a failed load. */
export type AvatarPicture = { address: string | null; failed: () => void };

/**
 * The picture an avatar loads: its address when it is a plain web address that has not failed to
 * load, else none. Kept by whoever draws the avatar, so that a control's name can say the initial
 * exactly when the initial is drawn.
 */
export function useAvatarPicture(address: string | null): AvatarPicture {
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const loadable = loadableImageAddress(address);
  return {
    address: loadable !== null && loadable !== failedAddress ? loadable : null,
    failed: () => setFailedAddress(loadable),
  };
}

/** The initial an avatar draws in place of its picture, or null when it draws the picture or a glyph. */
export function drawnInitial(name: string, picture: AvatarPicture): string | null {
  return picture.address === null ? initialOf(name) : null;
}

type Props = { name: string; picture: AvatarPicture; size?: number; testID?: string };

/**
 * A round avatar: the picture, the name's initial where there is none (or it fails to load), a
 * person glyph for a name without characters. Beside a name that says who it is, it adds nothing
 * to hear.
 */
export function Avatar({ name, picture, size = 24, testID = 'assignee-picture' }: Props) {
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  const initial = initialOf(name);
  const box = { width: size, height: size };
  return (
    <View style={[styles.avatar, box, { backgroundColor: withAlpha(primary, '1A') }]} {...decorative}>
      {picture.address !== null ? (
        <Image
          testID={testID}
          source={{ uri: picture.address }}
          style={box}
          onError={picture.failed}
          accessibilityIgnoresInvertColors
        />
      ) : initial !== null ? (
        <Text style={[styles.initial, fontAtWeight(theme.fonts.default.fontFamily, '600'), { color: primary }]}>
          {initial}
        </Text>
      ) : (
        <MaterialIcons name="person" size={Math.round(size * 0.6)} color={primary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { borderRadius: Radius.full, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { fontSize: TypeSize.tiny },
});
