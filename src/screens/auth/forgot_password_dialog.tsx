import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { TypeSize } from '../../config/tokens';
import { textAlignStart } from '../../core/layout_direction';
import { AppLocalizations } from '../../utils/app_localizations';
import { FixedTexts } from '../../utils/fixed_texts';
import { CustomTextField } from '../../widgets/custom_text_field';
import { useAppTheme } from '../../config/use_app_theme';
import { dialogActionColour } from '../../widgets/dialog_action_colour';
import { useEscapeKey } from '../../widgets/escape_key';
import { useTextController } from '../../widgets/text_controller';
import { Gap } from '../../widgets/gap';

type Props = {
  visible: boolean;
  onCancel: () => void;
  onMissingEmail: () => void;
  onSend: (address: string) => void;
};

/** Asks for the address to send a password-reset link to; every opening starts empty. */
export function ForgotPasswordDialog({ visible, onCancel, onMissingEmail, onSend }: Props) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // The caller gives each opening a new key, so the input starts empty every time.
  const address = useTextController();
  useEscapeKey(visible, onCancel);

  const send = () => {
    const trimmed = address.text.trim();
    if (trimmed === '') {
      onMissingEmail();
      return;
    }
    onSend(trimmed);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="forgot-password-dialog">
        <Dialog.Title style={{ textAlign: textAlignStart() }}>{l10n.text('forgot_password')}</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.instruction, { textAlign: textAlignStart() }]}>
            {l10n.text('forgot_password_instruction')}
          </Text>
          <Gap size={16} />
          <CustomTextField
            testID="reset-email-field"
            controller={address}
            label={l10n.text('email')}
            prefixIcon="email-outline"
            keyboardType="email-address"
            textInputAction="send"
            onSubmitted={send}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" textColor={dialogActionColour(theme)} onPress={onCancel}>
            {l10n.text('cancel')}
          </Button>
          <Button mode="contained" onPress={send} testID="send-reset-button">
            {FixedTexts.signIn.resetSend}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  instruction: { fontSize: TypeSize.body },
});
