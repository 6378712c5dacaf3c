import { StyleSheet, View } from 'react-native';

import { textAlignStart } from '../core/layout_direction';
import { AppText } from './app_text';
import { Avatar, type AvatarPicture } from './avatar';
import { Gap } from './gap';
import { WordBreak } from './word_break';

/**
 * The assignee: a round avatar (the picture when there is a web address and it loads, otherwise
 * the name's initial, or a person glyph for a name without characters) and the name beside it.
 */
export function TaskAssignee({ name, picture }: { name: string; picture: AvatarPicture }) {
  return (
    <View style={styles.row}>
      <Avatar name={name} picture={picture} />
      <WordBreak />
      <Gap size={8} horizontal />
      <AppText
        variant="bodySmall"
        numberOfLines={1}
        direction="own"
        style={[styles.name, { textAlign: textAlignStart() }]}
      >
        {name}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
});
