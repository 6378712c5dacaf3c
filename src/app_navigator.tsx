/*
 * Maps route names, incoming links and typed parameters to the pages of the app. generateRoute
 * turns a loosely typed name and argument into a route or null, while linking matches addresses to
 * the same route names. AppNavigator mounts the stack, starting at the splash page, and two small
 * adapters unpack route parameters into the taskId prop of the task screens. The tables are
 * separate: a new page needs a Stack.Screen, and also an entry in linking if an address should
 * open it.
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { LinkingOptions } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { DirectionScope } from './core/direction_scope';
import { ErrorBoundary } from './core/error_boundary';
import { Routes, type RootStackParamList } from './core/navigation';
import type { AppThemeData } from './config/theme';
import { LoginScreen } from './screens/auth/login_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { HomeScreen } from './screens/home/home_screen';
import { NotificationsScreen } from './screens/notifications/notifications_screen';
import { SplashScreen } from './screens/splash_screen';
import { EditTaskScreen } from './screens/tasks/edit_task_screen';
import { TaskDetailScreen } from './screens/tasks/task_detail_screen';
import { AppLocalizations } from './utils/app_localizations';
import { PlaceholderPage } from './widgets/placeholder_page';

/** The routes that can be asked for by name. */
export const namedRoutes: Readonly<Record<string, ComponentType>> = {
  [Routes.splash]: SplashScreen,
  [Routes.login]: LoginScreen,
  [Routes.register]: RegisterScreen,
  [Routes.home]: HomeScreen,
};

export type GeneratedRoute = { name: keyof RootStackParamList; params?: object };

/**
 * Resolves a route request: the named routes, and "/edit-task" with the task id as its argument.
 * Any other name has no route.
 */
export function generateRoute(name: string, argument?: unknown): GeneratedRoute | null {
  // An own-property check, because names such as "toString" exist on the object's prototype and
  // would otherwise count as routes.
  if (Object.prototype.hasOwnProperty.call(namedRoutes, name)) return { name: name as keyof RootStackParamList };
  // Ids may come as text or number and leave as text: 42 becomes { id: '42' }. A missing argument,
  // or one of another type, falls through to null.
  if (name === Routes.editTask && (typeof argument === 'string' || typeof argument === 'number')) {
    return { name: Routes.editTask, params: { id: String(argument) } };
  }
  return null;
}

/**
 * The edit-task path has no id segment, so its id comes from the query: "edit-task?id=7" gives id
 * "7". For a task's detail the id is part of the path: "tasks/7" gives taskId "7".
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['zembrik://'],
  config: {
    screens: {
      [Routes.splash]: '',
      [Routes.login]: 'login',
      [Routes.register]: 'register',
      [Routes.home]: 'home',
      [Routes.editTask]: { path: 'edit-task', parse: { id: String } },
      [Routes.taskDetail]: { path: 'tasks/:taskId', parse: { taskId: String } },
      [Routes.notifications]: 'notifications',
    },
  },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function EditTaskRoute({ route }: NativeStackScreenProps<RootStackParamList, '/edit-task'>) {
  const l10n = AppLocalizations.of();
  const id = route.params?.id;
  // A web address can arrive without the id; there is then no task to edit.
  if (!id) return <PlaceholderPage title={l10n.translate('task_not_found')} />;
  return <EditTaskScreen taskId={id} />;
}

/**
 * A link cannot match this route without the taskId segment, so params are read unchecked; code
 * that navigates here must pass taskId.
 */
function TaskDetailRoute({ route }: NativeStackScreenProps<RootStackParamList, 'task-detail'>) {
  return <TaskDetailScreen taskId={route.params.taskId} />;
}

type Props = { theme: AppThemeData; rtl: boolean };

export function AppNavigator({ theme, rtl }: Props) {
  // screenLayout wraps the pages one by one, so a page has a boundary of its own. DirectionScope
  // is outermost, which puts whatever the boundary renders under the same rtl setting.
  return (
    <Stack.Navigator
      initialRouteName={Routes.splash}
      screenLayout={({ children }) => (
        <DirectionScope rtl={rtl}>
          <ErrorBoundary>{children}</ErrorBoundary>
        </DirectionScope>
      )}
      // Every page draws its own app bar from the theme's app-bar look.
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.pageBackground } }}
    >
      <Stack.Screen name={Routes.splash} component={SplashScreen} />
      <Stack.Screen name={Routes.login} component={LoginScreen} />
      <Stack.Screen name={Routes.register} component={RegisterScreen} />
      <Stack.Screen name={Routes.home} component={HomeScreen} />
      <Stack.Screen name={Routes.editTask} component={EditTaskRoute} />
      <Stack.Screen name={Routes.taskDetail} component={TaskDetailRoute} />
      <Stack.Screen name={Routes.notifications} component={NotificationsScreen} />
    </Stack.Navigator>
  );
}
