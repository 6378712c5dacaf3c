import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadTextFonts, useTextFonts } from './root/app_fonts';
import { AppNavigator } from './root/app_navigator';
import { _initializeServices, type BackgroundServices } from './root/background_services';
import { type AppServices, buildAppServices, devicePlatform } from './root/app_services';
import { appHolders } from './root/holders';
import { preloadIconFonts } from './root/icon_fonts';
import { followVisibility } from './root/live_visibility';
import { usePageDescription } from './root/page_description';
import { followRefusedSessions } from './root/refused_sessions';
import { afterSplash, linking } from './root/routes';
import { preloadScreens } from './root/screens';
import { AppTheme } from './config/theme';
import { AfterSplashContext, captureInitialDeepLink } from './core/deep_link';
import { DirectionScope } from './core/direction_scope';
import { ErrorBoundary } from './core/error_boundary';
import { installFocusRing } from './core/focus_ring';
import { installOutermostErrorGuard } from './core/error_guard';
import { silenceKnownLibraryWarnings } from './core/known_warnings';
import { applyLayoutDirection } from './core/layout_direction';
import { navigationRef } from './core/navigation';
import { type HolderOverride, StateHolders, useRegistryReader, useWatch } from './core/state_holders';
import { AuthProvider } from './providers/auth_provider';
import { LanguageProvider } from './providers/language_provider';
import type { StorageService } from './services/storage_service';
import { AppLocalizations, LocalizationsScope } from './utils/app_localizations';
import { SnackBarHost } from './widgets/snack_bar';
import { ToolkitIcon } from './widgets/toolkit_icon';

// The toolkit draws its icons through this, hidden from screen readers.
const toolkitSettings = { icon: ToolkitIcon };

function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

export type ZembrikAppProps = Partial<BackgroundServices> & {
  /** The services the holders are made from, as the start built them (or a test). */
  services: AppServices;
  /** Stand-ins for some state holders (tests). */
  holderOverrides?: readonly HolderOverride[];
};

type AppRootProps = BackgroundServices & Pick<AppServices, 'live' | 'session' | 'revocations'>;

function AppRoot({ notificationService, webSocketService, live, session, revocations }: AppRootProps) {
  // Rebuilt on every announcement of the language holder: locale and direction change at once.
  const language = useWatch(LanguageProvider);
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  const rtl = language.isRTL;
  const { languageCode, countryCode } = language.locale;
  // Set during render, before any child reads it, so the whole tree draws in one direction.
  applyLayoutDirection(rtl, `${languageCode}-${countryCode}`);
  usePageDescription(new AppLocalizations(language.locale).text('app_description'));

  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void _initializeServices({ notificationService, webSocketService });
      // The next page's icons, fetched while the splash is shown (after its first frame, which must not
      // wait for them); a failure leaves them to load when drawn.
      afterFirstFrame(() => preloadIconFonts().catch(() => undefined));
      // The pages after the splash (their own chunks on the web), fetched while it is shown.
      afterFirstFrame(() => void preloadScreens());
      // Logouts of an earlier run whose revocation has not reached the service yet.
      revocations.resume().catch(() => undefined);
    }
    return () => webSocketService.dispose();
  }, [notificationService, webSocketService, revocations]);

  // A session the service ended (its token refused) ends here too, on the sign-in page.
  const readHolder = useRegistryReader();
  useEffect(() => followRefusedSessions(session, () => readHolder(AuthProvider), navigationRef), [session, readHolder]);

  useEffect(() => followVisibility(live), [live]);

  return (
    // Outside the toolkit's provider, so that dialogs and snack bars in its portal mirror and look
    // their texts up too.
    <DirectionScope rtl={rtl}>
      <LocalizationsScope locale={language.locale}>
        <PaperProvider theme={theme} settings={toolkitSettings}>
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          <SnackBarHost>
            <AfterSplashContext.Provider value={afterSplash}>
              <NavigationContainer
                ref={navigationRef}
                // Every start begins on the splash; the address it was opened at waits for the splash.
                initialState={{ routes: [{ name: '/' }] }}
                theme={theme.navigation}
                linking={linking}
                direction={rtl ? 'rtl' : 'ltr'}
                documentTitle={{ formatter: () => 'Zembrik' }}
              >
                <AppNavigator theme={theme} rtl={rtl} />
              </NavigationContainer>
            </AfterSplashContext.Provider>
          </SnackBarHost>
        </PaperProvider>
      </LocalizationsScope>
    </DirectionScope>
  );
}

/** The root: registers the six state holders and hands the toolkit its settings. */
export function ZembrikApp({
  services,
  notificationService = services.notifications,
  webSocketService = services.channel,
  holderOverrides,
}: ZembrikAppProps) {
  const [holders] = useState(() => appHolders(services));
  const [fontsLoaded, fontError] = useTextFonts();
  // Nothing is drawn before the font is there, so no text jumps from one face to another;
  // a font that fails to load falls back to the platform's face.
  if (!fontsLoaded && !fontError) return null;
  return (
    <ErrorBoundary>
      <SafeAreaProvider>
        <StateHolders holders={holders} overrides={holderOverrides}>
          <AppRoot
            notificationService={notificationService}
            webSocketService={webSocketService}
            live={services.live}
            session={services.session}
            revocations={services.revocations}
          />
        </StateHolders>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

/**
 * Start-up proper: opens local storage (a failure is ignored) while the text fonts finish loading,
 * and then lets the root show.
 */
export async function _runApp(
  storage: Pick<StorageService, 'init'>,
  textFonts: () => Promise<void> = loadTextFonts,
): Promise<void> {
  await Promise.all([
    // Preference operations report a closed store themselves.
    storage.init().catch(() => undefined),
    captureInitialDeepLink(linking as never).catch(() => undefined),
    // A font that fails to load falls back to the platform's face (the root checks again).
    textFonts().catch(() => undefined),
  ]);
}

/** Waits for start-up, then shows the root. Registered at once, because native asks for it at once. */
export function StartUp(appProps: ZembrikAppProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    _runApp(appProps.services.storage)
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

export function main(): void {
  installOutermostErrorGuard();
  silenceKnownLibraryWarnings();
  installFocusRing();
  // Every service, built once, here.
  const services = buildAppServices(devicePlatform());
  registerRootComponent(function Root() {
    return <StartUp services={services} />;
  });
}
