import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { Palette } from '../../config/palette';
import { serviceAddresses } from '../../config/service_origin';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { useMountedRef } from '../../core/use_mounted';
import { useBackAction } from '../../core/navigation';
import { useRead } from '../../core/state_holders';
import { AuthProvider } from '../../providers/auth_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppBar } from '../../widgets/app_bar';
import { modulePagePath } from './module_address';
import { ModuleFrame } from './module_frame';

type Props = {
  title: string;
  path: string;
  /** The service's web origin; the build's unless a test says otherwise. */
  webOrigin?: string;
};

/**
 * One business module as a page of the service, signed in with the app's own session through the
 * service's hand-over. The back arrow closes the screen; it does not step back in the page. A path
 * that is not one of the module pages opens nothing and says so in the banner, without the token
 * being read.
 */
export function PremiumModuleWebViewScreen({ title, path, webOrigin }: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const mounted = useMountedRef();
  const auth = useRead(AuthProvider);
  const origin = webOrigin ?? serviceAddresses().webOrigin;
  const page = modulePagePath(path);
  const [address, setAddress] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(page !== null);
  const [errorText, setErrorText] = useState<string | null>(null);

  useEffect(() => {
    if (page === null) return;
    void auth.moduleAddress(origin, page).then((first) => {
      // A screen left meanwhile starts no page.
      if (mounted.current) setAddress(first);
    });
  }, [auth, origin, page, mounted]);

  const onPageStarted = useCallback(() => setIsLoading(true), []);
  const onPageFinished = useCallback(() => {
    setIsLoading(false);
    setErrorText(null);
  }, []);
  const onResourceError = useCallback((description: string) => {
    setIsLoading(false);
    setErrorText(description);
  }, []);

  const bannerText = page === null ? l10n.text('module_unavailable') : errorText;

  const close = useBackAction('/home');

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <AppBar title={title} onBack={close} />
      <View style={styles.body}>
        {page === null ? null : address === null ? (
          <View style={styles.centre} testID="module-spinner">
            <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel={l10n.text('loading')} />
          </View>
        ) : (
          <ModuleFrame
            address={address}
            webOrigin={origin}
            title={title}
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
            onResourceError={onResourceError}
          />
        )}
        {isLoading ? (
          <View style={styles.progress} testID="module-progress">
            <ProgressBar indeterminate color={theme.colors.primary} accessibilityLabel={l10n.text('loading')} />
          </View>
        ) : null}
        {bannerText !== null ? (
          <View style={styles.banner} testID="module-error" accessibilityRole="alert">
            <Text
              style={[styles.bannerText, { fontFamily: theme.fonts.default.fontFamily, textAlign: textAlignStart() }]}
            >
              {bannerText}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { position: 'absolute', top: 0, start: 0, end: 0 },
  banner: {
    position: 'absolute',
    start: Space.lg,
    end: Space.lg,
    bottom: Space.lg,
    padding: Space.md,
    borderRadius: Radius.sm,
    backgroundColor: Palette.warningBanner.background,
  },
  bannerText: { color: Palette.warningBanner.text, fontSize: TypeSize.body },
});
