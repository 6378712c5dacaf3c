import type { ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../config/use_app_theme';
import { textAlignStart } from '../core/layout_direction';
import { dialogActionColour } from './dialog_action_colour';
import { useEscapeKey } from './escape_key';

/** One of a dialog's text buttons; `colour` replaces the dialogs' usual one (red for a delete). */
export type DialogButton = { label: string; onPress: () => void; testID: string; colour?: string };

type Props = {
  visible: boolean;
  /** A tap outside the dialog and Escape both call it. */
  onDismiss: () => void;
  testID: string;
  title?: string;
  /** A sentence under the title; `children` stand there instead for any other content. */
  message?: string;
  children?: ReactNode;
  buttons: readonly DialogButton[];
};

/** The app's dialog: a title and content starting at the page's start, and text buttons at its end. */
export function AppDialog({ visible, onDismiss, testID, title, message, children, buttons }: Props) {
  const theme = useAppTheme();
  useEscapeKey(visible, onDismiss);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID}>
        {title !== undefined ? <Dialog.Title style={{ textAlign: textAlignStart() }}>{title}</Dialog.Title> : null}
        <Dialog.Content>
          {message !== undefined ? (
            <Text variant="bodyMedium" style={{ textAlign: textAlignStart() }}>
              {message}
            </Text>
          ) : null}
          {children}
        </Dialog.Content>
        <Dialog.Actions>
          {buttons.map(({ label, onPress, testID: buttonId, colour }) => (
            <Button
              key={buttonId}
              mode="text"
              textColor={colour ?? dialogActionColour(theme)}
              onPress={onPress}
              testID={buttonId}
            >
              {label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
