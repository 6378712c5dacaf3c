import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withAlpha } from '../../config/colour';
import { fontAtWeight } from '../../config/fonts';
import { Inset, Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import type { UserRecord } from '../../providers/auth_provider';
import { FixedTexts } from '../../utils/fixed_texts';
import { Gap } from '../../widgets/gap';
import { avatarInitial, avatarUrl, fieldText } from './user_fields';

const AVATAR_SIZE = 100;

/** The avatar: the user's picture over the network, or the initial while there is none or it fails to load. */
function Avatar({ user }: { user: UserRecord | null }) {
  const theme = useAppTheme();
  const url = avatarUrl(user);
  // Remembered per address: a new picture gets its own chance to load.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== null && url !== failedUrl;
  return (
    <View style={[styles.avatar, { backgroundColor: theme.colors.primary }]} testID="profile-avatar">
      {showImage ? (
        <Image
          source={{ uri: url }}
          style={styles.avatarImage}
          onError={() => setFailedUrl(url)}
          accessibilityIgnoresInvertColors
          testID="profile-avatar-image"
        />
      ) : (
        <Text
          style={[
            styles.initial,
            { color: theme.colors.onPrimary },
            fontAtWeight(theme.fonts.default.fontFamily, '700'),
          ]}
        >
          {avatarInitial(user)}
        </Text>
      )}
    </View>
  );
}

/** Who is signed in: avatar, name, e-mail and role, on the primary container colour. */
export function ProfileHeader({ user }: { user: UserRecord | null }) {
  const theme = useAppTheme();
  const onContainer = theme.colors.onPrimaryContainer;
  const nameFont = theme.fonts.headlineSmall;
  return (
    <View style={[styles.header, { backgroundColor: theme.colors.primaryContainer }]}>
      <Avatar user={user} />
      <Gap size={16} />
      <Text
        variant="headlineSmall"
        style={[styles.centred, styles.ownDirection, { color: onContainer }, fontAtWeight(nameFont.fontFamily, '700')]}
      >
        {fieldText(user, 'name') ?? FixedTexts.profile.noName}
      </Text>
      <Gap size={4} />
      <Text variant="bodyLarge" style={[styles.centred, styles.ownDirection, { color: withAlpha(onContainer, 'CC') }]}>
        {fieldText(user, 'email') ?? ''}
      </Text>
      <Gap size={8} />
      <View style={[styles.chip, { backgroundColor: withAlpha(theme.colors.primary, '33') }]} testID="role-chip">
        <Text
          style={[styles.role, { color: theme.colors.primary }, fontAtWeight(theme.fonts.default.fontFamily, '600')]}
        >
          {(fieldText(user, 'role') ?? FixedTexts.profile.noRole).toUpperCase()}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignSelf: 'stretch', alignItems: 'center', padding: Space.xl },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  initial: { fontSize: TypeSize.hero },
  centred: { textAlign: 'center' },
  // Names and addresses run in their own script's direction, whatever the page's.
  ownDirection: { writingDirection: 'auto' },
  chip: { paddingHorizontal: Space.lg, paddingVertical: Inset.chip.vertical, borderRadius: Radius.xl },
  role: { fontSize: TypeSize.small },
});
