import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type AppParamList, popWithResult, pushForResult } from './navigation';

const Stack = createNativeStackNavigator<AppParamList>();

function Start() {
  return <Text>start</Text>;
}

function Login() {
  return <Text>login</Text>;
}

function Detail({ route }: NativeStackScreenProps<AppParamList, '/task-detail'>) {
  return <Text>{`detail ${route.params.taskId}`}</Text>;
}

function setup() {
  const ref = createNavigationContainerRef<AppParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="/">
        <Stack.Screen name="/" component={Start} />
        <Stack.Screen name="/login" component={Login} />
        <Stack.Screen name="/task-detail" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

type Ref = ReturnType<typeof setup>;

/** The result key of the screen on top, as the pushed screen itself would read it. */
function topResultKey(ref: Ref): string | undefined {
  return (ref.getCurrentRoute()?.params as { resultKey?: string } | undefined)?.resultKey;
}

/** Tracks a promise so a test can tell "still pending" from "settled". */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => Object.assign(state, { settled: true, value }));
  return state;
}

async function push(ref: Ref, taskId: string) {
  let result!: Promise<string | null>;
  await act(async () => {
    result = pushForResult<string>('/task-detail', { taskId }, ref);
  });
  expect(await screen.findByText(`detail ${taskId}`)).toBeOnTheScreen();
  return { result, key: topResultKey(ref) };
}

describe('pushForResult', () => {
  it('resolves with the value the pushed screen closes with', async () => {
    const ref = setup();
    await screen.findByText('start');
    const { result, key } = await push(ref, '7');
    expect(key).toEqual(expect.any(String));

    await act(async () => popWithResult(key, 'saved', ref));

    await expect(result).resolves.toBe('saved');
    expect(ref.getCurrentRoute()?.name).toBe('/');
  });

  test.each<[string, (ref: Ref) => void]>([
    ['goes back', (ref) => ref.goBack()],
    ['is replaced', (ref) => ref.dispatch(StackActions.replace('/login'))],
    ['is swept away by a reset', (ref) => ref.reset({ index: 0, routes: [{ name: '/login' }] })],
  ])('resolves with null when the pushed screen %s', async (_case, leave) => {
    const ref = setup();
    await screen.findByText('start');
    const { result } = await push(ref, '7');

    await act(async () => leave(ref));

    await expect(result).resolves.toBeNull();
  });

  it('stays pending while another screen is pushed on top of it', async () => {
    const ref = setup();
    await screen.findByText('start');
    const { result } = await push(ref, '1');
    const state = track(result);

    await act(async () => ref.dispatch(StackActions.push('/login')));
    await act(async () => ref.goBack());

    expect(ref.getCurrentRoute()?.name).toBe('/task-detail');
    expect(state.settled).toBe(false);
  });

  it('keeps two pushes apart', async () => {
    const ref = setup();
    await screen.findByText('start');
    const first = await push(ref, '1');
    const second = await push(ref, '2');
    expect(second.key).not.toBe(first.key);
    const firstState = track(first.result);

    await act(async () => popWithResult(second.key, 'two', ref));

    await expect(second.result).resolves.toBe('two');
    expect(firstState.settled).toBe(false);
    expect(screen.getByText('detail 1')).toBeOnTheScreen();

    await act(async () => popWithResult(first.key, 'one', ref));

    await expect(first.result).resolves.toBe('one');
    expect(ref.getCurrentRoute()?.name).toBe('/');
  });

  it('closes a screen once when it closes twice, leaving the screen below it in place', async () => {
    const ref = setup();
    await screen.findByText('start');
    const below = await push(ref, '1');
    const top = await push(ref, '2');
    const belowState = track(below.result);

    await act(async () => {
      popWithResult(top.key, 'first', ref);
      popWithResult(top.key, 'second', ref);
    });

    await expect(top.result).resolves.toBe('first');
    expect(ref.getCurrentRoute()?.params).toMatchObject({ taskId: '1' });
    expect(belowState.settled).toBe(false);
  });

  it('closes a screen whose key this run never handed out (a page reloaded at its address)', async () => {
    const ref = setup();
    await screen.findByText('start');
    await act(async () => ref.dispatch(StackActions.push('/task-detail', { taskId: '3', resultKey: 'result-999' })));
    await screen.findByText('detail 3');

    await act(async () => popWithResult('result-999', true, ref));

    expect(ref.getCurrentRoute()?.name).toBe('/');
  });

  it('settles a push once, even when its screen closes with a result after leaving', async () => {
    const ref = setup();
    await screen.findByText('start');
    const first = await push(ref, '1');
    const second = await push(ref, '2');

    // The lower screen goes with the reset; a late result for it must change nothing.
    await act(async () => ref.reset({ index: 0, routes: [{ name: '/' }] }));
    await act(async () => popWithResult(first.key, 'late', ref));

    await expect(first.result).resolves.toBeNull();
    await expect(second.result).resolves.toBeNull();
  });
});
