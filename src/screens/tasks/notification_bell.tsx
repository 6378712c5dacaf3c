import { StyleSheet, Text, View } from 'react-native';

import { dmSans } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { useAppNavigation } from '../../core/navigation';
import { useWatch } from '../../core/state_holders';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppBarAction } from '../../widgets/app_bar_action';

/** The bell of the tasks tab: opens the notifications, and shows the whole unread count over it. */
export function NotificationBell() {
  const l10n = AppLocalizations.of();
  const navigation = useAppNavigation();
  // Only the bell redraws when the count changes.
  const unread = useWatch(NotificationProvider, (notifications) => notifications.unreadCount);
  const title = l10n.text('notifications');
  return (
    <AppBarAction
      icon="notifications-none"
      label={unread > 0 ? `${title}, ${unread}` : title}
      onPress={() => navigation.push('/notifications')}
      testID="notifications-button"
      badge={
        unread > 0 ? (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.count}>{String(unread)}</Text>
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  // Over the icon's top end corner, growing toward the end with the digits.
  badge: {
    position: 'absolute',
    top: -4,
    start: 14,
    minWidth: 16,
    height: 16,
    borderRadius: Radius.sm,
    paddingHorizontal: Space.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.unreadBadge,
  },
  count: {
    color: Palette.white,
    fontSize: TypeSize.tiny,
    lineHeight: 12,
    fontFamily: dmSans('700'),
    fontWeight: '700',
  },
});
