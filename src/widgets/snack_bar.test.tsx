// A message belongs to the page that showed it.
import { StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigationRef } from '../core/navigation';
import { renderWithApp } from '../test_support/render_app';
import { nothingHappensWithin } from '../test_support/absence';
import { SnackColors, useClosingSnackBar, useSnackBar } from './snack_bar';

type Pages = { first: undefined; second: undefined; third: undefined };
const Stack = createNativeStackNavigator<Pages>();

/** A page with a button that shows its message, and one that shows a message and closes the page. */
function Page({ name }: { name: string }) {
  const show = useSnackBar();
  const showClosing = useClosingSnackBar();
  return (
    <>
      <Text>{`page ${name}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => show(`message of ${name}`, SnackColors.failure)}>
        <Text>{`show on ${name}`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          showClosing(`${name} saved`, SnackColors.success);
          navigationRef.goBack();
        }}
      >
        <Text>{`save ${name}`}</Text>
      </Pressable>
    </>
  );
}

function pages() {
  return renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="first">{() => <Page name="first" />}</Stack.Screen>
      <Stack.Screen name="second">{() => <Page name="second" />}</Stack.Screen>
      <Stack.Screen name="third">{() => <Page name="third" />}</Stack.Screen>
    </Stack.Navigator>,
    { withNavigation: true },
  );
}

const go = (action: Parameters<typeof navigationRef.dispatch>[0]) => act(() => navigationRef.dispatch(action));
/** Lets the bar's fade-out run (inside act, where it finishes) until the text has left the screen. */
async function gone(text: string): Promise<void> {
  for (let i = 0; i < 25 && screen.queryByText(text); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(screen.queryByText(text)).toBeNull();
}

test.each<[string, () => void]>([
  ['another page is opened over it', () => go(StackActions.push('second'))],
  ['it is replaced', () => go(StackActions.replace('second'))],
  ['the stack is reset', () => act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'third' }] }))],
])('a message goes when its page is left: %s', async (_name, leave) => {
  const { user } = pages();
  await user.press(await screen.findByText('show on first'));
  expect(screen.getByText('message of first')).toBeOnTheScreen();
  leave();
  await gone('message of first');
});

it('a message does not come back with its page, and goes when its page is closed', async () => {
  const { user } = pages();
  await screen.findByText('page first');
  go(StackActions.push('second'));
  await user.press(await screen.findByText('show on second'));
  act(() => navigationRef.goBack());
  await gone('message of second');
  go(StackActions.push('second'));
  await screen.findByText('show on second');
  expect(screen.queryByText('message of second')).toBeNull();
});

it('stays while its page is shown: a change that keeps the page does not take it', async () => {
  const { user } = pages();
  await user.press(await screen.findByText('show on first'));
  act(() => navigationRef.setParams({} as never));
  await nothingHappensWithin(50);
  expect(screen.getByText('message of first')).toBeOnTheScreen();
});

it('the message a page closes with stays over the page below, and goes when that one is left', async () => {
  const { user } = pages();
  await screen.findByText('page first');
  go(StackActions.push('second'));
  await user.press(await screen.findByText('save second'));
  expect(await screen.findByText('page first')).toBeOnTheScreen();
  await nothingHappensWithin(50);
  expect(screen.getByText('second saved')).toBeOnTheScreen();
  go(StackActions.push('third'));
  await gone('second saved');
});
