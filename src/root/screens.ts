// The app's screens, as the route table draws them. On iOS and Android they are all in the one
// bundle the app starts from, so there is nothing to fetch; the web build splits them off
// (screens.web.ts).
export { LoginScreen } from '../screens/auth/login_screen';
export { RegisterScreen } from '../screens/auth/register_screen';
export { HomeScreen } from '../screens/home/home_screen';
export { NotificationsScreen } from '../screens/notifications/notifications_screen';
export { PremiumModuleWebViewScreen } from '../screens/premium/premium_module_web_view_screen';
export { CreateTaskScreen } from '../screens/tasks/create_task_screen';
export { EditTaskScreen } from '../screens/tasks/edit_task_screen';
export { TaskDetailScreen } from '../screens/tasks/task_detail_screen';

/** Nothing to fetch: every screen is in the bundle. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}
