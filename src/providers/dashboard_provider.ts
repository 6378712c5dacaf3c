import { ChangeNotifier } from '../core/change_notifier';

/** Placeholder holder of the dashboard statistics: it holds nothing and has no operations. */
export class DashboardProvider extends ChangeNotifier {}
