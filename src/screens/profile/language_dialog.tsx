import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { withAlpha } from '../../config/colour';
import { Radius, Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { LanguageProvider } from '../../providers/language_provider';
import { type AppLocale, AppLocalizations } from '../../utils/app_localizations';
import { AppText } from '../../widgets/app_text';
import { useEscapeKey } from '../../widgets/escape_key';
import { Gap } from '../../widgets/gap';

type Locale = (typeof LanguageProvider.supportedLocales)[number];

type Props = {
  visible: boolean;
  current: AppLocale;
  nameOf: (languageCode: string) => string;
  onSelect: (locale: Locale) => void;
  onDismiss: () => void;
};

/** The radio circle of a row; the row itself is the control, so this only draws. */
function RadioMark({ selected }: { selected: boolean }) {
  const theme = useAppTheme();
  const color = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <View style={[styles.radio, { borderColor: color }]}>
      {selected ? <View style={[styles.radioDot, { backgroundColor: color }]} /> : null}
    </View>
  );
}

/** The ten languages as radio rows; a choice takes effect at once and closes the dialog. */
export function LanguageDialog({ visible, current, nameOf, onSelect, onDismiss }: Props) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  useEscapeKey(visible, onDismiss);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="language-dialog" style={styles.dialog}>
        <Dialog.Title style={{ textAlign: textAlignStart() }}>{l10n.text('language')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView accessibilityRole="radiogroup">
            {LanguageProvider.supportedLocales.map((locale) => {
              const selected =
                locale.languageCode === current.languageCode && locale.countryCode === (current.countryCode ?? null);
              const name = nameOf(locale.languageCode);
              return (
                <Pressable
                  key={`${locale.languageCode}-${locale.countryCode}`}
                  onPress={() => onSelect(locale)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  // The web build reads the checked state from this one.
                  aria-checked={selected}
                  accessibilityLabel={name}
                  style={({ pressed }) => [
                    styles.row,
                    pressed && { backgroundColor: withAlpha(theme.colors.onSurface, '14') },
                  ]}
                  testID={`language-${locale.languageCode}`}
                >
                  <RadioMark selected={selected} />
                  <Gap size={16} horizontal />
                  <AppText
                    variant="bodyLarge"
                    style={[styles.name, { color: theme.colors.onSurface, textAlign: textAlignStart() }]}
                  >
                    {name}
                  </AppText>
                </Pressable>
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  area: { paddingHorizontal: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.xl, paddingVertical: Space.md },
  radio: {
    width: 20,
    height: 20,
    borderRadius: Radius.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: Radius.full },
  name: { flex: 1 },
});
