import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../config/icons';
import { useAppTheme } from '../config/use_app_theme';
import { dmSans } from '../config/fonts';
import { Palette } from '../config/palette';
import { Radius, Space, TypeSize } from '../config/tokens';
import { AppLocalizations } from '../utils/app_localizations';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type CustomButtonProps = {
  text: string;
  onPressed?: () => void;
  loading?: boolean;
  icon?: IconName;
  testID?: string;
};

/** The full-width primary action. While loading it shows a spinner and withholds its action. */
export function CustomButton({ text, onPressed, loading = false, icon, testID }: CustomButtonProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const enabled = !loading && onPressed !== undefined;
  const foreground = theme.colors.onPrimary;
  // The theme's raised-button look gives the corners and side spacing; height, elevation and the
  // caption's size and weight are this button's own and stay the same in both themes.
  const look = theme.components.raisedButton;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={enabled ? onPressed : undefined}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: theme.colors.primary,
          borderRadius: look?.borderRadius ?? Radius.md,
          paddingHorizontal: look?.paddingHorizontal ?? Space.xl,
        },
        !enabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {loading ? (
        <View style={styles.spinnerBox}>
          <ActivityIndicator size={20} color={foreground} accessibilityLabel={l10n.text('loading')} />
        </View>
      ) : (
        <View style={styles.row}>
          {icon ? <MaterialCommunityIcons name={icon} size={20} color={foreground} style={styles.icon} /> : null}
          <Text style={[styles.caption, { color: foreground }]}>{text}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: Palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  // Dimmed rather than greyed out, so the white spinner stays readable while busy.
  disabled: { opacity: 0.6, elevation: 0, shadowOpacity: 0 },
  pressed: { opacity: 0.85 },
  spinnerBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginEnd: Space.sm },
  caption: { fontSize: TypeSize.large, fontWeight: '600', fontFamily: dmSans('600') },
});
