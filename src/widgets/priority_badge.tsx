import { AppLocalizations } from '../utils/app_localizations';
import { BadgeChip } from './badge_chip';
import { priorityLook } from './task_badge_looks';

/** A task's priority as a coloured chip with its glyph and localized label. */
export function PriorityBadge({ priority }: { priority: string }) {
  const l10n = AppLocalizations.of();
  return <BadgeChip look={priorityLook(priority, l10n)} testID="priority-badge" />;
}
