/**
 * A team of the organization. The service offers no team endpoint yet, so the record carries
 * nothing: it is a place in the type system for the teams that the team state will hold.
 */
export class TeamModel {
  private constructor() {
    Object.freeze(this);
  }
}

/**
 * A member of the user's team, as the task forms would offer one as an assignee. Like the team,
 * it carries nothing yet: nothing in the service describes a member.
 */
export class TeamMember {
  private constructor() {
    Object.freeze(this);
  }
}
