import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { ErrorBoundary } from './error_boundary';

const failure = new Error('cannot build');

function Fragile({ fail }: { fail: boolean }) {
  if (fail) throw failure;
  return <Text>task list</Text>;
}

function Page({ fail }: { fail: boolean }) {
  return (
    <View>
      <Text>app bar</Text>
      <ErrorBoundary>
        <Fragile fail={fail} />
      </ErrorBoundary>
    </View>
  );
}

let consoleError: jest.SpyInstance;

beforeEach(() => {
  // React and the boundary both report the failure; keep the test output quiet.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => consoleError.mockRestore());

describe('ErrorBoundary', () => {
  it('shows its children while they build', () => {
    render(<Page fail={false} />);
    expect(screen.getByText('task list')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(consoleError).not.toHaveBeenCalled();
  });

  test.each<[string, boolean[]]>([
    ['on the first build', [true]],
    ['on a later build', [false, true]],
  ])('replaces only the failed part %s and prints the error', (_case, builds) => {
    const view = render(<Page fail={builds[0]} />);
    for (const fail of builds.slice(1)) view.rerender(<Page fail={fail} />);

    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('app bar')).toBeOnTheScreen();
    expect(screen.queryByText('task list')).toBeNull();
    // The boundary's own report: the error with the component stack that led to it.
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining(failure.message));
  });
});
