/*
 * Lays out a page header as one row and keeps no state of its own. Colours, elevation and title
 * font are read from the theme on each render, and the top safe-area inset adds to the height. The
 * optional props decide the rest: a back handler brings in the arrow and narrows the title's start
 * margin, while actions bring in their own row and a smaller end inset.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../config/icons';
import { withAlpha } from '../config/colour';
import { fontAtWeight } from '../config/fonts';
import { Palette } from '../config/palette';
import { Space } from '../config/tokens';
import { useAppTheme } from '../config/use_app_theme';
import { isLayoutRTL, textAlignStart } from '../core/layout_direction';
import { AppLocalizations } from '../utils/app_localizations';

type Props = { title: string; onBack?: () => void; actions?: ReactNode };

/**
 * The top bar of a page: an optional back arrow at the start, the title after it and the page's
 * actions at the end, in the theme's app-bar look. Built from start/end styles so that it mirrors
 * with the language.
 */
export function AppBar({ title, onBack, actions }: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // The top inset goes into both the padding and the height, because the height includes the
  // padding: with an inset of 44 the bar is 108 high and its row keeps 64.
  const insets = useSafeAreaInsets();
  const look = theme.components.appBar;
  // Only null or undefined falls back to onSurface, separately for title and icon.
  const titleColor = look.titleColor ?? theme.colors.onSurface;
  const iconColor = look.iconColor ?? theme.colors.onSurface;
  const titleFont = theme.fonts.titleLarge;
  // Later style entries win, so withActions must follow bar to replace its end padding, and the
  // title's size must follow the theme font.
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          height: 64 + insets.top,
          backgroundColor: look.backgroundColor,
          elevation: look.elevation,
        },
        look.elevation > 0 && styles.shadow,
        actions ? styles.withActions : null,
      ]}
    >
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={l10n.text('back')}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialCommunityIcons name={isLayoutRTL() ? 'arrow-right' : 'arrow-left'} size={24} color={iconColor} />
        </Pressable>
      ) : null}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[
          titleFont,
          look.titleFontWeight ? fontAtWeight(titleFont.fontFamily, look.titleFontWeight) : null,
          styles.title,
          {
            color: titleColor,
            fontSize: look.titleFontSize ?? titleFont.fontSize,
            marginStart: onBack ? Space.xs : Space.lg,
            textAlign: textAlignStart(),
          },
        ]}
      >
        {title}
      </Text>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/**
 * The title's flex takes the width left over, which pushes the actions to the end and cuts a long
 * title on its single line.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingEnd: Space.lg },
  shadow: { boxShadow: `0px 1px 3px ${withAlpha(Palette.black, '1F')}` },
  back: { width: 48, height: 48, marginStart: Space.xs, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  // Icon buttons bring their own touch area, so the bar's end inset shrinks to the usual 4.
  withActions: { paddingEnd: Space.xs },
  actions: { flexDirection: 'row', alignItems: 'center', marginStart: Space.sm },
});
