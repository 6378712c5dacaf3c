import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import { userEvent } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAppServices, devicePlatform } from '../root/app_services';
import { appHolders } from '../root/holders';
import { afterSplash } from '../root/routes';
import { AppTheme } from '../config/theme';
import { AfterSplashContext } from '../core/deep_link';
import { navigationRef } from '../core/navigation';
import { type HolderOverride, StateHolders } from '../core/state_holders';
import { type AppLocale, LocalizationsScope } from '../utils/app_localizations';
import { SnackBarHost } from '../widgets/snack_bar';

type Options = {
  locale?: AppLocale;
  dark?: boolean;
  /** Stand-ins for some of the app's holders; the others are the real ones. */
  holders?: readonly HolderOverride[];
  withNavigation?: boolean;
} & Omit<RenderOptions, 'wrapper'>;

/** Renders a piece of UI with the providers the app gives it, and a user-event session. */
export function renderWithApp(ui: ReactElement, { locale, dark, holders, withNavigation, ...options }: Options = {}) {
  const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  // The holders that are not stood in for are the app's own, over services of this render.
  const appHolderList = appHolders(buildAppServices(devicePlatform()));
  const Wrapper = ({ children }: { children: ReactNode }) => {
    const content = (
      <SafeAreaProvider>
        <StateHolders holders={appHolderList} overrides={holders}>
          <LocalizationsScope locale={locale ?? { languageCode: 'en', countryCode: 'US' }}>
            <PaperProvider theme={theme}>
              <SnackBarHost>
                <AfterSplashContext.Provider value={afterSplash}>{children}</AfterSplashContext.Provider>
              </SnackBarHost>
            </PaperProvider>
          </LocalizationsScope>
        </StateHolders>
      </SafeAreaProvider>
    );
    // Attached to the app's page-stack handle, as the root attaches it: pushes for a result go through it.
    return withNavigation ? <NavigationContainer ref={navigationRef}>{content}</NavigationContainer> : content;
  };
  const user = userEvent.setup();
  return { user, ...render(ui, { wrapper: Wrapper, ...options }) };
}
