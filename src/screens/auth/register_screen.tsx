/*
 * Draws the registration page and creates an account from six fields. Pressing the button or
 * submitting the last field runs the form's validators, then sends the trimmed texts and the
 * untouched password to the auth holder. Success resets the navigation stack to home, and failure
 * shows the holder's message in a snack bar. The busy flag is watched by the button component
 * alone, so the form is not redrawn while the request runs.
 */
import { CommonActions } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { useAppNavigation, useBackAction } from '../../core/navigation';
import { useRead, useWatch } from '../../core/state_holders';
import { useMountedRef } from '../../core/use_mounted';
import { AuthProvider } from '../../providers/auth_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { FixedTexts } from '../../utils/fixed_texts';
import { Validators } from '../../utils/validators';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { Form, useFormHandle } from '../../widgets/form';
import { SnackColors, useSnackBar } from '../../widgets/snack_bar';
import { useTextController } from '../../widgets/text_controller';

import { AuthHeading } from './auth_heading';
import { Gap } from '../../widgets/gap';

function SignUpButton({ onPress }: { onPress: () => void }) {
  const l10n = AppLocalizations.of();
  // The selector narrows the watch to the loading flag, which the button shows as its spinner
  // state.
  const busy = useWatch(AuthProvider, (auth) => auth.isLoading);
  return <CustomButton text={l10n.text('sign_up')} onPressed={onPress} loading={busy} testID="sign-up-button" />;
}

export function RegisterScreen() {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  // The app bar takes this plain back action, while the link at the foot of the page takes the one
  // that names '/login'.
  const back = useBackAction();
  const toSignIn = useBackAction('/login');
  // Gives access to the holder without subscribing the page to it; the handler reads errorMessage
  // when it needs it.
  const auth = useRead(AuthProvider);
  const showSnack = useSnackBar();
  const mounted = useMountedRef();
  const form = useFormHandle();
  const name = useTextController();
  const email = useTextController();
  const password = useTextController();
  // Used for comparison with the password and not sent to the service.
  const confirmation = useTextController();
  const organization = useTextController();
  const team = useTextController();

  // Shared by the button and the last field's submit key, so both go through the same validation.
  const _handleRegister = async () => {
    // The confirmation's validator reads password.text at this moment, so a password edited after
    // the confirmation was typed is still compared in its latest form.
    if (!form.validate()) return;
    // The arguments go by position and are all strings, so a swapped pair would be easy to miss:
    // email, name, organization, password, team. The password alone is not trimmed, since its
    // blanks count. Validators see the untrimmed text, so a name of two blanks can pass and be
    // sent as ''.
    const ok = await auth.register(
      email.text.trim(),
      name.text.trim(),
      organization.text.trim(),
      password.text,
      team.text.trim(),
    );
    // The user may have gone back during the request; without this check a late success would
    // reset the stack under whatever page they are on now.
    if (!mounted.current) return;
    if (ok) {
      // Home becomes the only page: going back from it leaves the app.
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/home' }] }));
    } else {
      // A refusal arrives as false, with its reason on the holder. The fixed text is used when
      // that reason is null or undefined. The page and the typed fields stay, so the user can
      // correct them and try again.
      showSnack(auth.errorMessage ?? FixedTexts.registration.failed, SnackColors.failure);
    }
  };

  // The safe area leaves out the top edge, where the app bar stands. Handled taps let the sign-up
  // button respond to the first tap while the keyboard is open.
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}
    >
      <AppBar title={l10n.text('register')} onBack={back} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <AuthHeading title={FixedTexts.registration.title} subtitle={FixedTexts.registration.subtitle} />
        <Gap size={32} />
        <Form handle={form}>
          <CustomTextField
            testID="name-field"
            controller={name}
            label={l10n.text('name')}
            hint={FixedTexts.registration.nameHint}
            prefixIcon="account-outline"
            validator={(text) => Validators.validateName(text)}
            textInputAction="next"
          />
          <Gap size={16} />
          <CustomTextField
            testID="email-field"
            controller={email}
            label={l10n.text('email')}
            hint={FixedTexts.registration.emailHint}
            prefixIcon="email-outline"
            keyboardType="email-address"
            validator={(text) => Validators.validateEmail(text)}
            textInputAction="next"
          />
          <Gap size={16} />
          <CustomTextField
            testID="organization-field"
            controller={organization}
            label={l10n.text('organization_name')}
            hint={FixedTexts.registration.organizationHint}
            prefixIcon="domain"
            validator={(text) => Validators.validateOrganizationName(text)}
            textInputAction="next"
          />
          <Gap size={16} />
          <CustomTextField
            testID="team-field"
            controller={team}
            label={l10n.text('team_name')}
            hint={FixedTexts.registration.teamHint}
            prefixIcon="account-group-outline"
            validator={(text) => Validators.validateTeamName(text)}
            textInputAction="next"
          />
          <Gap size={16} />
          <CustomTextField
            testID="password-field"
            controller={password}
            label={l10n.text('password')}
            hint={FixedTexts.registration.passwordHint}
            prefixIcon="lock-outline"
            obscure
            validator={(text) => Validators.validatePassword(text)}
            textInputAction="next"
          />
          <Gap size={16} />
          <CustomTextField
            testID="confirm-password-field"
            controller={confirmation}
            label={l10n.text('confirm_password')}
            hint={FixedTexts.registration.confirmPasswordHint}
            prefixIcon="lock-outline"
            obscure
            validator={(text) => Validators.validateConfirmPassword(text, password.text)}
            textInputAction="done"
            onSubmitted={() => void _handleRegister()}
          />
        </Form>
        <Gap size={32} />
        <SignUpButton onPress={() => void _handleRegister()} />
        <Gap size={24} />
        <View style={styles.centredRow}>
          <AppText variant="bodyMedium">{l10n.text('already_have_account')}</AppText>
          <Button mode="text" testID="sign-in-link" onPress={toSignIn}>
            {l10n.text('sign_in')}
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Wrapping lets the sign-in link drop below its question when a long translation or a narrow
 * screen leaves no room beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: Space.xl },
  centredRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
});
