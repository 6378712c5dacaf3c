import type { TeamMember } from '../../models/team_model';
import type { AppLocalizations } from '../../utils/app_localizations';
import type { DropdownChoice, DropdownSearch } from '../../widgets/dropdown_field';
import { FILTER_PRIORITIES, FILTER_STATUSES } from './task_filter_sheet';

/** The six statuses an edit may set, in the order offered. */
export function statusChoices(l10n: AppLocalizations): DropdownChoice<string>[] {
  return FILTER_STATUSES.map((code) => ({ value: code, label: l10n.text(code) }));
}

/** The four priorities, lowest first. */
export function priorityChoices(l10n: AppLocalizations): DropdownChoice<string>[] {
  return FILTER_PRIORITIES.map((code) => ({ value: code, label: l10n.text(code) }));
}

/** Past this many members the assignee field offers a search box. */
export const ASSIGNEE_SEARCH_ABOVE = 8;

export type AssigneeOptions = {
  /** The team's members; null when the service offers no member list. */
  members: readonly TeamMember[] | null;
  /** The signed-in user's id: that member is offered first, marked as the user. */
  userId: string | null;
  /** The task's assignee as the task names it (the edit form), offered even when the list lacks them. */
  current?: { id: string; name: string | null } | null;
};

/**
 * The choice of no assignee, then the signed-in user, then the other members in the list's order
 * (each with their avatar), then the task's current assignee when the list lacks them. Without a
 * member list only the choice of no assignee is offered.
 */
export function assigneeChoices(
  l10n: AppLocalizations,
  { members, userId, current = null }: AssigneeOptions,
): DropdownChoice<string | null>[] {
  const none: DropdownChoice<string | null> = { value: null, label: l10n.text('unassigned') };
  if (members === null) return [none];
  const person = (member: TeamMember) => ({ name: member.name, avatar: member.avatar });
  const me = members.find((member) => member.id === userId);
  const choices: DropdownChoice<string | null>[] = [none];
  if (me !== undefined) {
    choices.push({
      value: me.id,
      // A function, so a name's "$&" is not read as a replacement pattern.
      label: l10n.text('assignee_you').replace('{name}', () => me.name),
      person: person(me),
    });
  }
  for (const member of members) {
    if (member !== me) choices.push({ value: member.id, label: member.name, person: person(member) });
  }
  if (current !== null && !members.some((member) => member.id === current.id)) {
    const name = current.name ?? current.id;
    choices.push({ value: current.id, label: name, person: { name, avatar: null } });
  }
  return choices;
}

/** The search box of the assignee field, for a team of more than `ASSIGNEE_SEARCH_ABOVE` members. */
export function assigneeSearch(
  l10n: AppLocalizations,
  members: readonly TeamMember[] | null,
): DropdownSearch | undefined {
  if (members === null || members.length <= ASSIGNEE_SEARCH_ABOVE) return undefined;
  return { label: l10n.text('search_members'), noMatch: l10n.text('no_members_match') };
}
