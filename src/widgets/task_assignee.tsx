import { StyleSheet, View } from 'react-native';

import { Space } from '../config/tokens';
import { textAlignStart } from '../core/layout_direction';
import { AppText } from './app_text';
import { Avatar, type AvatarPicture } from './avatar';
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
  // Margin and gap rather than spacer views: every card in a list draws one.
  row: { flexDirection: 'row', alignItems: 'center', columnGap: Space.sm, marginTop: Space.md },
  name: { flexShrink: 1 },
});
