import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../core/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Landing({ name }: { name: string }) {
  return <Text>{`landed on ${name}`}</Text>;
}

/**
 * A page stack with the screen under test on the named route and a marker on every other route,
 * so a test sees where the screen navigates.
 */
export function ScreenStack({
  route,
  component,
  below,
}: {
  route: keyof RootStackParamList;
  component: ComponentType;
  below?: keyof RootStackParamList;
}) {
  const names: (keyof RootStackParamList)[] = ['/', '/login', '/register', '/home', '/edit-task'];
  return (
    <Stack.Navigator initialRouteName={below ?? route} screenOptions={{ headerShown: false, animation: 'none' }}>
      {names.map((name) =>
        name === route ? (
          <Stack.Screen key={name} name={name} component={component} />
        ) : (
          <Stack.Screen key={name} name={name}>
            {() => <Landing name={name} />}
          </Stack.Screen>
        ),
      )}
    </Stack.Navigator>
  );
}
