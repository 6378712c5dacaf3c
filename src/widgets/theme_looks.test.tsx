import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppTheme } from '../config/theme';
import { renderWithApp } from '../test_support/render_app';
import { AppCard } from './app_card';
import { AppFab } from './app_fab';
import { RaisedButton } from './raised_button';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe.each([
  ['light', false],
  ['dark', true],
])('a card in the %s theme', (_name, dark) => {
  const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;

  it('draw a card in the card look', () => {
    renderWithApp(
      <AppCard testID="card">
        <Text>inside</Text>
      </AppCard>,
      { dark },
    );
    expect(flat('card')).toMatchObject({
      backgroundColor: theme.components.card.backgroundColor,
      borderRadius: theme.components.card.borderRadius,
      elevation: theme.components.card.elevation,
    });
  });
});

it('the floating button and the raised button take their looks from the light theme', () => {
  const { fab, raisedButton } = AppTheme.lightTheme.components;
  renderWithApp(
    <>
      <AppFab icon="plus" label="Create Task" onPress={() => undefined} testID="fab" />
      <RaisedButton label="Save" onPress={() => undefined} />
    </>,
  );
  type Node = { type: unknown; props: { style?: object } };
  const styled = screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string').map(
    (node: Node) => StyleSheet.flatten(node.props.style) ?? {},
  );
  expect(styled).toContainEqual(
    expect.objectContaining({ backgroundColor: fab!.backgroundColor, elevation: fab!.elevation }),
  );
  expect(StyleSheet.flatten(screen.getByText('Save').props.style)).toMatchObject({
    marginHorizontal: raisedButton!.paddingHorizontal,
    marginVertical: raisedButton!.paddingVertical,
    fontSize: raisedButton!.fontSize,
  });
  expect(screen.getByRole('button', { name: 'Create Task' })).toBeOnTheScreen();
});
