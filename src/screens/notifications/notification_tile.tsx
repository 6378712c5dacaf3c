import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from '../../config/icons';
import { withAlpha } from '../../config/colour';
import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import type { NotificationModel } from '../../models/notification_model';
import { AppLocalizations } from '../../utils/app_localizations';
import { DateUtils } from '../../utils/date_utils';
import { AppText } from '../../widgets/app_text';
import { decorative } from '../../widgets/decorative';
import { Gap } from '../../widgets/gap';
import { WordBreak } from '../../widgets/word_break';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const icons: Readonly<Record<string, IconName>> = {
  task_assigned: 'clipboard-account',
  task_completed: 'check-circle',
  task_comment: 'comment',
  task_updated: 'update',
  team_invite: 'account-multiple-plus',
};

/** The icon of a notification's type; any type without one of its own is a general notification's bell. */
export function _getNotificationIcon(type: string): IconName {
  return Object.prototype.hasOwnProperty.call(icons, type) ? icons[type] : 'bell';
}

type Props = { notification: NotificationModel; onPress: (notification: NotificationModel) => void };

/**
 * One notification: its type's badge, the title (bold while unread), the message, the time and an
 * unread dot. The service's title and message and the fixed English time each run in their own
 * direction, so an English title in an Arabic page keeps its punctuation where it belongs.
 */
export function NotificationTile({ notification, onPress }: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const unread = !notification.isRead;
  const time = DateUtils.formatTimeAgo(notification.createdAt);
  const titleStyle = theme.textTheme.bodyLarge;
  // Named with the texts it draws, in drawn order, so that what a person sees is what they can say
  // to it; the state, which the bold title and the dot show, comes last.
  const label = [notification.title, notification.message, time, unread ? l10n.text('unread') : null]
    .filter((part) => part !== null && part !== '')
    .join('. ');
  return (
    <Pressable
      onPress={() => onPress(notification)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: withAlpha(theme.colors.onSurface, '14') }]}
      testID={`notification-${notification.id}`}
    >
      <View
        style={[styles.badge, { backgroundColor: unread ? theme.colors.primary : Palette.grey.g300 }]}
        testID="notification-badge"
      >
        <MaterialCommunityIcons
          name={_getNotificationIcon(notification.type)}
          size={20}
          color={unread ? Palette.white : Palette.grey.g600}
          {...decorative}
        />
      </View>
      <Gap size={16} horizontal />
      <View style={styles.texts}>
        <AppText
          variant="bodyLarge"
          direction="own"
          style={[
            { color: theme.colors.onSurface, textAlign: textAlignStart() },
            fontAtWeight(titleStyle.fontFamily, unread ? '700' : '400'),
          ]}
        >
          {notification.title}
        </AppText>
        <WordBreak />
        <Gap size={4} />
        <AppText
          variant="bodyMedium"
          numberOfLines={2}
          ellipsizeMode="tail"
          direction="own"
          style={{ textAlign: textAlignStart() }}
        >
          {notification.message}
        </AppText>
        <WordBreak />
        <Gap size={4} />
        <AppText variant="bodySmall" direction="ltr" style={[styles.time, { textAlign: textAlignStart() }]}>
          {time}
        </AppText>
      </View>
      {unread ? (
        <>
          <Gap size={16} horizontal />
          <View style={[styles.dot, { backgroundColor: theme.colors.primary }]} testID="unread-dot" />
        </>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.lg, paddingVertical: Space.md },
  badge: { width: 40, height: 40, borderRadius: Radius.full, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  time: { color: Palette.grey.g600, fontSize: TypeSize.small },
  dot: { width: 8, height: 8, borderRadius: Radius.full },
});
