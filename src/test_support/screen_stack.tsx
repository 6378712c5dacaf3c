import { StackActions, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type ReactElement, useEffect } from 'react';
import { Text } from 'react-native';

import { routeTable, type AppRoutes } from '../root/routes';

const Stack = createNativeStackNavigator<AppRoutes>();

type Name = keyof AppRoutes & string;
const names = Object.keys(routeTable) as Name[];

// Screens take their route's parameters as props, as the app's navigator hands them.
type AnyScreen = ComponentType<Record<string, string>>;

function Landing({ name, params }: { name: string; params?: object }) {
  const shown = params && Object.keys(params).length ? ` ${JSON.stringify(params)}` : '';
  return <Text>{`landed on ${name}${shown}`}</Text>;
}

// One wrapper per screen, so a redraw of the stack does not draw the screen afresh.
type RouteScreen = (props: { route: { params?: object } }) => ReactElement;
const wrappers = new WeakMap<AnyScreen, RouteScreen>();

function withParams(Screen: AnyScreen) {
  let wrapper = wrappers.get(Screen);
  if (!wrapper) {
    wrapper = function RouteScreen({ route }: { route: { params?: object } }) {
      return <Screen {...((route.params ?? {}) as Record<string, string>)} />;
    };
    wrappers.set(Screen, wrapper);
  }
  return wrapper;
}

/** The page under the screen under test: it opens that screen on top of itself once, as a user would. */
function Below({ name, route, params }: { name: string; route: Name; params?: Record<string, string> }) {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.dispatch(StackActions.push(route, params));
  }, [navigation, route, params]);
  return <Landing name={name} />;
}

/**
 * The app's page stack with the screen under test on its route and a marker on every other
 * route of the table, so a test sees where (and with which parameters) the screen navigates.
 * `also` puts further real screens on their routes, for a journey across screens. `below` comes
 * first; with `pushOnTop` it opens the screen under test on top of itself, so the screen can go back.
 */
export function ScreenStack({
  route,
  component,
  below,
  params,
  belowParams,
  also = {},
  pushOnTop = false,
}: {
  route: Name;
  component: ComponentType<never>;
  below?: Name;
  params?: Record<string, string>;
  belowParams?: Record<string, string>;
  also?: Partial<Record<Name, ComponentType<never>>>;
  pushOnTop?: boolean;
}) {
  const real: Partial<Record<Name, ComponentType<never>>> = { ...also, [route]: component };
  return (
    <Stack.Navigator initialRouteName={below ?? route} screenOptions={{ headerShown: false, animation: 'none' }}>
      {names.map((name) => {
        const screen = real[name];
        const initialParams = name === route ? params : name === below ? belowParams : undefined;
        if (pushOnTop && name === below) {
          return (
            <Stack.Screen key={name} name={name}>
              {() => <Below name={name} route={route} params={params} />}
            </Stack.Screen>
          );
        }
        return screen ? (
          <Stack.Screen
            key={name}
            name={name}
            component={withParams(screen as unknown as AnyScreen) as ComponentType}
            initialParams={initialParams as never}
          />
        ) : (
          <Stack.Screen key={name} name={name} initialParams={initialParams as never}>
            {({ route: shown }) => <Landing name={name} params={shown.params as object | undefined} />}
          </Stack.Screen>
        );
      })}
    </Stack.Navigator>
  );
}
