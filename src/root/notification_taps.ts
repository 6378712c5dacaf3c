import { StackActions } from '@react-navigation/native';

import { navigationRef, type NavigationHandle } from '../core/navigation';

/** Routes a tapped notification to its screen, once there is a page stack to push onto. */
export function _handleNotificationTap(data: Record<string, unknown>, handle: NavigationHandle = navigationRef): void {
  if (!handle.isReady()) return;
  if (Object.prototype.hasOwnProperty.call(data, 'task_id')) {
    const id = data.task_id;
    handle.dispatch(StackActions.push('/task-detail', { taskId: typeof id === 'string' ? id : String(id) }));
    return;
  }
  if (data.type === 'general') handle.dispatch(StackActions.push('/notifications'));
}
