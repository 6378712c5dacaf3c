import { lazyScreen } from '../core/lazy_screen';

// In the browser only the splash is in the bundle the page starts with; every other screen comes
// in a chunk of its own, fetched while the splash is shown (preloadScreens), so that the page the
// splash goes on to is drawn at once.
export const HomeScreen = lazyScreen(() => import('../screens/home/home_screen').then((m) => m.HomeScreen), 'home');
export const LoginScreen = lazyScreen(() => import('../screens/auth/login_screen').then((m) => m.LoginScreen), 'login');
export const RegisterScreen = lazyScreen(
  () => import('../screens/auth/register_screen').then((m) => m.RegisterScreen),
  'register',
);
export const TaskDetailScreen = lazyScreen(
  () => import('../screens/tasks/task_detail_screen').then((m) => m.TaskDetailScreen),
  'task-detail',
);
export const EditTaskScreen = lazyScreen(
  () => import('../screens/tasks/edit_task_screen').then((m) => m.EditTaskScreen),
  'edit-task',
);
export const CreateTaskScreen = lazyScreen(
  () => import('../screens/tasks/create_task_screen').then((m) => m.CreateTaskScreen),
  'create-task',
);
export const NotificationsScreen = lazyScreen(
  () => import('../screens/notifications/notifications_screen').then((m) => m.NotificationsScreen),
  'notifications',
);
export const PremiumModuleWebViewScreen = lazyScreen(
  () => import('../screens/premium/premium_module_web_view_screen').then((m) => m.PremiumModuleWebViewScreen),
  'premium-module',
);

// Both sides' first pages first, then the rest.
const screens = [
  HomeScreen,
  LoginScreen,
  TaskDetailScreen,
  EditTaskScreen,
  CreateTaskScreen,
  NotificationsScreen,
  RegisterScreen,
  PremiumModuleWebViewScreen,
];

/**
 * Fetches every screen's chunk at once. A chunk that fails is asked for again when its screen is
 * drawn; the failure here is not the user's concern yet.
 */
export function preloadScreens(): Promise<void> {
  return Promise.all(screens.map((screen) => screen.preload().catch(() => undefined))).then(() => undefined);
}
