import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { textAlignStart } from '../../core/layout_direction';
import { AppLocalizations } from '../../utils/app_localizations';
import { useAppTheme } from '../../config/use_app_theme';
import { dialogActionColour } from '../../widgets/dialog_action_colour';
import { useEscapeKey } from '../../widgets/escape_key';

/** Yes, no, or no answer at all (dismissed by a tap outside the dialog). */
export type LogoutAnswer = boolean | null;

type Props = {
  visible: boolean;
  onAnswer: (answer: LogoutAnswer) => void;
  /** Changes the service has not taken yet: the question then says that logging out discards them. */
  unsent?: number;
};

/** Asks whether to log out: cancel answers no, logout answers yes. */
export function LogoutDialog({ visible, onAnswer, unsent = 0 }: Props) {
  const l10n = AppLocalizations.of();
  const actionColour = dialogActionColour(useAppTheme());
  // Escape is no answer, like a tap outside.
  useEscapeKey(visible, () => onAnswer(null));
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(null)} testID="logout-dialog">
        <Dialog.Title style={{ textAlign: textAlignStart() }}>{l10n.text('logout')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={{ textAlign: textAlignStart() }}>
            {unsent > 0 ? l10n.count('unsent_change_count', unsent) : l10n.text('confirm_logout')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" textColor={actionColour} onPress={() => onAnswer(false)} testID="logout-cancel">
            {l10n.text('cancel')}
          </Button>
          <Button mode="text" textColor={actionColour} onPress={() => onAnswer(true)} testID="logout-confirm">
            {l10n.text('logout')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
