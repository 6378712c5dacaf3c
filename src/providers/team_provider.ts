import { ChangeNotifier } from '../core/change_notifier';

/** Placeholder holder of the team's members: it holds nothing and has no operations. */
export class TeamProvider extends ChangeNotifier {}
