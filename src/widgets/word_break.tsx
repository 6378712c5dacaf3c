import { StyleSheet, Text } from 'react-native';

import { isWeb } from '../core/platform';
import { decorative } from './decorative';

/**
 * A space between two texts of one control that are drawn in blocks of their own. A browser joins
 * the texts of neighbouring blocks without one ("HighKeep it short", "MMira"), so a tool that
 * reads a control's words from what it draws, as voice control and the accessibility audit do,
 * would find words that are not in its name. Out of the flow, it moves nothing; a phone reads a
 * control by its name alone, so there it is nothing at all.
 */
export function WordBreak() {
  if (!isWeb) return null;
  return (
    <Text style={styles.space} {...decorative}>
      {' '}
    </Text>
  );
}

const styles = StyleSheet.create({
  space: { position: 'absolute' },
});
