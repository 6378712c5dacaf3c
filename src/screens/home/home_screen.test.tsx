import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { override } from '../../core/state_holders';
import { NotificationProvider } from '../../providers/notification_provider';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { ScriptServer } from '../../test_support/script_server';
import { apiFor } from '../../test_support/test_api';
import type { AppLocale } from '../../utils/app_localizations';
import { HomeScreen } from './home_screen';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';

let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  server.answer(() => ({ status: 200, json: { success: true, data: { notifications: [], unread_count: 3 } } }));
});

/** The real notification holder, talking to the scripted server. */
function setup(locale?: AppLocale) {
  const notifications = new NotificationProvider(apiFor(server), new UserStore(new SessionHub()));
  const holders = [override(NotificationProvider, () => notifications)];
  const view = renderWithApp(<ScreenStack route="/home" component={HomeScreen} />, {
    holders,
    withNavigation: true,
    locale,
  });
  // The bar takes touches only once it has been laid out, which a test renderer never does itself.
  fireEvent(screen.getByTestId('bottom-navigation'), 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
  return { ...view, notifications };
}

const notificationRequests = () => server.requests.filter((r) => r.path === '/api/v2/notifications');

const visiblePage = (title: string) => screen.getByRole('header', { name: title });

describe('HomeScreen', () => {
  it('opens on the tasks tab with all three pages built, and fetches notifications once', async () => {
    const { notifications } = setup();
    expect(visiblePage('Tasks')).toBeVisible();
    // The dashboard page is built (its title is there) but hidden: only the tab label is visible.
    const visibleLabels = screen.getAllByText('Dashboard').length;
    expect(screen.getAllByText('Dashboard', { includeHiddenElements: true })).toHaveLength(visibleLabels + 1);
    expect(screen.queryByRole('header', { name: 'Dashboard' })).toBeNull();
    await waitFor(() => expect(notifications.unreadCount).toBe(3));
    expect(notificationRequests()).toHaveLength(1);
    expect(notificationRequests()[0].query).toEqual([
      ['page', '1'],
      ['per_page', '20'],
    ]);
  });

  it('switches pages without rebuilding them or fetching again', async () => {
    const { user, notifications } = setup();
    await waitFor(() => expect(notifications.unreadCount).toBe(3));
    const tasksPage = visiblePage('Tasks');
    await user.press(screen.getByTestId('tab-profile'));
    expect(visiblePage('Profile')).toBeVisible();
    expect(screen.queryByRole('header', { name: 'Tasks' })).toBeNull();
    await user.press(screen.getByTestId('tab-tasks'));
    // The same element instance: the page was kept alive, not made again.
    expect(visiblePage('Tasks')).toBe(tasksPage);
    expect(notificationRequests()).toHaveLength(1);
  });

  it('labels its destinations in the current language', () => {
    setup({ languageCode: 'tr', countryCode: 'TR' });
    for (const label of ['Görevler', 'Panel', 'Profil']) {
      expect(screen.getAllByText(label, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
  });
});
