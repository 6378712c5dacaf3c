import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { TypeSize } from '../../config/tokens';
import { textAlignStart } from '../../core/layout_direction';
import { AppLocalizations } from '../../utils/app_localizations';
import { FixedTexts } from '../../utils/fixed_texts';
import { Validators } from '../../utils/validators';
import { CustomTextField } from '../../widgets/custom_text_field';
import { Form, useFormHandle } from '../../widgets/form';
import { useAppTheme } from '../../config/use_app_theme';
import { dialogActionColour } from '../../widgets/dialog_action_colour';
import { useEscapeKey } from '../../widgets/escape_key';
import { useTextController } from '../../widgets/text_controller';
import { Gap } from '../../widgets/gap';

type Props = {
  visible: boolean;
  /** What the sign-in form's e-mail field holds as the dialog opens. */
  initialEmail: string;
  onCancel: () => void;
  onMissingEmail: () => void;
  onSend: (address: string) => void;
};

/**
 * Asks for the address to send a password-reset link to. Every opening starts with the address
 * typed on the sign-in form, and an address the sign-in form would refuse is not sent: the
 * field says why and the dialog stays open.
 */
export function ForgotPasswordDialog({ visible, initialEmail, onCancel, onMissingEmail, onSend }: Props) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // The caller gives each opening a new key, so the input starts afresh every time.
  const address = useTextController(initialEmail);
  const form = useFormHandle();
  useEscapeKey(visible, onCancel);

  const send = () => {
    const trimmed = address.text.trim();
    const valid = form.validate();
    if (trimmed === '') onMissingEmail();
    if (valid) onSend(trimmed);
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
          <Form handle={form}>
            <CustomTextField
              testID="reset-email-field"
              controller={address}
              label={l10n.text('email')}
              prefixIcon="email-outline"
              keyboardType="email-address"
              // The sign-in form's rule, on the address as it will be sent.
              validator={(text) => Validators.validateEmail(text.trim())}
              textInputAction="send"
              onSubmitted={send}
            />
          </Form>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" textColor={dialogActionColour(theme)} onPress={onCancel} testID="reset-cancel">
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
