import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { renderWithApp } from '../test_support/render_app';
import { useRefreshAffordance } from './refresh_affordance';

// Jest builds for a phone; the web build's branch is the same module with the flag turned.
let mockWeb = false;
jest.mock('../core/platform', () =>
  Object.defineProperty({ ...jest.requireActual('../core/platform') }, 'isWeb', { get: () => mockWeb }),
);

function Page({ reload, refreshing }: { reload: () => Promise<unknown> | void; refreshing?: boolean }) {
  const refresh = useRefreshAffordance(reload, { label: 'Retry', testID: 'reload', refreshing });
  return (
    <>
      {refresh.action}
      <FlatList testID="list" data={['one']} renderItem={({ item }) => <Text>{item}</Text>} {...refresh.pull} />
    </>
  );
}

/** A reload that ends when the test says so. */
function heldReload() {
  let finish!: () => void;
  const reload = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  return { reload, finish: () => act(async () => finish()) };
}

afterEach(() => {
  mockWeb = false;
});

describe('on a phone', () => {
  it('pulls the list, with its spinner until the reload has ended, and no app-bar action', async () => {
    const { reload, finish } = heldReload();
    renderWithApp(<Page reload={reload} />);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    const list = () => screen.getByTestId('list');
    expect(list()).toHaveProp('refreshing', false);
    fireEvent(list(), 'refresh');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(list()).toHaveProp('refreshing', true);
    await finish();
    expect(list()).toHaveProp('refreshing', false);
  });

  it('shows the spinner the page gives, and pulls without one of its own', () => {
    const reload = jest.fn();
    const view = renderWithApp(<Page reload={reload} refreshing={false} />);
    fireEvent(screen.getByTestId('list'), 'refresh');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list')).toHaveProp('refreshing', false);
    view.rerender(<Page reload={reload} refreshing />);
    expect(screen.getByTestId('list')).toHaveProp('refreshing', true);
  });
});

describe('in the web build', () => {
  it('reloads from the app-bar action, and the list has no pull', async () => {
    mockWeb = true;
    const reload = jest.fn();
    const { user } = renderWithApp(<Page reload={reload} />);
    expect(screen.getByTestId('list').props.onRefresh).toBeUndefined();
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner in the action while its own reload runs, and takes no second tap meanwhile', async () => {
    mockWeb = true;
    const { reload, finish } = heldReload();
    const { user } = renderWithApp(<Page reload={reload} />);
    expect(screen.queryByTestId('reload-spinner')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('reload-spinner')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeBusy();
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(reload).toHaveBeenCalledTimes(1);
    await finish();
    expect(screen.queryByTestId('reload-spinner')).toBeNull();
  });

  it('shows the spinner while the page says it reloads', () => {
    mockWeb = true;
    const reload = jest.fn();
    const view = renderWithApp(<Page reload={reload} refreshing />);
    expect(screen.getByTestId('reload-spinner')).toBeOnTheScreen();
    view.rerender(<Page reload={reload} refreshing={false} />);
    expect(screen.queryByTestId('reload-spinner')).toBeNull();
  });
});
