/*
 * Draws a tappable settings row and builds the language row on top of it. The general row takes
 * its texts and press handler from the caller and holds no state; colours come from the theme, and
 * the reading direction decides the title's alignment and which chevron is drawn. The language row
 * watches the current language code, turns it into a display name and passes that down as the
 * row's value.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { MaterialCommunityIcons } from '../../config/icons';
import { withAlpha } from '../../config/colour';
import { Space } from '../../config/tokens';
import { subtleTextColor, useAppTheme } from '../../config/use_app_theme';
import { isLayoutRTL, textAlignStart } from '../../core/layout_direction';
import { useRead, useWatch } from '../../core/state_holders';
import { LanguageProvider } from '../../providers/language_provider';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppText } from '../../widgets/app_text';
import { decorative } from '../../widgets/decorative';
import { Gap } from '../../widgets/gap';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Leaving out `value` drops the value text and its gap. The test is against undefined, so an empty
 * string still counts as a value.
 */
type Props = { icon: IconName; title: string; value?: string; onPress: () => void; testID?: string };

/** A row of the settings card: icon, title, an optional value, and a chevron that points onward. */
export function SettingsRow({ icon, title, value, onPress, testID }: Props) {
  const theme = useAppTheme();
  const iconColor = theme.colors.onSurfaceVariant;
  // A screen reader hears one label for the whole button: title "Language" with value "English"
  // reads "Language, English". The icons are spread with `decorative` and add nothing to it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value === undefined ? title : `${title}, ${value}`}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: withAlpha(theme.colors.onSurface, '14') }]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={24} color={iconColor} {...decorative} />
      <Gap size={16} horizontal />
      <AppText
        variant="bodyLarge"
        style={[styles.title, { color: theme.colors.onSurface, textAlign: textAlignStart() }]}
      >
        {/* The space keeps title and value apart as words where the row's text is read as one. */}
        {value === undefined ? title : `${title} `}
      </AppText>
      {value !== undefined ? (
        <>
          <AppText variant="bodySmall" style={{ color: subtleTextColor(theme) }}>
            {value}
          </AppText>
          <Gap size={8} horizontal />
        </>
      ) : null}
      <MaterialCommunityIcons
        name={isLayoutRTL() ? 'chevron-left' : 'chevron-right'}
        size={24}
        color={iconColor}
        {...decorative}
      />
    </Pressable>
  );
}

/** The language row: the only part of the profile that redraws when the language holder announces. */
export function LanguageRow({ onPress }: { onPress: () => void }) {
  const l10n = AppLocalizations.of();
  const language = useRead(LanguageProvider);
  // Selecting only the code ties the row to that one value; the name shown is looked up from it on
  // each render.
  const code = useWatch(LanguageProvider, (holder) => holder.locale.languageCode);
  return (
    <SettingsRow
      icon="translate"
      title={l10n.text('language')}
      value={language.getLanguageName(code)}
      onPress={onPress}
      testID="language-row"
    />
  );
}

/**
 * The title's `flex: 1` takes up the free width, which pushes value and chevron to the far edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.lg, paddingVertical: Space.lg },
  title: { flex: 1 },
});
