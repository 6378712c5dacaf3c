import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';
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

  describe('the keyboard', () => {
    function threeFields(onSubmitted?: () => void) {
      const refs = [createRef<TextInput>(), createRef<TextInput>(), createRef<TextInput>()];
      renderWithApp(
        <Form handle={new FormHandle()}>
          {['a', 'b', 'c'].map((id, i) => (
            <CustomTextField
              key={id}
              controller={new TextController()}
              label={id}
              textInputAction={i < 2 ? 'next' : 'done'}
              onSubmitted={i === 1 ? onSubmitted : undefined}
              inputRef={refs[i]}
              testID={id}
            />
          ))}
        </Form>,
      );
      // Each input's own stand-in: the inputs share their class's focus method.
      const focus = refs.map((ref) => {
        const spy = jest.fn();
        ref.current!.focus = spy;
        return spy;
      });
      return { focus };
    }

    it('moves on to the next field of the form from a next key without an action of its own', () => {
      const { focus } = threeFields();
      fireEvent(screen.getByTestId('a'), 'submitEditing');
      expect(focus.map((spy) => spy.mock.calls.length)).toEqual([0, 1, 0]);
      fireEvent(screen.getByTestId('b'), 'submitEditing');
      expect(focus.map((spy) => spy.mock.calls.length)).toEqual([0, 1, 1]);
      // The last field's done key goes nowhere.
      fireEvent(screen.getByTestId('c'), 'submitEditing');
      expect(focus.map((spy) => spy.mock.calls.length)).toEqual([0, 1, 1]);
    });

    it("runs a next key's own action instead of moving on", () => {
      const onSubmitted = jest.fn();
      const { focus } = threeFields(onSubmitted);
      fireEvent(screen.getByTestId('b'), 'submitEditing');
      expect(onSubmitted).toHaveBeenCalledTimes(1);
      expect(focus[2]).not.toHaveBeenCalled();
    });

    it.each([
      ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, 1],
      ['Cmd+Enter', { key: 'Enter', metaKey: true }, 1],
      ['Enter alone', { key: 'Enter' }, 0],
      ['Ctrl+S', { key: 's', ctrlKey: true }, 0],
    ])('%s saves the form from the field as often as asked', (_name, key, times) => {
      const onCommandEnter = jest.fn();
      const preventDefault = jest.fn();
      renderWithApp(
        <CustomTextField
          controller={new TextController()}
          label="Notes"
          maxLines={5}
          onCommandEnter={onCommandEnter}
          testID="f"
        />,
      );
      fireEvent(screen.getByTestId('f'), 'keyPress', { nativeEvent: key, preventDefault });
      expect(onCommandEnter).toHaveBeenCalledTimes(times);
      expect(preventDefault).toHaveBeenCalledTimes(times);
    });
  });
});
