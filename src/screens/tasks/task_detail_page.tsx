/*
 * Lays out one loaded task as a single scrolling column and leaves fetching, loading and not-found
 * states to its caller. The theme and the words are read at each render, and the page keeps no
 * state of its own, so a new task object simply redraws it. Title, badges and the information card
 * are drawn for whatever task comes in, while the description and the three lists appear when they
 * have content. For a list, the page maps the rows and hands them as children to
 * TaskDetailSection, which adds the heading and count.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { fontAtWeight } from '../../config/fonts';
import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import type { TaskModel } from '../../models/task_model';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import { PriorityBadge } from '../../widgets/priority_badge';
import { StatusBadge } from '../../widgets/status_badge';
import { TaskCommentRow } from './task_comment_row';
import { TaskDetailSection } from './task_detail_section';
import { TaskFileRow } from './task_file_row';
import { TaskInfoCard } from './task_info_card';
import { TaskPhotoTile } from './task_photo_tile';

/**
 * One task in full: title, badges, description, the information card, and what the task carries:
 * its comments (author, time, text), its files (name, type, size) and its photos (thumbnail,
 * caption), each list under its heading and count. The task's own texts run in their own direction.
 */
export function TaskDetailPage({ task }: { task: TaskModel }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // A task may come with these lists null or absent. The empty fallback lets the length checks
  // below hide a whole section, its leading gap included, so a task with null comments shows no
  // heading and no "0 Comments".
  const comments = task.comments ?? [];
  const files = task.files ?? [];
  const photos = task.photos ?? [];
  // Read at each drawing: the page turns right to left at once when the language changes.
  const start = { textAlign: textAlignStart() };
  // Serves the description heading; the list headings get the same look inside TaskDetailSection,
  // so a change here must be repeated there.
  const heading = [start, fontAtWeight(theme.textTheme.titleMedium.fontFamily, 'bold')];
  // Row keys join the position with the id, so two entries that share id 5 still get distinct
  // keys, "0:5" and "1:5". Gaps are drawn before a row from the second on: three comments get two
  // gaps.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="task-detail-page">
      <AppText
        variant="headlineSmall"
        testID="detail-title"
        direction="own"
        style={[fontAtWeight(theme.textTheme.headlineSmall.fontFamily, 'bold'), start]}
      >
        {task.title}
      </AppText>
      <Gap size={8} />
      <View style={styles.badges}>
        <StatusBadge status={task.status} />
        <Gap size={8} horizontal />
        <PriorityBadge priority={task.priority} />
      </View>
      <Gap size={24} />
      {task.description ? (
        <>
          <AppText variant="titleMedium" style={heading}>
            {l10n.text('task_description')}
          </AppText>
          <Gap size={8} />
          <AppText variant="bodyLarge" testID="detail-description" direction="own" style={start}>
            {task.description}
          </AppText>
          <Gap size={24} />
        </>
      ) : null}
      <TaskInfoCard task={task} />
      {comments.length > 0 ? (
        <>
          <Gap size={24} />
          <TaskDetailSection heading={l10n.text('comments')} count={comments.length} testID="detail-comments">
            {comments.map((comment, index) => (
              <Fragment key={`${index}:${comment.id}`}>
                {index > 0 ? <Gap size={16} /> : null}
                <TaskCommentRow comment={comment} />
              </Fragment>
            ))}
          </TaskDetailSection>
        </>
      ) : null}
      {files.length > 0 ? (
        <>
          <Gap size={24} />
          <TaskDetailSection heading={l10n.text('attachments')} count={files.length} testID="detail-attachments">
            {files.map((file, index) => (
              <Fragment key={`${index}:${file.id}`}>
                {index > 0 ? <Gap size={12} /> : null}
                <TaskFileRow file={file} />
              </Fragment>
            ))}
          </TaskDetailSection>
        </>
      ) : null}
      {photos.length > 0 ? (
        <>
          <Gap size={24} />
          <TaskDetailSection heading={l10n.text('photos')} count={photos.length} testID="detail-photos">
            <View style={styles.photos}>
              {photos.map((photo, index) => (
                <TaskPhotoTile key={`${index}:${photo.id}`} photo={photo} />
              ))}
            </View>
          </TaskDetailSection>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Badges wrap to a second line when wide words do not fit. The photo tiles are spaced by the
 * container's gap, which also separates wrapped lines, so they need no Gap between them.
 */
const styles = StyleSheet.create({
  page: { padding: Space.lg },
  badges: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.md },
});
