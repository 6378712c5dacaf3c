import { CommonActions } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { withAlpha } from '../config/colour';
import { fontAtWeight } from '../config/fonts';
import { useAppTheme } from '../config/use_app_theme';
import { useAfterSplash } from '../core/deep_link';
import { useAppNavigation } from '../core/navigation';
import { handOverSplash, splashShownFor } from '../core/page_splash';
import { useRegistryReader } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { FixedTexts } from '../utils/fixed_texts';
import { Gap } from '../widgets/gap';
import { Palette } from '../config/palette';

export const SPLASH_WAIT_MS = 2000;
const ANIMATION_MS = 1500;

// The rounded tick in a circle ("check-circle-outline" of the community icon set), drawn as a vector
// so that the first screen waits for no icon font: that font alone is over a megabyte.
const TICK_IN_CIRCLE =
  'M12 2C6.5 2 2 6.5 2 12S6.5 22 12 22 22 17.5 22 12 17.5 2 12 2M12 20C7.59 20 4 16.41 4 12S7.59 4 12 4 20 7.59 20 ' +
  '12 16.41 20 12 20M16.59 7.58L10 14.17L7.41 11.59L6 13L10 17L18 9L16.59 7.58Z';

/** The first screen of every start: the mark, then home or sign-in after two seconds. */
export function SplashScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const afterSplash = useAfterSplash();
  const readHolder = useRegistryReader();
  // The splash may already be on screen, drawn by the platform or the page before the app ran: the
  // animation and the two seconds go on from there instead of starting again.
  const [shownFor] = useState(() => Math.min(splashShownFor(), SPLASH_WAIT_MS));
  const [progress] = useState(() => new Animated.Value(Math.min(shownFor / ANIMATION_MS, 1)));

  // Before this first frame is painted, the earlier splash goes: the frame shows this one in its place
  // and at its point of the animation, and there is never a frame with two splashes or none.
  useLayoutEffect(handOverSplash, []);

  useEffect(() => {
    let shown = true;
    // Fade and scale both run over the first half of the controller's 1500 ms.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: Math.max(0, ANIMATION_MS - shownFor),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();

    const _checkAuthAndNavigate = async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS - shownFor));
      if (!shown) return;
      // Read without listening; this is what first makes the holder when nothing has yet.
      const auth = readHolder(AuthProvider);
      let signedIn = false;
      try {
        await auth.checkAuthStatus();
        signedIn = auth.isAuthenticated;
      } catch {
        // A restore that cannot read storage must not keep the user on the splash.
        signedIn = false;
      }
      if (!shown) return;
      const routes = afterSplash(signedIn);
      // The splash leaves the stack: going back from the next page does not return to it.
      navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
    };
    void _checkAuthAndNavigate();

    return () => {
      shown = false;
      animation.stop();
    };
  }, [afterSplash, navigation, progress, readHolder, shownFor]);

  const firstHalf = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 1] });
  const opacity = firstHalf.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Easing.bezier(0.42, 0, 1, 1),
  } as Animated.InterpolationConfigType);
  const scale = firstHalf.interpolate({
    inputRange: [0, 1],
    outputRange: [0.5, 1],
    easing: Easing.bezier(0.175, 0.885, 0.32, 1.275),
  } as Animated.InterpolationConfigType);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.primary }]} testID="splash-screen">
      <Animated.View style={[styles.column, { opacity, transform: [{ scale }] }]}>
        <View style={styles.mark}>
          <Svg width={80} height={80} viewBox="0 0 24 24" testID="splash-mark">
            <Path d={TICK_IN_CIRCLE} fill={theme.colors.primary} />
          </Svg>
        </View>
        <Gap size={24} />
        <Text
          variant="displaySmall"
          style={[styles.name, fontAtWeight(theme.fonts.displaySmall.fontFamily, '700')]}
          accessibilityRole="header"
        >
          {FixedTexts.appName}
        </Text>
        <Gap size={8} />
        <Text variant="bodyLarge" style={styles.slogan}>
          {FixedTexts.splashSlogan}
        </Text>
        <Gap size={48} />
        <View style={styles.spinner}>
          <ActivityIndicator size={40} color={withAlpha(Palette.white, 'CC')} />
        </View>
      </Animated.View>
    </View>
  );
}

const MARK_SIZE = 120;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  // Corners a quarter of the side.
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 4,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Palette.black,
    shadowOpacity: 0.2,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 10,
    elevation: 10,
    boxShadow: `0px 10px 20px ${withAlpha(Palette.black, '33')}`,
  },
  name: { color: Palette.white, letterSpacing: 1.2 },
  slogan: { color: withAlpha(Palette.white, 'E6'), letterSpacing: 0.5 },
  spinner: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
