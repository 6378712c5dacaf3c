import { useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { MaterialCommunityIcons } from '../../config/icons';
import { Palette } from '../../config/palette';
import { Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { useAppNavigation, useBackAction } from '../../core/navigation';
import { useWatch } from '../../core/state_holders';
import { useMountedRef } from '../../core/use_mounted';
import type { NotificationModel } from '../../models/notification_model';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { OfflineNotice } from '../../widgets/offline_notice';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { RaisedButton } from '../../widgets/raised_button';
import { useRefreshAffordance } from '../../widgets/refresh_affordance';
import { PAGING_DISTANCE } from '../tasks/task_list_page';
import { NotificationTile } from './notification_tile';

/**
 * The signed-in user's notifications: read them, mark one or all read, open the task one points
 * at. Like the task list, the list loads its next page when scrolled near its end.
 */
export function NotificationsScreen() {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const back = useBackAction();
  const mounted = useMountedRef();
  const holder = useWatch(NotificationProvider);
  // One tap at a time: a second tap while the first is marking would open the task twice.
  const tapping = useRef(false);

  const _loadNotifications = useCallback(() => holder.fetchNotifications(), [holder]);

  useEffect(() => {
    void _loadNotifications();
  }, [_loadNotifications]);

  const refresh = useRefreshAffordance(_loadNotifications, { label: l10n.text('retry'), testID: 'reload-button' });

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const greatestOffset = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= greatestOffset - PAGING_DISTANCE) void holder.fetchMoreNotifications();
    },
    [holder],
  );

  const open = async (notification: NotificationModel) => {
    if (tapping.current) return;
    tapping.current = true;
    try {
      // Marked first, so that the list is already up to date when the user comes back.
      if (!notification.isRead) await holder.markAsRead(notification.id);
      const taskId = notification.taskId;
      if (taskId !== null && mounted.current) navigation.push('/task-detail', { taskId });
    } finally {
      tapping.current = false;
    }
  };

  const list = holder.notifications;
  const hasEntries = list.length > 0;
  const actions = (
    <>
      {hasEntries ? refresh.action : null}
      {holder.unreadCount > 0 ? (
        <Button mode="text" compact textColor={theme.colors.primary} onPress={() => void holder.markAllAsRead()}>
          {l10n.text('mark_all_read')}
        </Button>
      ) : null}
    </>
  );

  let body;
  if (holder.isLoading && !hasEntries) {
    body = <LoadingIndicator message={l10n.text('loading')} />;
  } else if (holder.error !== null && !hasEntries) {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle-outline" size={64} color={theme.colors.error} />
        <Gap size={16} />
        <AppText variant="bodyLarge" style={styles.centredText}>
          {holder.error}
        </AppText>
        <Gap size={16} />
        <RaisedButton label={l10n.text('retry')} onPress={() => void _loadNotifications()} />
      </View>
    );
  } else if (!hasEntries) {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="bell-outline" size={64} color={Palette.grey.g400} />
        <Gap size={16} />
        <AppText variant="bodyLarge" style={styles.emptyText}>
          {l10n.text('no_notifications')}
        </AppText>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="notification-list"
        data={list}
        keyExtractor={(notification, index) => `${index}:${notification.id}`}
        renderItem={({ item }) => <NotificationTile notification={item} onPress={(n) => void open(n)} />}
        ItemSeparatorComponent={Divider}
        onScroll={onScroll}
        scrollEventThrottle={16}
        ListFooterComponent={
          holder.isLoadingMore ? (
            <View style={styles.footer} testID="more-spinner">
              <ActivityIndicator color={theme.colors.primary} accessibilityLabel={l10n.text('loading')} />
            </View>
          ) : null
        }
        {...refresh.pull}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <AppBar title={l10n.text('notifications')} onBack={back} actions={actions} />
      <OfflineNotice since={holder.offlineSince} />
      <View style={styles.page}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  centredText: { textAlign: 'center' },
  emptyText: { color: Palette.grey.g600, fontSize: TypeSize.large, textAlign: 'center' },
  footer: { padding: Space.lg, alignItems: 'center' },
});
