import { CommonActions, useNavigation, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, Suspense, useEffect, useState } from 'react';

import type { AppThemeData } from '../config/theme';
import { DirectionScope } from '../core/direction_scope';
import { ErrorBoundary } from '../core/error_boundary';
import { type AnyRouteDef, fitsSession, isComplete } from '../core/route_table';
import { useRegistryReader } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { AppLocalizations } from '../utils/app_localizations';
import { LoadingIndicator } from '../widgets/loading_indicator';
import { PlaceholderPage } from '../widgets/placeholder_page';
import { routeTable, sessionHomes, type AppRoutes } from './routes';

const Stack = createNativeStackNavigator<AppRoutes>();

type Entry = [keyof AppRoutes & string, AnyRouteDef];
const entries = Object.entries(routeTable) as Entry[];

/**
 * Draws one route: its screen with the route's parameters as props, once the parameters are all
 * there and the screen fits the sign-in. A page of the other side of the sign-in (the browser's
 * Back and Forward can bring one back) is never drawn: the stack is reset to this side's first page.
 */
function routeScreen(name: string, def: AnyRouteDef) {
  const Screen = def.component as unknown as ComponentType<Record<string, string>>;
  function RouteScreen({ route }: { route: RouteProp<ParamListBase> }) {
    const navigation = useNavigation();
    const read = useRegistryReader();
    // Decided once, when the page is first drawn: a later sign-in or sign-out is the screens' own
    // business (they navigate themselves), and reading here must not make the holder any earlier.
    const [signedInSide] = useState(() => (def.access === 'any' ? null : read(AuthProvider).isAuthenticated));
    const fits = signedInSide === null || fitsSession(def.access, signedInSide);
    useEffect(() => {
      if (fits) return;
      const home = signedInSide ? sessionHomes.signedIn : sessionHomes.signedOut;
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: home }] }));
    }, [fits, navigation, signedInSide]);
    const l10n = AppLocalizations.of();
    if (!fits) return null;
    const params = (route.params ?? {}) as Record<string, string>;
    // A hand-made address can lack a parameter; there is then nothing to show.
    if (!isComplete(routeTable, { name, params })) return <PlaceholderPage title={l10n.text('task_not_found')} />;
    return (
      // A screen whose chunk is still on its way (web) shows a spinner, never an empty page.
      <Suspense fallback={<LoadingIndicator message={l10n.text('loading')} />}>
        <Screen {...params} />
      </Suspense>
    );
  }
  RouteScreen.displayName = `Route(${name})`;
  return RouteScreen;
}

const screens = entries.map(([name, def]) => ({ name, component: routeScreen(name, def) }));

type Props = { theme: AppThemeData; rtl: boolean };

export function AppNavigator({ theme, rtl }: Props) {
  return (
    <Stack.Navigator
      initialRouteName="/"
      screenLayout={({ children }) => (
        <DirectionScope rtl={rtl}>
          <ErrorBoundary>{children}</ErrorBoundary>
        </DirectionScope>
      )}
      // Every page draws its own app bar from the theme's app-bar look.
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.pageBackground } }}
    >
      {screens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component as ComponentType} />
      ))}
    </Stack.Navigator>
  );
}
