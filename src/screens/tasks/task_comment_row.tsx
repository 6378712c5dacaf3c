import { StyleSheet, View } from 'react-native';

import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { TypeSize } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import type { TaskComment } from '../../models/task_model';
import { DateUtils } from '../../utils/date_utils';
import { AppText } from '../../widgets/app_text';
import { Avatar, useAvatarPicture } from '../../widgets/avatar';
import { Gap } from '../../widgets/gap';

/**
 * One comment: the author's avatar and name, when it was written, and what it says. The name and
 * the text are the service's and the time fixed English: each runs in its own direction.
 */
export function TaskCommentRow({ comment }: { comment: TaskComment }) {
  const theme = useAppTheme();
  const picture = useAvatarPicture(comment.userAvatar);
  const start = { textAlign: textAlignStart() };
  return (
    <View style={styles.row} testID={`comment-${comment.id}`}>
      <Avatar name={comment.userName} picture={picture} size={32} testID="comment-avatar" />
      <Gap size={12} horizontal />
      <View style={styles.body}>
        <View style={styles.heading}>
          <AppText
            variant="bodyMedium"
            numberOfLines={1}
            direction="own"
            style={[styles.author, start, fontAtWeight(theme.textTheme.bodyMedium.fontFamily, '600')]}
            testID="comment-author"
          >
            {comment.userName}
          </AppText>
          <Gap size={8} horizontal />
          <AppText variant="bodySmall" direction="ltr" style={styles.time} testID="comment-time">
            {DateUtils.formatRelative(comment.createdAt)}
          </AppText>
        </View>
        <Gap size={4} />
        <AppText variant="bodyMedium" direction="own" style={start} testID="comment-text">
          {comment.comment}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  body: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  author: { flexShrink: 1 },
  time: { color: Palette.grey.g600, fontSize: TypeSize.small },
});
