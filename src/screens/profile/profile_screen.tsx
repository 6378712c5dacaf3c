import { CommonActions } from '@react-navigation/native';
import { useDeferredValue, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { Logger } from '../../core/logger';
import { textAlignStart } from '../../core/layout_direction';
import { useAppNavigation } from '../../core/navigation';
import { usePageShown } from '../../core/page_shown';
import { useRead, useWatch } from '../../core/state_holders';
import { useMountedRef } from '../../core/use_mounted';
import { AuthProvider } from '../../providers/auth_provider';
import { LanguageProvider } from '../../providers/language_provider';
import { getPackageInfo, type PackageInfoSource, versionText } from '../../services/platform/package_info';
import { ApiErrorHelper } from '../../utils/api_error_helper';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppBar } from '../../widgets/app_bar';
import { AppCard } from '../../widgets/app_card';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import { useKeptScroll } from '../../widgets/kept_scroll';
import { SnackColors, useSnackBar } from '../../widgets/snack_bar';
import { AboutDialog } from './about_dialog';
import { LanguageDialog } from './language_dialog';
import { type LogoutAnswer, LogoutDialog } from './logout_dialog';
import { OrganizationCard } from './organization_card';
import { ProfileHeader } from './profile_header';
import { LanguageRow, SettingsRow } from './settings_row';

const TAG = 'ProfileScreen';

type Props = { packageInfo?: PackageInfoSource };

/** Who is signed in, the language, notifications and about settings, and the logout. */
export function ProfileScreen({ packageInfo = getPackageInfo }: Props) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const auth = useWatch(AuthProvider);
  const language = useRead(LanguageProvider);
  const showSnack = useSnackBar();
  const mounted = useMountedRef();
  const [languageOpen, setLanguageOpen] = useState(false);
  const [aboutVersion, setAboutVersion] = useState<string | null>(null);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const answerLogout = useRef<((answer: LogoutAnswer) => void) | null>(null);
  // The page is built with the home, behind the tasks tab: its body is drawn in a pass of its own,
  // after the frame that shows the task list.
  const bodyDrawn = useDeferredValue(true, false);
  // Behind another tab the page draws nothing; its scroll position is kept for its return.
  const shown = usePageShown();
  const scroll = useKeptScroll();

  const _showLanguageDialog = () => setLanguageOpen(true);

  const chooseLanguage = (locale: (typeof LanguageProvider.supportedLocales)[number]) => {
    setLanguageOpen(false);
    // Not waited for: the app redraws in the new language when the holder announces.
    language.setLanguage(locale).catch((error: unknown) => {
      if (language.locale === locale) {
        Logger.warn(TAG, 'the language was not saved', error);
        return;
      }
      // Its texts did not come (the browser fetches them on demand): the page stays as it was.
      Logger.warn(TAG, 'the language could not be loaded', error);
      if (mounted.current) showSnack(l10n.text('language_not_loaded'), SnackColors.failure);
    });
  };

  const showAbout = async () => {
    let info;
    try {
      info = await packageInfo();
    } catch (error) {
      Logger.warn(TAG, 'no package information', error);
      return;
    }
    if (mounted.current) setAboutVersion(versionText(info));
  };

  const askToLogout = () =>
    new Promise<LogoutAnswer>((resolve) => {
      answerLogout.current = resolve;
      setLogoutOpen(true);
    });

  const onLogoutAnswer = (answer: LogoutAnswer) => {
    setLogoutOpen(false);
    answerLogout.current?.(answer);
    answerLogout.current = null;
  };

  const _handleLogout = async () => {
    if ((await askToLogout()) !== true) return;
    try {
      await auth.logout();
    } catch (error) {
      // Storage could not be cleared: the user is still signed in, and is told so.
      Logger.warn(TAG, 'logout failed', error);
      if (mounted.current) showSnack(ApiErrorHelper.userMessage(error), SnackColors.failure);
      return;
    }
    if (!mounted.current) return;
    // Every signed-in page leaves the stack, so Back cannot return into the session.
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      {shown ? <AppBar title={l10n.text('profile')} /> : null}
      {bodyDrawn && shown ? (
        <ScrollView contentContainerStyle={styles.content} {...scroll}>
          <ProfileHeader user={auth.user} />
          <OrganizationCard user={auth.user} />
          <Gap size={16} />
          <View style={styles.section}>
            <AppText
              variant="titleMedium"
              accessibilityRole="header"
              style={[
                styles.heading,
                { textAlign: textAlignStart() },
                fontAtWeight(theme.fonts.titleMedium.fontFamily, '700'),
              ]}
            >
              {l10n.text('settings')}
            </AppText>
            <AppCard>
              <LanguageRow onPress={_showLanguageDialog} />
              <Divider />
              <SettingsRow
                icon="bell-outline"
                title={l10n.text('notifications')}
                onPress={() => navigation.push('/notifications')}
                testID="notifications-row"
              />
              <Divider />
              <SettingsRow
                icon="information-outline"
                title={l10n.text('about')}
                onPress={() => void showAbout()}
                testID="about-row"
              />
            </AppCard>
          </View>
          <Gap size={24} />
          <View style={styles.section}>
            <Button
              mode="outlined"
              icon="logout"
              textColor={Palette.logout}
              style={styles.logout}
              labelStyle={styles.logoutLabel}
              onPress={() => void _handleLogout()}
              testID="logout-button"
            >
              {l10n.text('logout')}
            </Button>
          </View>
          <Gap size={32} />
        </ScrollView>
      ) : null}
      <LanguageDialog
        visible={languageOpen}
        current={language.locale}
        nameOf={(code) => language.getLanguageName(code)}
        onSelect={chooseLanguage}
        onDismiss={() => setLanguageOpen(false)}
      />
      <AboutDialog version={aboutVersion} onDismiss={() => setAboutVersion(null)} />
      <LogoutDialog visible={logoutOpen} onAnswer={onLogoutAnswer} unsent={auth.unsentChanges} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  section: { marginHorizontal: Space.lg },
  heading: { marginVertical: Space.sm },
  logout: { borderColor: Palette.logout, borderWidth: 1 },
  logoutLabel: { marginVertical: Space.lg },
});
