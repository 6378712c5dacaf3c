import { ChangeNotifier } from '../core/change_notifier';

/**
 * Holder of the signed-in user, sign-in, registration and logout.
 * Registered by the root so every screen shares one instance; its state and operations arrive
 * with the screens that use them, and until then it holds nothing.
 */
export class AuthProvider extends ChangeNotifier {}
