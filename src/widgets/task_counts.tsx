import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { Space } from '../config/tokens';
import { subtleTextColor, useAppTheme } from '../config/use_app_theme';
import { AppText } from './app_text';
import { decorative } from './decorative';
import type { IconName } from './icon_name';
import { WordBreak } from './word_break';

type Props = {
  comments: readonly unknown[] | null;
  files: readonly unknown[] | null;
  photos: readonly unknown[] | null;
};

/**
 * How many comments, files and photos a task has; only the lists that hold something, and nothing
 * at all when none does. Its own spacing is margins and the row's gap, not spacer views: a list
 * draws this for every card, and each spacer is one more node per card.
 */
export function TaskCounts({ comments, files, photos }: Props) {
  const theme = useAppTheme();
  const colour = subtleTextColor(theme);
  const all: [string, IconName, readonly unknown[] | null][] = [
    ['comments', 'chat-bubble-outline', comments],
    ['files', 'attach-file', files],
    ['photos', 'image', photos],
  ];
  const groups = all.filter(([, , items]) => items !== null && items.length > 0);
  if (groups.length === 0) return null;
  return (
    // The card's name says the counts; their glyphs are not read again.
    <View style={styles.row} {...decorative}>
      {groups.map(([name, icon, items], index) => (
        <Fragment key={name}>
          <WordBreak />
          <MaterialIcons name={icon} size={16} color={colour} style={index > 0 ? styles.later : undefined} />
          <AppText variant="bodySmall" style={{ color: colour }} testID={`count-${name}`}>
            {String(items!.length)}
          </AppText>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: Space.md, columnGap: Space.xs },
  // 12 between one count and the next glyph: the row's 4 and this.
  later: { marginStart: Space.sm },
});
