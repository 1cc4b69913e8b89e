import type { Destinations } from '../shared/state/destinations';
import { HomeScreen } from '../screens/home';
import {
  DownloadsScreen,
  LoginScreen,
  MenuScreen,
  MyCoursesScreen,
  RegisterScreen,
} from '../screens/on_demand';
import { AppLayout } from './app_layout';

/** The pages the holder's operations open, as the client builds them. */
export const appDestinations: Destinations = {
  layout: AppLayout,
  login: LoginScreen,
  register: RegisterScreen,
  tabs: [HomeScreen, MyCoursesScreen, DownloadsScreen, MenuScreen],
};
