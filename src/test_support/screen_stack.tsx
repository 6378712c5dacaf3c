import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StackActions, useNavigation } from '@react-navigation/native';
import { type ComponentType, useEffect } from 'react';
import { Text } from 'react-native';

import { routeTable, type AppRoutes } from '../root/routes';

const Stack = createNativeStackNavigator<AppRoutes>();

type Name = keyof AppRoutes & string;
const names = Object.keys(routeTable) as Name[];

function Landing({ name, params }: { name: string; params?: object }) {
  const shown = params && Object.keys(params).length ? ` ${JSON.stringify(params)}` : '';
  return <Text>{`landed on ${name}${shown}`}</Text>;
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
 * route of the table, so a test sees where (and with which parameters) the screen navigates. With
 * `below`, that route comes first and the screen is pushed on top of it, so the screen can go back.
 */
export function ScreenStack({
  route,
  component,
  below,
  params,
}: {
  route: Name;
  component: ComponentType;
  below?: Name;
  params?: Record<string, string>;
}) {
  return (
    <Stack.Navigator initialRouteName={below ?? route} screenOptions={{ headerShown: false, animation: 'none' }}>
      {names.map((name) =>
        name === route ? (
          <Stack.Screen key={name} name={name} component={component} initialParams={params as never} />
        ) : name === below ? (
          <Stack.Screen key={name} name={name}>
            {() => <Below name={name} route={route} params={params} />}
          </Stack.Screen>
        ) : (
          <Stack.Screen key={name} name={name}>
            {({ route: shown }) => <Landing name={name} params={shown.params as object | undefined} />}
          </Stack.Screen>
        ),
      )}
    </Stack.Navigator>
  );
}
