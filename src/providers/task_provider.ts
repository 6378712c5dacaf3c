import { ChangeNotifier } from '../core/change_notifier';

/** Placeholder holder of the team's tasks: it holds nothing and has no operations. */
export class TaskProvider extends ChangeNotifier {}
