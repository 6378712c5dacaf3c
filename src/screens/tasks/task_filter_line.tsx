import { StyleSheet, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import { MaterialIcons } from '../../config/icons';
import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppText } from '../../widgets/app_text';
import { decorative } from '../../widgets/decorative';
import { Gap } from '../../widgets/gap';

/**
 * The names of the filters that are on, status first, in the language's words, then `further`
 * (the further choices' names); empty when none is.
 */
export function filterNames(
  status: string | null,
  priority: string | null,
  l10n: AppLocalizations,
  further: readonly string[] = [],
): string[] {
  return [...[status, priority].flatMap((code) => (code === null ? [] : [l10n.translate(code)])), ...further];
}

/** "Filters: Review, High", or null when no filter is on. */
export function filtersWording(
  status: string | null,
  priority: string | null,
  l10n: AppLocalizations,
  further: readonly string[] = [],
): string | null {
  const names = filterNames(status, priority, l10n, further);
  return names.length === 0 ? null : l10n.withDetail(l10n.text('active_filters'), l10n.list(names));
}

type Props = {
  status: string | null;
  priority: string | null;
  /** The further choices that are on, by name (an assignee, a due range). */
  further?: readonly string[];
  /** Only the stalled tasks: a chip that takes that choice away. */
  stalled?: boolean;
  onRemoveStalled?: () => void;
  onClear: () => void;
};

/**
 * The line under the tabs while filters are on: which ones, and a button that clears them. The
 * tabs pick from what the filters let through, so without it a filtered list looks like an empty one.
 */
export function TaskFilterLine({ status, priority, further = [], stalled = false, onRemoveStalled, onClear }: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const wording = filtersWording(status, priority, l10n, further);
  if (wording === null && !stalled) return null;
  const stalledName = l10n.text('filter_stalled');
  return (
    <View style={[styles.line, { backgroundColor: theme.colors.surfaceVariant }]} testID="filter-line">
      <MaterialIcons name="filter-list" size={16} color={theme.colors.onSurfaceVariant} {...decorative} />
      <Gap size={8} horizontal />
      {stalled ? (
        <>
          <Chip
            compact
            onClose={onRemoveStalled}
            closeIconAccessibilityLabel={l10n.withDetail(l10n.text('remove_filter'), stalledName)}
            testID="stalled-chip"
          >
            {stalledName}
          </Chip>
          <Gap size={8} horizontal />
        </>
      ) : null}
      <AppText
        variant="bodyMedium"
        numberOfLines={1}
        style={[styles.wording, { color: theme.colors.onSurfaceVariant, textAlign: textAlignStart() }]}
        testID="filter-line-text"
      >
        {wording ?? ''}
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
