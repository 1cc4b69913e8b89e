// The signed-in pupil's own account: the profile, its changes, and deleting the account.
import { createElement } from 'react';
import { destinations } from './destinations';
import type { ScreenContext } from './screen_context';
import { UserModel } from '../../models/user';
import { forgetSetting, storeSetting } from '../data/cache_helper';
import { navigateToAndFinish, showToast } from '../data/constants';
import { failureMessage } from '../data/failure_message';
import { failureText, log } from '../data/log';
import { deleteUser, fetchUser, updateUser } from '../data/requests/account';
import { colors } from '../styles/colors';
import type { AppCubit } from './app_cubit';
import { ErrorState, GetUserState, LoadingState, UpdateProfileState } from './app_states';

/**
 * Shared failure path of `getUser` and `updateProfile`: the log and `ErrorState` come whether or
 * not the screen is still mounted, and only the toast depends on it.
 */
function fail(cubit: AppCubit, context: ScreenContext, error: unknown): void {
  log(failureText(error));
  // A pupil who has already left the profile would read it on another screen, out of place.
  if (context.mounted) showToast(context, failureMessage(error, context.texts), colors.redAccent);
  cubit.emit(new ErrorState());
}

export async function getUser(cubit: AppCubit, context: ScreenContext): Promise<void> {
  // Once a profile has loaded, later calls return here without a request or a state. The flag is
  // set only after a successful parse, so a failed load can be tried again.
  if (cubit.userLoaded) return;
  cubit.emit(new LoadingState());
  cubit.user = null;
  try {
    const response = await fetchUser();
    cubit.user = UserModel.fromJson(JSON.parse(response.data) as unknown);
    // Set after `fromJson`, so a response that cannot be parsed ends in the catch with the flag
    // still false and `user` null.
    cubit.userLoaded = true;
    cubit.emit(new GetUserState());
  } catch (error) {
    fail(cubit, context, error);
  }
}

export async function updateProfile(
  cubit: AppCubit,
  context: ScreenContext,
  firstName: string,
  lastName: string,
  phone: string,
): Promise<void> {
  cubit.emit(new LoadingState());
  try {
    await updateUser(firstName, lastName, phone);
  } catch (error) {
    fail(cubit, context, error);
    // Without this return, a refused update would still store the new name and leave the profile.
    return;
  }
  storeSetting('name', `${firstName} ${lastName}`);
  showToast(context, context.texts.profileUpdatedToast, colors.green);
  void navigateToAndFinish(context, createElement(destinations().layout, null));
  cubit.emit(new UpdateProfileState());
}

export async function deleteAccount(cubit: AppCubit, context: ScreenContext): Promise<void> {
  try {
    await deleteUser();
  } catch (error) {
    // The dialog stays open as it is, so the pupil can confirm again.
    log(`Account not deleted: ${failureText(error)}`);
    return;
  }
  // The account is gone: a download still running for it ends and leaves nothing, and what was
  // queued for it is dropped. The downloads already made stay on the device.
  cubit.endSession();
  for (const key of ['token', 'id', 'name'] as const) forgetSetting(key);
  void navigateToAndFinish(context, createElement(destinations().register, null));
}
