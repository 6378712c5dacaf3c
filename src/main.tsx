import { NavigationContainer, StackActions } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, linking } from './app_navigator';
import { dmSansFontFiles } from './config/fonts';
import { AppTheme } from './config/theme';
import { DirectionScope } from './core/direction_scope';
import { captureInitialDeepLink } from './core/deep_link';
import { ErrorBoundary } from './core/error_boundary';
import { installOutermostErrorGuard } from './core/error_guard';
import { applyLayoutDirection } from './core/layout_direction';
import { navigationRef, Routes, type NavigationHandle } from './core/navigation';
import { type HolderClass, type HolderFactory, StateHolders, useWatch } from './core/state_holders';
import { LanguageProvider } from './providers/language_provider';
import { NotificationService } from './services/notification_service';
import { StorageService } from './services/storage_service';
import { WebSocketService } from './services/websocket_service';
import { LocalizationsScope } from './utils/app_localizations';
import { SnackBarHost } from './widgets/snack_bar';

export const REALTIME_CONNECT_DELAY_MS = 2000;

type Services = {
  notificationService: Pick<NotificationService, 'initialize'>;
  webSocketService: Pick<WebSocketService, 'connect' | 'dispose'>;
};

/** Routes a tapped notification to its screen, once there is a page stack to push onto. */
export function _handleNotificationTap(data: Record<string, unknown>, handle: NavigationHandle = navigationRef): void {
  if (!handle.isReady()) return;
  if (Object.prototype.hasOwnProperty.call(data, 'task_id')) {
    const id = data.task_id;
    handle.dispatch(StackActions.push(Routes.taskDetail, { taskId: typeof id === 'string' ? id : String(id) }));
    return;
  }
  if (data.type === 'general') handle.dispatch(StackActions.push(Routes.notifications));
}

/** Notifications first; the real-time connect follows two seconds later. Failures are ignored. */
export async function _initializeServices(
  { notificationService, webSocketService }: Services,
  onTap: (data: Record<string, unknown>) => void = _handleNotificationTap,
): Promise<void> {
  try {
    await notificationService.initialize(onTap);
  } catch {
    // The app works without local notifications.
  }
  // Not cancelled when the root goes away: the channel copes with a connect after dispose.
  setTimeout(() => {
    webSocketService.connect().catch(() => undefined);
  }, REALTIME_CONNECT_DELAY_MS);
}

export type ZembrikAppProps = Partial<Services> & {
  /** Test doubles for state holders, by class. */
  holderOverrides?: ReadonlyMap<HolderClass, HolderFactory>;
};

function AppRoot({ notificationService, webSocketService }: Services) {
  // Rebuilt on every announcement of the language holder: locale and direction change at once.
  const language = useWatch(LanguageProvider);
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  const rtl = language.isRTL;
  const { languageCode, countryCode } = language.locale;
  // Set during render, before any child reads it, so the whole tree draws in one direction.
  applyLayoutDirection(rtl, `${languageCode}-${countryCode}`);

  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void _initializeServices({ notificationService, webSocketService });
    }
    return () => webSocketService.dispose();
  }, [notificationService, webSocketService]);

  return (
    // Outside the toolkit's provider, so that dialogs and snack bars in its portal mirror too.
    <DirectionScope rtl={rtl}>
      <PaperProvider theme={theme}>
        <LocalizationsScope locale={language.locale}>
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          <SnackBarHost>
            <NavigationContainer
              ref={navigationRef}
              // Every start begins on the splash; the address it was opened at waits for the splash.
              initialState={{ routes: [{ name: Routes.splash }] }}
              theme={theme.navigation}
              linking={linking}
              direction={rtl ? 'rtl' : 'ltr'}
              documentTitle={{ formatter: () => 'Zembrik' }}
            >
              <AppNavigator theme={theme} rtl={rtl} />
            </NavigationContainer>
          </SnackBarHost>
        </LocalizationsScope>
      </PaperProvider>
    </DirectionScope>
  );
}

/** The root: registers the six state holders and hands the toolkit its settings. */
export function ZembrikApp({
  notificationService = NotificationService.instance,
  webSocketService = WebSocketService.instance,
  holderOverrides,
}: ZembrikAppProps) {
  const [fontsLoaded, fontError] = useFonts(dmSansFontFiles);
  // Nothing is drawn before the font is there, so no text jumps from one face to another;
  // a font that fails to load falls back to the platform's face.
  if (!fontsLoaded && !fontError) return null;
  return (
    <ErrorBoundary>
      <SafeAreaProvider>
        <StateHolders overrides={holderOverrides}>
          <AppRoot notificationService={notificationService} webSocketService={webSocketService} />
        </StateHolders>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

/** Start-up proper: opens local storage (a failure is ignored) and then lets the root show. */
export async function _runApp(storage: Pick<StorageService, 'init'> = StorageService.instance): Promise<void> {
  try {
    await storage.init();
  } catch {
    // Preference operations report the closed store themselves.
  }
  await captureInitialDeepLink(linking).catch(() => undefined);
}

/** Waits for start-up, then shows the root. Registered at once, because native asks for it at once. */
export function StartUp({
  storage = StorageService.instance,
  ...appProps
}: ZembrikAppProps & { storage?: Pick<StorageService, 'init'> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    _runApp(storage)
      .catch(() => undefined)
      .finally(() => alive && setReady(true));
    return () => {
      alive = false;
    };
    // Start-up runs once; later props do not start it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready ? <ZembrikApp {...appProps} /> : null;
}

function Root() {
  return <StartUp />;
}

export function main(): void {
  installOutermostErrorGuard();
  registerRootComponent(Root);
}
