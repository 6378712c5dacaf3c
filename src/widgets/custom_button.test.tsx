import { screen } from '@testing-library/react-native';

import { renderWithApp } from '../test_support/render_app';
import { CustomButton } from './custom_button';

describe('CustomButton', () => {
  it('runs its action on tap', async () => {
    const action = jest.fn();
    const { user } = renderWithApp(<CustomButton text="Sign In" onPressed={action} icon="login" />);
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('shows only a spinner and withholds its action while loading, then comes back', async () => {
    const action = jest.fn();
    const view = renderWithApp(<CustomButton text="Sign In" onPressed={action} loading icon="login" />);
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByLabelText('Loading...')).toBeOnTheScreen();
    expect(button).toBeDisabled();
    await view.user.press(button);
    expect(action).not.toHaveBeenCalled();

    view.rerender(<CustomButton text="Sign In" onPressed={action} loading={false} icon="login" />);
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
    await view.user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action', () => {
    renderWithApp(<CustomButton text="Save" />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });
});
