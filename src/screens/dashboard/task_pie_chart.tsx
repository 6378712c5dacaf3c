import { StyleSheet, View } from 'react-native';
import Svg, { G, Path, Text } from 'react-native-svg';

import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { useLinearTransition } from '../../core/use_linear_transition';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppCard } from '../../widgets/app_card';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import { COLUMN_LOOKS } from './column_looks';
import { COLUMN_KEYS, type ColumnKey } from './dashboard_figures';
import { CHART_HEIGHT, OUTER_RADIUS, percentLabel, pieSections } from './pie_geometry';

const ANIMATION_MS = 150;
const LABEL_SIZE = TypeSize.small;

type Props = {
  /** The total of the counters: with none, there is no chart. */
  total: number;
  counts: Readonly<Record<ColumnKey, number>>;
};

/**
 * The tasks by column as a ring of sections, each labelled with its own share of the circle, so
 * that the labels add up to the whole (rounding aside) whatever the counters' total says. A chart
 * says nothing to a screen reader, so its spoken name lists every section with its count and label.
 */
export function TaskPieChart({ total, counts }: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const target = COLUMN_KEYS.map((key) => (total > 0 ? counts[key] : 0));
  const shown = useLinearTransition(target, ANIMATION_MS);

  if (total <= 0) {
    return (
      <AppCard style={styles.card} testID="pie-chart-empty">
        <AppText variant="bodyLarge" style={styles.empty}>
          {l10n.text('no_tasks')}
        </AppText>
      </AppCard>
    );
  }

  const sections = pieSections(
    COLUMN_KEYS.map((key, i) => ({ key, value: shown[i], colour: COLUMN_LOOKS[key].colour })),
  );
  const present = COLUMN_KEYS.filter((key) => counts[key] > 0);
  // The circle is the tasks on the board: a wedge's label is its share of them.
  const circle = present.reduce((sum, key) => sum + counts[key], 0);
  const spoken = present
    .map((key) => `${l10n.text(COLUMN_LOOKS[key].titleKey)}: ${counts[key]}, ${percentLabel(counts[key], circle)}`)
    .join('; ');
  const labelFont = fontAtWeight(theme.fonts.default.fontFamily, 'bold');
  const size = 2 * OUTER_RADIUS;

  return (
    <AppCard style={styles.card} testID="pie-chart">
      <View
        style={styles.chart}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${l10n.text('task_distribution')}: ${spoken}`}
      >
        {/* The drawing itself is hidden from assistive technology: the name above says it all. */}
        <View aria-hidden>
          <Svg width={size} height={size} viewBox={`${-OUTER_RADIUS} ${-OUTER_RADIUS} ${size} ${size}`}>
            {sections.map((section) => (
              <G key={section.key}>
                <Path d={section.path} fill={section.colour} fillRule="evenodd" testID={`pie-section-${section.key}`} />
                {counts[section.key as ColumnKey] > 0 ? (
                  <Text
                    x={section.labelAt.x}
                    y={section.labelAt.y}
                    dy={LABEL_SIZE * 0.35}
                    fill={Palette.white}
                    fontSize={LABEL_SIZE}
                    fontWeight="bold"
                    fontFamily={labelFont.fontFamily}
                    textAnchor="middle"
                    testID={`pie-label-${section.key}`}
                  >
                    {percentLabel(counts[section.key as ColumnKey], circle)}
                  </Text>
                ) : null}
              </G>
            ))}
          </Svg>
        </View>
      </View>
      <Gap size={12} />
      <View style={styles.legend} aria-hidden>
        {present.map((key) => (
          <View key={key} style={styles.legendEntry}>
            <View style={[styles.dot, { backgroundColor: COLUMN_LOOKS[key].colour }]} />
            <Gap size={4} horizontal />
            <AppText variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {l10n.withCount(l10n.text(COLUMN_LOOKS[key].titleKey), counts[key])}
            </AppText>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: Space.lg },
  chart: { height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  empty: { color: Palette.grey.g600, textAlign: 'center', paddingVertical: Space.xl },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: Space.md, rowGap: Space.xs },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: Radius.full },
});
