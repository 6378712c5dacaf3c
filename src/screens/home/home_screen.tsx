import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import type { BaseRoute } from 'react-native-paper/lib/typescript/components/BottomNavigation/BottomNavigation';

import { withAlpha } from '../../config/colour';
import { Palette } from '../../config/palette';
import { useAppTheme } from '../../config/use_app_theme';
import { PageShown } from '../../core/page_shown';
import { useRead } from '../../core/state_holders';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { TeamProvider } from '../../providers/team_provider';
import { AppLocalizations, type StringKey } from '../../utils/app_localizations';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { TaskListScreen } from '../tasks/task_list_screen';
import type { TabKey } from '../tasks/task_list_screen_arrivals';
import { OpenTaskTabProvider, type TaskTabRequest, TaskTabRequestProvider } from './home_tabs';

type Destination = BaseRoute & { labelKey: StringKey };

const destinations: Destination[] = [
  { key: 'tasks', labelKey: 'tasks', unfocusedIcon: 'clipboard-check-outline', focusedIcon: 'clipboard-check' },
  { key: 'dashboard', labelKey: 'dashboard', unfocusedIcon: 'view-dashboard-outline', focusedIcon: 'view-dashboard' },
  { key: 'profile', labelKey: 'profile', unfocusedIcon: 'account-outline', focusedIcon: 'account' },
];

const pages = [TaskListScreen, DashboardScreen, ProfileScreen];

/**
 * The signed-in frame: three pages that all stay alive, under one bottom navigation bar. A page behind
 * the shown one keeps its state and data but draws nothing.
 */
export function HomeScreen() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const notifications = useRead(NotificationProvider);
  // Made with the home, so the team and the service's extensions are learnt as the session starts,
  // not when a form first asks for a member.
  useRead(TeamProvider);
  const [index, setIndex] = useState(0);
  const [taskTab, setTaskTab] = useState<TaskTabRequest | null>(null);
  // A page (the dashboard's counters) shows the task list on one of its tabs.
  const openTaskTab = useCallback(
    (tab: TabKey) => {
      setTaskTab((last) => ({ tab, serial: (last?.serial ?? 0) + 1 }));
      setIndex(destinations.findIndex((d) => d.key === 'tasks'));
    },
    [setIndex],
  );

  useEffect(() => {
    // The list is loaded before the user ever opens it; nobody waits for it here.
    void notifications.fetchNotifications();
  }, [notifications]);

  const look = theme.components.bottomNavigation;
  // Labels are looked up on every draw, so they follow a change of language.
  const routes = destinations.map((d) => ({ ...d, title: l10n.text(d.labelKey) }));

  return (
    <View style={styles.page}>
      <OpenTaskTabProvider value={openTaskTab}>
        <TaskTabRequestProvider value={taskTab}>
          <View style={styles.body}>
            {pages.map((Page, i) => (
              <View
                key={destinations[i].key}
                style={[styles.fill, i !== index && styles.hidden]}
                aria-hidden={i !== index}
              >
                <PageShown shown={i === index}>
                  <Page />
                </PageShown>
              </View>
            ))}
          </View>
        </TaskTabRequestProvider>
      </OpenTaskTabProvider>
      <BottomNavigation.Bar
        testID="bottom-navigation"
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setIndex(routes.findIndex((r) => r.key === route.key))}
        getLabelText={({ route }) => route.title}
        getTestID={({ route }) => `tab-${route.key}`}
        shifting={look ? !look.fixedLabels : false}
        labeled
        activeColor={look?.selectedColor}
        inactiveColor={look?.unselectedColor}
        activeIndicatorStyle={look ? { backgroundColor: withAlpha(look.selectedColor, '1F') } : undefined}
        style={
          look
            ? {
                backgroundColor: look.backgroundColor,
                elevation: look.elevation,
                boxShadow: `0px -1px 8px ${withAlpha(Palette.black, '14')}`,
              }
            : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  fill: StyleSheet.absoluteFill,
  // Hidden pages stay mounted, keeping their state and loaded data.
  hidden: { display: 'none' },
});
