/*
 * Draws the sign-in page and carries out its sign-in choices: email and password, Google, a
 * Microsoft notice and a password reset by email. The text controllers hold what is typed, the
 * form handle runs the field validators, and the handlers pass the result to the auth holder. Each
 * handler that waits for the holder checks that the page is still mounted before it navigates or
 * shows a snack bar. Success replaces this page with home, while a failure leaves the user here
 * with a message.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../../config/icons';
import { withAlpha } from '../../config/colour';
import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { useAppNavigation } from '../../core/navigation';
import { useRead, useWatch } from '../../core/state_holders';
import { useMountedRef } from '../../core/use_mounted';
import { answerMessage, asItCame, readAnswer } from '../../models/answer';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiErrorHelper } from '../../utils/api_error_helper';
import { describeFailure } from '../../utils/app_exception';
import { AppLocalizations } from '../../utils/app_localizations';
import { FixedTexts } from '../../utils/fixed_texts';
import { Validators } from '../../utils/validators';
import { AppText } from '../../widgets/app_text';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { Form, useFormHandle } from '../../widgets/form';
import { SnackColors, useSnackBar } from '../../widgets/snack_bar';
import { useTextController } from '../../widgets/text_controller';
import { AuthHeading } from './auth_heading';
import { ForgotPasswordDialog } from './forgot_password_dialog';
import { GoogleMark, MicrosoftMark } from './social_marks';
import { SocialLoginButton } from './social_login_button';
import { Gap } from '../../widgets/gap';
import { Palette } from '../../config/palette';

/** The sign-in button alone redraws with the sign-in state's busy flag. */
function SignInButton({ onPress }: { onPress: () => void }) {
  const l10n = AppLocalizations.of();
  const busy = useWatch(AuthProvider, (auth) => auth.isLoading);
  return <CustomButton text={l10n.text('sign_in')} onPressed={onPress} loading={busy} testID="sign-in-button" />;
}

