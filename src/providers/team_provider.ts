import { ChangeNotifier } from '../core/change_notifier';

/**
 * Holder of the team's members.
 * Registered by the root so every screen shares one instance; its state and operations arrive
 * with the screens that use them, and until then it holds nothing.
 */
export class TeamProvider extends ChangeNotifier {}
