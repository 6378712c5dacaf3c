import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { routeTable, type AppRoutes } from '../root/routes';

const Stack = createNativeStackNavigator<AppRoutes>();

type Name = keyof AppRoutes & string;
const names = Object.keys(routeTable) as Name[];

function Landing({ name, params }: { name: string; params?: object }) {
  const shown = params && Object.keys(params).length ? ` ${JSON.stringify(params)}` : '';
  return <Text>{`landed on ${name}${shown}`}</Text>;
}

/**
 * The app's page stack with the screen under test on its route and a marker on every other
 * route of the table, so a test sees where (and with which parameters) the screen navigates.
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
        ) : (
          <Stack.Screen key={name} name={name}>
            {({ route: shown }) => <Landing name={name} params={shown.params as object | undefined} />}
          </Stack.Screen>
        ),
      )}
    </Stack.Navigator>
  );
}