export function LoginScreen() {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  // Read rather than watched, so a change of the busy flag does not redraw the whole page; the
  // button above does its own watching.
  const auth = useRead(AuthProvider);
  const showSnack = useSnackBar();
  // Tells a handler, after an await, whether the user has left the page in the meantime.
  const mounted = useMountedRef();
  const form = useFormHandle();
  // The handlers read the text from the controllers when they run, so they see what is in the
  // field at the press.
  const email = useTextController();
  const password = useTextController();
  const [resetOpen, setResetOpen] = useState(false);
  // Serves as the dialog's React key, so raising it makes React drop the old dialog and build a
  // new one.
  const [resetKey, setResetKey] = useState(0);

  // Replacing, not pushing, takes the sign-in page off the stack, so going back from home does not
  // return to it.
  const goHome = () => navigation.replace('/home');

  // A session the service ended leaves the reason for this page to show, once.
  useEffect(() => {
    // Runs after the first render, and again should either dependency change. Null means there is
    // nothing to tell, so an ordinary visit shows no snack bar.
    const message = auth.takeSessionEndMessage();
    if (message !== null) showSnack(message, SnackColors.failure);
  }, [auth, showSnack]);

  // Reached from both the button and the password field's submit key, so the validation has to sit
  // here and not in either caller.
  const _handleLogin = async () => {
    if (!form.validate()) return;
    const ok = await auth.login(email.text.trim(), password.text);
    if (!mounted.current) return;
    // A refusal comes back as false with its reason left on the holder, which is why errorMessage
    // is read after the await. The fixed text stands in when the reason is null or undefined; an
    // empty string would be shown as it is.
    if (ok) goHome();
    else showSnack(auth.errorMessage ?? FixedTexts.signIn.failed, SnackColors.failure);
  };

  // The dialog closes before the request starts, so the outcome appears as a snack bar on the
  // page, whether the request succeeds or throws.
  const _sendReset = async (address: string) => {
    setResetOpen(false);
    try {
      const body = await auth.forgotPassword(address);
      if (!mounted.current) return;
      // Whatever "success" says: the service words its answer for the user either way.
      showSnack(answerMessage(body, FixedTexts.signIn.resetLinkSent), SnackColors.success);
    } catch (error) {
      // The user's message for the failure (for a refused address, the service's own words), never
      // the HTTP library's.
      if (mounted.current)
        showSnack(`${FixedTexts.signIn.resetFailedPrefix}${ApiErrorHelper.userMessage(error)}`, SnackColors.failure);
    }
  };

  // Signs in with Google in two steps: the first call fetches the service's answer, and the second
  // hands the data in it to the holder. Home opens after both have finished.
  const _handleGoogleSignIn = async () => {
    try {
      const body = await auth.signInWithGoogle();
      if (!mounted.current) return;
      // The answer can report a refusal without throwing, so it is examined before use. Data is
      // required because the next step has nothing to work on without it; the localized text is
      // the message to fall back on.
      const answer = readAnswer(body, asItCame, l10n.text('google_sign_in_failed'), { dataRequired: true });
      if (answer.ok) {
        // The cast satisfies the compiler and checks nothing at run time. This await is inside the
        // try, so a failure here ends in the same snack bar as a failure of the first call.
        await auth.handleSocialLoginResponse(answer.value as Record<string, unknown>);
        if (mounted.current) goHome();
        return;
      }
      // No await lies between the mounted check above and this line, so a second check is not
      // needed.
      showSnack(answer.message, SnackColors.failure);
    } catch (error) {
      // Either await may have thrown, the second one long after the last check, so the page is
      // checked again here.
      if (mounted.current) {
        showSnack(l10n.withDetail(l10n.text('google_sign_in_failed'), describeFailure(error)), SnackColors.failure);
      }
    }
  };

  // Sends no request: it shows a notice at once and leaves the page as it was, so it needs no
  // mounted check.
  const _handleMicrosoftSignIn = () => showSnack(l10n.text('microsoft_sign_in_coming_soon'), SnackColors.notice);

  // The dialog sits beside the scroll view, not in it, so it does not scroll with the form. Taps
  // count as handled while the keyboard is up, so a button responds to the first tap instead of
  // losing it to closing the keyboard.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.logo, { backgroundColor: withAlpha(theme.colors.primary, '1A') }]}>
          <MaterialCommunityIcons name="check-circle-outline" size={60} color={theme.colors.primary} />
        </View>
        <Gap size={32} />
        <AuthHeading title={FixedTexts.signIn.title} subtitle={FixedTexts.signIn.subtitle} />
        <Gap size={40} />
        <Form handle={form}>
          <CustomTextField
            testID="email-field"
            controller={email}
            label={l10n.text('email')}
            hint={FixedTexts.signIn.emailHint}
            prefixIcon="email-outline"
            keyboardType="email-address"
            validator={(text) => Validators.validateEmail(text)}
            textInputAction="next"
          />
          <Gap size={16} />
          <CustomTextField
            testID="password-field"
            controller={password}
            label={l10n.text('password')}
            hint={FixedTexts.signIn.passwordHint}
            prefixIcon="lock-outline"
            obscure
            validator={(text) => Validators.validatePassword(text)}
            textInputAction="done"
            onSubmitted={() => void _handleLogin()}
          />
        </Form>
        <Gap size={12} />
        <View style={styles.endRow}>
          <Button
            mode="text"
            onPress={() => {
              // A new key, say 0 to 1, gives each opening a fresh dialog that starts from the
              // email now in the field; with the same key, React would keep the state of the
              // previous opening. The updater form counts from the latest value.
              setResetKey((key) => key + 1);
              // React batches this with the key change, so the fresh dialog is already visible in
              // its first render.
              setResetOpen(true);
            }}
            testID="forgot-password-link"
          >
            {l10n.text('forgot_password')}
          </Button>
        </View>
        <Gap size={24} />
        <SignInButton onPress={() => void _handleLogin()} />
        <Gap size={24} />
        <View style={styles.divider}>
          <View style={[styles.line, { backgroundColor: theme.colors.outlineVariant }]} />
          <AppText variant="bodySmall" style={[styles.or, { color: Palette.grey.g500 }]}>
            {l10n.text('or_divider')}
          </AppText>
          <View style={[styles.line, { backgroundColor: theme.colors.outlineVariant }]} />
        </View>
        <Gap size={24} />
        <SocialLoginButton
          testID="google-button"
          onPress={() => void _handleGoogleSignIn()}
          icon={<GoogleMark />}
          label={l10n.text('continue_with_google')}
        />
        <Gap size={12} />
        <SocialLoginButton
          testID="microsoft-button"
          onPress={_handleMicrosoftSignIn}
          icon={<MicrosoftMark />}
          label={l10n.text('continue_with_microsoft')}
        />
        <Gap size={24} />
        <View style={styles.centredRow}>
          <AppText variant="bodyMedium" style={{ textAlign: textAlignStart() }}>
            {l10n.text('dont_have_account')}
          </AppText>
          <Button mode="text" onPress={() => navigation.push('/register')} testID="sign-up-link">
            {l10n.text('sign_up')}
          </Button>
        </View>
      </ScrollView>
      <ForgotPasswordDialog
        key={resetKey}
        visible={resetOpen}
        initialEmail={email.text}
        onCancel={() => setResetOpen(false)}
        onMissingEmail={() => showSnack(FixedTexts.signIn.resetEmailRequired, SnackColors.missing)}
        onSend={(address) => void _sendReset(address)}
      />
    </SafeAreaView>
  );
}

/**
 * Side of the square behind the icon: 100 gives corners of 25 and leaves 20 on each side of the
 * 60-wide icon.
 */
const LOGO_SIZE = 100;

/**
 * Growing to the full height lets the scroll content sit in the middle of a tall screen and still
 * scroll on a short one. The two divider lines share the width left over by the word between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: Space.xl },
  // Corners a quarter of the side, like the splash page's mark.
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 4,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  endRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  divider: { flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  or: { marginHorizontal: Space.lg },
  centredRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
});
