import { StackActions } from '@react-navigation/native';

import { setPendingDeepLink } from '../core/deep_link';
import { navigationRef, type NavigationHandle } from '../core/navigation';
import type { RouteRequest } from '../core/route_table';

/** The first page of every start; it replaces the whole page stack when its wait is over. */
const SPLASH_ROUTE = '/';

/**
 * Routes a tapped notification to its screen, once there is a page stack to push onto. While the
 * splash is showing, the screen waits to be opened right after it (as an opened address does):
 * pushed at once, it would be wiped when the splash replaces the stack.
 */
export function _handleNotificationTap(data: Record<string, unknown>, handle: NavigationHandle = navigationRef): void {
  if (!handle.isReady()) return;
  const target = tapTarget(data);
  if (target === null) return;
  if (currentRoute(handle) === SPLASH_ROUTE) {
    setPendingDeepLink(target);
    return;
  }
  handle.dispatch(StackActions.push(target.name, target.params));
}

function tapTarget(data: Record<string, unknown>): RouteRequest | null {
  if (Object.prototype.hasOwnProperty.call(data, 'task_id')) {
    const id = data.task_id;
    return { name: '/task-detail', params: { taskId: typeof id === 'string' ? id : String(id) } };
  }
  if (data.type === 'general') return { name: '/notifications' };
  return null;
}

function currentRoute(handle: NavigationHandle): string | null {
  const state = handle.getRootState();
  if (!state) return null;
  return state.routes[state.index]?.name ?? null;
}
