import { AppLocalizations } from '../../utils/app_localizations';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function TaskDetailScreen({ taskId }: { taskId: string }) {
  const l10n = AppLocalizations.of();
  return <PlaceholderPage title={`${l10n.text('task_details')} #${taskId}`} />;
}
