import { isJsonObject, member, readId, readText, requireObject } from './json_reading';

/**
 * A team of the organization. The service offers no team endpoint yet, so the record carries
 * nothing: it is a place in the type system for the teams that the team state will hold.
 */
export class TeamModel {
  private constructor() {
    Object.freeze(this);
  }
}

export type TeamRole = 'admin' | 'member';

/** A member of the user's team, as the task forms offer one as an assignee. */
export class TeamMember {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly avatar: string | null,
    readonly role: TeamRole,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one member. An odd avatar (not a text) counts as none and an unknown role as "member";
   * a record without an id is refused.
   */
  static fromJson(value: unknown): TeamMember {
    const json = requireObject(value, 'a team member');
    const id = readId(json, 'id');
    if (id === 'null' || id === '') throw new TypeError('a team member without an id');
    const avatar = member(json, 'avatar');
    return new TeamMember(
      id,
      readText(json, 'name', ''),
      readText(json, 'email', ''),
      typeof avatar === 'string' && /^https?:\/\//i.test(avatar) ? avatar : null,
      member(json, 'role') === 'admin' ? 'admin' : 'member',
    );
  }

  toJson(): Record<string, string | null> {
    return { id: this.id, name: this.name, email: this.email, avatar: this.avatar, role: this.role };
  }
}

/**
 * The "data" of the member list: the members that read, each once, in the service's order. A
 * member that does not read is passed over, so one odd record does not cost the whole list.
 */
export function readTeamMembers(data: unknown): readonly TeamMember[] {
  if (!Array.isArray(data)) throw new TypeError('the team members are not a list');
  const seen = new Set<string>();
  const members: TeamMember[] = [];
  for (const item of data) {
    if (!isJsonObject(item)) continue;
    let read: TeamMember;
    try {
      read = TeamMember.fromJson(item);
    } catch {
      continue;
    }
    if (seen.has(read.id)) continue;
    seen.add(read.id);
    members.push(read);
  }
  return Object.freeze(members);
}
