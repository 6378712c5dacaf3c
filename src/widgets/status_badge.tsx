import { AppLocalizations } from '../utils/app_localizations';
import { BadgeChip } from './badge_chip';
import { statusLook } from './task_badge_looks';

/** A task's status as a coloured chip with its glyph and localized label. */
export function StatusBadge({ status }: { status: string }) {
  const l10n = AppLocalizations.of();
  return <BadgeChip look={statusLook(status, l10n)} testID="status-badge" />;
}
