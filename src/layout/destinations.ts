import type { Destinations } from '../shared/state/destinations';
import { HomeScreen } from '../screens/home';
import {
  CourseScreen,
  DownloadsScreen,
  LoginScreen,
  MenuScreen,
  MyCoursesScreen,
  RegisterScreen,
} from '../screens/on_demand';
import { AppLayout } from './app_layout';

/** The pages and dialogs the holder's operations and shared components open, as the client builds them. */
export const appDestinations: Destinations = {
  layout: AppLayout,
  login: LoginScreen,
  register: RegisterScreen,
  tabs: [HomeScreen, MyCoursesScreen, DownloadsScreen, MenuScreen],
  course: CourseScreen,
  // The dialogs' code comes with the flows that show them, not with the first screen: the
  // receipt dialog with the purchase screen, the chooser with the first Google sign-in.
  receiptDialog: () => import('../components/receipt_dialog').then((m) => m.showReceiptDialog),
  googleAccountChooser: () =>
    import('../components/google_account_chooser').then((m) => m.chooseGoogleAccount),
};
