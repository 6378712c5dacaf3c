import { ChangeNotifier } from '../core/change_notifier';

/**
 * Holder of the team's tasks, their paging and filters.
 * Registered by the root so every screen shares one instance; its state and operations arrive
 * with the screens that use them, and until then it holds nothing.
 */
export class TaskProvider extends ChangeNotifier {}
