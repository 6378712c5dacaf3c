import { Palette } from '../../config/palette';
import { AppLocalizations } from '../../utils/app_localizations';
import { PageNotice } from '../../widgets/page_notice';

/** Says on the page that the task open here was deleted (by someone, somewhere). */
export function TaskDeletedNotice() {
  const l10n = AppLocalizations.of();
  return <PageNotice tone={Palette.badge.red} text={l10n.text('task_was_deleted')} testID="task-deleted-notice" />;
}
