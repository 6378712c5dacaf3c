import { ChangeNotifier } from '../core/change_notifier';
import type { TeamMember, TeamModel } from '../models/team_model';

/**
 * The teams and the members of the user's team. Nothing fills them: the service offers neither
 * list, so both stay empty and the task forms offer only the choice of no assignee.
 */
export class TeamProvider extends ChangeNotifier {
  private readonly _teams: readonly TeamModel[] = [];
  private readonly _members: readonly TeamMember[] = [];

  get teams(): readonly TeamModel[] {
    return this._teams;
  }

  get members(): readonly TeamMember[] {
    return this._members;
  }
}
