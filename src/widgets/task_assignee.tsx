import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { withAlpha } from '../config/colour';
import { fontAtWeight } from '../config/fonts';
import { Radius, TypeSize } from '../config/tokens';
import { useAppTheme } from '../config/use_app_theme';
import { textAlignStart } from '../core/layout_direction';
import { AppText } from './app_text';
import { decorative } from './decorative';
import { Gap } from './gap';

const SIZE = 24;

/** The first character of a name in upper case; null for a name with none. */
export function initialOf(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  return String.fromCodePoint(trimmed.codePointAt(0)!).toUpperCase();
}

/**
 * The assignee: a round avatar (the picture when there is an address and it loads, otherwise the
 * name's initial, or a person glyph for a name without characters) and the name beside it.
 */
export function TaskAssignee({ name, avatar }: { name: string; avatar: string | null }) {
  const theme = useAppTheme();
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);
  const primary = theme.colors.primary;
  const initial = initialOf(name);
  const showPicture = avatar !== null && avatar !== '' && failedAvatar !== avatar;
  return (
    <View style={styles.row}>
      {/* The name beside it says who it is; the picture or initial adds nothing to hear. */}
      <View style={[styles.avatar, { backgroundColor: withAlpha(primary, '1A') }]} {...decorative}>
        {showPicture ? (
          <Image
            testID="assignee-picture"
            source={{ uri: avatar }}
            style={styles.picture}
            onError={() => setFailedAvatar(avatar)}
            accessibilityIgnoresInvertColors
          />
        ) : initial !== null ? (
          <Text style={[styles.initial, fontAtWeight(theme.fonts.default.fontFamily, '600'), { color: primary }]}>
            {initial}
          </Text>
        ) : (
          <MaterialIcons name="person" size={14} color={primary} />
        )}
      </View>
      <Gap size={8} horizontal />
      <AppText variant="bodySmall" numberOfLines={1} style={[styles.name, { textAlign: textAlignStart() }]}>
        {name}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: SIZE,
    height: SIZE,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: SIZE, height: SIZE },
  initial: { fontSize: TypeSize.tiny },
  name: { flexShrink: 1 },
});
