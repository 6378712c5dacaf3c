import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { subtleTextColor, useAppTheme } from '../config/use_app_theme';
import { AppText } from './app_text';
import { Gap } from './gap';
import type { IconName } from './icon_name';
import { WordBreak } from './word_break';

type Props = {
  comments: readonly unknown[] | null;
  files: readonly unknown[] | null;
  photos: readonly unknown[] | null;
};

/** How many comments, files and photos a task has; only the lists that hold something, and nothing at all when none does. */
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
    <>
      <Gap size={12} />
      <View style={styles.row}>
        {groups.map(([name, icon, items], index) => (
          <Fragment key={name}>
            {index > 0 ? <Gap size={12} horizontal /> : null}
            <WordBreak />
            <MaterialIcons name={icon} size={16} color={colour} />
            <Gap size={4} horizontal />
            <AppText variant="bodySmall" style={{ color: colour }} testID={`count-${name}`}>
              {String(items!.length)}
            </AppText>
          </Fragment>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
