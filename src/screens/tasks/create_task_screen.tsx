import { AppLocalizations } from '../../utils/app_localizations';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function CreateTaskScreen() {
  const l10n = AppLocalizations.of();
  return <PlaceholderPage title={l10n.text('create_task')} />;
}
