import type { TeamMember } from '../../models/team_model';
import type { AppLocalizations } from '../../utils/app_localizations';
import type { DropdownChoice } from '../../widgets/dropdown_field';
import { FILTER_PRIORITIES, FILTER_STATUSES } from './task_filter_sheet';

/** The six statuses an edit may set, in the order offered. */
export function statusChoices(l10n: AppLocalizations): DropdownChoice<string>[] {
  return FILTER_STATUSES.map((code) => ({ value: code, label: l10n.text(code) }));
}

/** The four priorities, lowest first. */
export function priorityChoices(l10n: AppLocalizations): DropdownChoice<string>[] {
  return FILTER_PRIORITIES.map((code) => ({ value: code, label: l10n.text(code) }));
}

/**
 * The choice of no assignee, then the team's members. A member record carries nothing that could
 * name or identify a person yet (the service describes no member), so none is offered.
 */
export function assigneeChoices(
  l10n: AppLocalizations,
  members: readonly TeamMember[],
): DropdownChoice<string | null>[] {
  void members;
  return [{ value: null, label: l10n.text('unassigned') }];
}
