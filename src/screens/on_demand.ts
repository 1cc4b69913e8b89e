import { onDemand } from '../components/on_demand';

// Screens that the first screen does not need: each one's code is fetched when it is first shown.
// The home tab is the first screen, so only the other three tabs are here.
export const MyCoursesScreen = onDemand(() =>
  import('./my_courses').then((m) => m.MyCoursesScreen),
);
export const DownloadsScreen = onDemand(() => import('./downloads').then((m) => m.DownloadsScreen));
export const MenuScreen = onDemand(() => import('./menu').then((m) => m.MenuScreen));
export const LoginScreen = onDemand(() => import('./login').then((m) => m.LoginScreen));
export const RegisterScreen = onDemand(() => import('./register').then((m) => m.RegisterScreen));
export const InformationScreen = onDemand(() =>
  import('./information').then((m) => m.InformationScreen),
);
export const ProfileScreen = onDemand(() => import('./profile').then((m) => m.ProfileScreen));
export const CourseScreen = onDemand(() => import('./course').then((m) => m.CourseScreen));
export const LessonScreen = onDemand(() => import('./lesson').then((m) => m.LessonScreen));
export const NotificationsScreen = onDemand(() =>
  import('./notifications').then((m) => m.NotificationsScreen),
);
export const CheckoutScreen = onDemand(() => import('./checkout').then((m) => m.CheckoutScreen));
export const DownloadedCourseScreen = onDemand(() =>
  import('./downloaded_course').then((m) => m.DownloadedCourseScreen),
);

/**
 * Fetches what offline viewing needs (the downloads tab and the downloaded lesson player) while
 * the network is still there, so that both open once it has gone.
 */
export function preloadOfflineViewing(): void {
  DownloadsScreen.preload();
  DownloadedCourseScreen.preload();
}
