import { screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { renderWithApp } from '../test_support/render_app';
import { CustomTextField } from './custom_text_field';
import { Form, FormHandle } from './form';
import { TextController } from './text_controller';

describe('CustomTextField', () => {
  it('shows plain text without a toggle, over the given number of lines', () => {
    const controller = new TextController('notes');
    renderWithApp(<CustomTextField controller={controller} label="Description" maxLines={5} testID="field" />);
    const input = screen.getByTestId('field');
    expect(input.props.secureTextEntry).toBeFalsy();
    expect(input.props.multiline).toBe(true);
    expect(input.props.numberOfLines).toBe(5);
    expect(screen.queryByLabelText('Show password')).toBeNull();
  });

  it('starts hidden and toggles between shown and hidden', async () => {
    const controller = new TextController('secret1');
    const { user } = renderWithApp(
      <CustomTextField controller={controller} label="Password" obscure maxLines={3} testID="field" />,
    );
    const input = () => screen.getByTestId('field');
    expect(input().props.secureTextEntry).toBe(true);
    // A hidden field is always one line.
    expect(input().props.multiline).toBe(false);
    await user.press(screen.getByLabelText('Show password'));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Hide password'));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it('keeps its hidden flag when redrawn with another obscure value', async () => {
    const controller = new TextController('x');
    const view = renderWithApp(<CustomTextField controller={controller} label="Password" obscure testID="field" />);
    view.rerender(<CustomTextField controller={controller} label="Password" obscure={false} testID="field" />);
    expect(screen.getByTestId('field').props.secureTextEntry).toBe(true);
  });

  it('writes typing into the controller and validates only when the form asks', async () => {
    const controller = new TextController();
    const form = new FormHandle();
    const validator = jest.fn((text: string) => (text.length < 3 ? 'Too short' : null));
    const results: boolean[] = [];
    const { user } = renderWithApp(
      <Form handle={form}>
        <CustomTextField controller={controller} label="Title" validator={validator} testID="field" />
        <Button onPress={() => results.push(form.validate())}>Submit</Button>
      </Form>,
    );
    await user.type(screen.getByTestId('field'), 'ab');
    expect(controller.text).toBe('ab');
    expect(validator).not.toHaveBeenCalled();
    await user.press(screen.getByText('Submit'));
    expect(screen.getByText('Too short')).toBeOnTheScreen();
    // The message stays while typing, until the next validation.
    await user.type(screen.getByTestId('field'), 'c');
    expect(screen.getByText('Too short')).toBeOnTheScreen();
    await user.press(screen.getByText('Submit'));
    expect(screen.queryByText('Too short')).toBeNull();
    expect(results).toEqual([false, true]);
  });

  it('runs the submit action with the text from the keyboard action key', async () => {
    const controller = new TextController('done text');
    const onSubmitted = jest.fn();
    const { user } = renderWithApp(
      <CustomTextField controller={controller} label="L" textInputAction="done" onSubmitted={onSubmitted} testID="f" />,
    );
    await user.type(screen.getByTestId('f'), '!', { submitEditing: true });
    expect(onSubmitted).toHaveBeenCalledWith('done text!');
  });
});
