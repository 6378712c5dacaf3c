import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '../../config/icons';
import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppText } from '../../widgets/app_text';
import { decorative } from '../../widgets/decorative';
import { Gap } from '../../widgets/gap';

/** The names of the filters that are on, status first, in the language's words; empty when none is. */
export function filterNames(status: string | null, priority: string | null, l10n: AppLocalizations): string[] {
  return [status, priority].flatMap((code) => (code === null ? [] : [l10n.translate(code)]));
}

/** "Filters: Review, High", or null when no filter is on. */
export function filtersWording(status: string | null, priority: string | null, l10n: AppLocalizations): string | null {
  const names = filterNames(status, priority, l10n);
  return names.length === 0 ? null : l10n.withDetail(l10n.text('active_filters'), l10n.list(names));
}

type Props = { status: string | null; priority: string | null; onClear: () => void };

/**
 * The line under the tabs while filters are on: which ones, and a button that clears them. The
 * tabs pick from what the filters let through, so without it a filtered list looks like an empty one.
 */
export function TaskFilterLine({ status, priority, onClear }: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const wording = filtersWording(status, priority, l10n);
  if (wording === null) return null;
  return (
    <View style={[styles.line, { backgroundColor: theme.colors.surfaceVariant }]} testID="filter-line">
      <MaterialIcons name="filter-list" size={16} color={theme.colors.onSurfaceVariant} {...decorative} />
      <Gap size={8} horizontal />
      <AppText
        variant="bodyMedium"
        numberOfLines={1}
        style={[styles.wording, { color: theme.colors.onSurfaceVariant, textAlign: textAlignStart() }]}
        testID="filter-line-text"
      >
        {wording}
      </AppText>
      <Button mode="text" compact onPress={onClear} testID="clear-filters">
        {l10n.text('clear_filters')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingStart: Space.lg, paddingEnd: Space.xs },
  wording: { flex: 1 },
});
