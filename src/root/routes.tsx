import { type AfterSplash, routesAfterSplash, takePendingDeepLink } from '../core/deep_link';
import { linkingFor, type ParamListOf, route } from '../core/route_table';
import { SplashScreen } from '../screens/splash_screen';
import {
  CreateTaskScreen,
  EditTaskScreen,
  HomeScreen,
  LoginScreen,
  NotificationsScreen,
  PremiumModuleWebViewScreen,
  RegisterScreen,
  TaskDetailScreen,
} from './screens';

const task = { taskId: 'text' } as const;
const premiumModule = { title: 'query', path: 'query' } as const;

/**
 * Every screen of the app, declared once: its name, web address, parameters, who may see it and
 * what draws it. The page stack, the web addresses, the deep-link rules and the test stack all
 * derive from this table.
 */
export const routeTable = {
  '/': route({ path: '', access: 'any', component: SplashScreen }),
  '/login': route({ path: 'login', access: 'signedOut', component: LoginScreen }),
  '/register': route({ path: 'register', access: 'signedOut', component: RegisterScreen }),
  '/home': route({ path: 'home', access: 'signedIn', component: HomeScreen }),
  '/create-task': route({ path: 'tasks/new', access: 'signedIn', component: CreateTaskScreen }),
  '/edit-task': route({ path: 'tasks/:taskId/edit', access: 'signedIn', params: task, component: EditTaskScreen }),
  '/task-detail': route({ path: 'tasks/:taskId', access: 'signedIn', params: task, component: TaskDetailScreen }),
  '/notifications': route({ path: 'notifications', access: 'signedIn', component: NotificationsScreen }),
  '/premium-module': route({
    path: 'modules',
    access: 'signedIn',
    params: premiumModule,
    component: PremiumModuleWebViewScreen,
  }),
};

export type AppRoutes = ParamListOf<typeof routeTable>;

declare global {
  // The navigation library reads the app's routes from this interface, so every
  // `navigate`, `push` and `reset` is checked against the table.
  namespace ReactNavigation {
    interface RootParamList extends AppRoutes {}
  }
}

/** The first page of each side of the sign-in. */
export const sessionHomes = { signedIn: '/home', signedOut: '/login' } as const;

export const linking = linkingFor(routeTable, ['zembrik://']);

/** The splash goes on to this side's first page, with the address the app was opened at on top when it fits. */
export const afterSplash: AfterSplash = (signedIn) =>
  routesAfterSplash(routeTable, sessionHomes, signedIn, takePendingDeepLink());
