import { ScrollView, StyleSheet, View } from 'react-native';

import { fontAtWeight } from '../../config/fonts';
import { Palette } from '../../config/palette';
import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import type { TaskModel } from '../../models/task_model';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import { PriorityBadge } from '../../widgets/priority_badge';
import { StatusBadge } from '../../widgets/status_badge';
import { TaskInfoCard } from './task_info_card';

/** One task in full: title, badges, description, the information card, and how many comments and files it has. */
export function TaskDetailPage({ task }: { task: TaskModel }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const comments = task.comments?.length ?? 0;
  const files = task.files?.length ?? 0;
  // Read at each drawing: the page turns right to left at once when the language changes.
  const start = { textAlign: textAlignStart() };
  const heading = [start, fontAtWeight(theme.textTheme.titleMedium.fontFamily, 'bold')];
  return (
    <ScrollView contentContainerStyle={styles.page} testID="task-detail-page">
      <AppText
        variant="headlineSmall"
        testID="detail-title"
        style={[fontAtWeight(theme.textTheme.headlineSmall.fontFamily, 'bold'), start, styles.ownDirection]}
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
          <AppText variant="bodyLarge" testID="detail-description" style={[start, styles.ownDirection]}>
            {task.description}
          </AppText>
          <Gap size={24} />
        </>
      ) : null}
      <TaskInfoCard task={task} />
      {comments > 0 ? (
        <>
          <Gap size={24} />
          <AppText variant="titleMedium" style={heading}>
            {l10n.text('comments')}
          </AppText>
          <Gap size={8} />
          <AppText variant="bodySmall" style={[start, styles.count]} testID="detail-comments">
            {`${comments} ${l10n.text('comments')}`}
          </AppText>
        </>
      ) : null}
      {files > 0 ? (
        <>
          <Gap size={16} />
          <AppText variant="titleMedium" style={heading}>
            {l10n.text('attachments')}
          </AppText>
          <Gap size={8} />
          <AppText variant="bodySmall" style={[start, styles.count]} testID="detail-attachments">
            {`${files} ${l10n.text('attachments')}`}
          </AppText>
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: Space.lg },
  badges: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  // A task's own text keeps its own direction, whatever the language of the page.
  ownDirection: { writingDirection: 'auto' },
  count: { color: Palette.grey.g500 },
});
