// Signing in and out: e-mail and password, the two-step registration, Google, and logout.
import { createElement } from 'react';
import { destinations } from './destinations';
import type { ScreenContext } from './screen_context';
import { emailInUseMessage } from '../../l10n/one_language_texts';
import { readSignIn, SignInResponseError } from '../../models/sign_in';
import { signInWithGoogle, type ChooseAccount } from '../../platform/google_sign_in';
import { forgetSetting, storeSetting } from '../data/cache_helper';
import { navigateToAndFinish } from '../data/constants';
import type { HttpResponse } from '../data/http_failure';
import { isHttpFailure } from '../data/http_failure';
import {
  failureMessage,
  googleSignInFailureMessage,
  loginFailureMessage,
} from '../data/failure_message';
import { failureText, log } from '../data/log';
import { registerAccount, registerWithGoogle, signIn } from '../data/requests/account';
import { colors } from '../styles/colors';
import type { AppCubit } from './app_cubit';
import { removeAllDownloads } from './downloads';
import {
  type AppStates,
  ErrorState,
  LoadingState,
  LoginSuccessState,
  RegisterSuccessState,
} from './app_states';

/** Registration and Google sign-in take only these two statuses as a signed-in response. */
function requireCreatedOrOk(response: HttpResponse): HttpResponse {
  if (response.statusCode !== 200 && response.statusCode !== 201) {
    throw new SignInResponseError(`unexpected status ${response.statusCode}`);
  }
  return response;
}

/** The signed-in pupil's home, with the tab the holder still has selected. */
function toMainLayout(context: ScreenContext): void {
  void navigateToAndFinish(context, createElement(destinations().layout, null));
}

function fail(cubit: AppCubit, message: string): void {
  cubit.errorMessage = message;
  cubit.emit(new ErrorState());
}

export async function login(
  cubit: AppCubit,
  context: ScreenContext,
  email: string,
  password: string,
): Promise<void> {
  cubit.emit(new LoadingState());
  try {
    const response = await signIn(email, password);
    const { token, id, name } = readSignIn(response.data);
    storeSetting('token', token);
    storeSetting('id', id);
    storeSetting('name', name);
    cubit.emit(new LoginSuccessState());
    toMainLayout(context);
  } catch (error) {
    log(failureText(error));
    fail(cubit, loginFailureMessage(error, email, password, context.texts));
  }
}

/** Stores a registration's or Google sign-in's response and goes to the main layout. */
function finishRegistration(cubit: AppCubit, context: ScreenContext, response: HttpResponse): void {
  const { token, id, name } = readSignIn(requireCreatedOrOk(response).data);
  storeSetting('id', id);
  storeSetting('token', token);
  storeSetting('name', name);
  cubit.emit(new RegisterSuccessState());
  toMainLayout(context);
}

export async function register(
  cubit: AppCubit,
  context: ScreenContext,
  email: string,
  firstName: string,
  lastName: string,
  password: string,
  phone: string,
): Promise<void> {
  cubit.emit(new LoadingState());
  try {
    const body = { email, first_name: firstName, last_name: lastName, password, phone };
    const response = await registerAccount(body);
    finishRegistration(cubit, context, response);
  } catch (error) {
    log(failureText(error));
    const taken = isHttpFailure(error) && error.statusCode === 422;
    fail(cubit, taken ? emailInUseMessage : failureMessage(error, context.texts));
  }
}

/** A fresh state of the kind that was current, so the screens look as they did before. */
function again(state: AppStates): AppStates {
  return new (state.constructor as new () => AppStates)();
}

/** The account chooser of the browser's stand-in sign-in, fetched when it is first needed. */
function chooseAccount(context: ScreenContext): ChooseAccount {
  return async (accounts) => (await destinations().googleAccountChooser())(context)(accounts);
}

export async function registerGoogle(cubit: AppCubit, context: ScreenContext): Promise<void> {
  const before = cubit.state;
  const loading = new LoadingState();
  cubit.emit(loading);
  let google;
  try {
    google = await signInWithGoogle(chooseAccount(context));
  } catch (error) {
    log(`Google sign-in failed: ${failureText(error)}`);
    fail(cubit, googleSignInFailureMessage(error, context.texts));
    return;
  }
  if (google === null) {
    // The pupil closed the chooser: nothing failed, so nothing is reported. Only this
    // operation's own busy state is undone: a state that another operation emitted meanwhile
    // (a login's response, say) is newer than `before` and stays.
    log('Google sign-in given up');
    if (cubit.state === loading) cubit.emit(again(before));
    return;
  }
  try {
    // The ID token lets the service check with Firebase who is signing in; the three profile
    // values alone would let anyone sign in as anyone by naming an address.
    const body = {
      email: google.email,
      username: google.displayName,
      phone: google.phoneNumber,
      id_token: google.idToken,
    };
    const response = await registerWithGoogle(body);
    finishRegistration(cubit, context, response);
  } catch (error) {
    log(failureText(error));
    fail(cubit, failureMessage(error, context.texts));
  }
}

/**
 * Signs the pupil out, all or nothing. What they started ends first (a download in flight leaves
 * no row behind the emptied table), then the table is emptied, and only then do the token and
 * name go. A table that cannot be emptied keeps the pupil signed in, and says so: signed out with
 * their lessons still listed, the next pupil on the device would find them.
 */
export async function logout(cubit: AppCubit, context: ScreenContext): Promise<void> {
  cubit.endSession();
  // The files go with their rows: nothing in the client could reach them again, and they are
  // the previous pupil's paid lessons.
  if (!(await removeAllDownloads(cubit, { withFiles: true }))) {
    // The dialog stays open, for another try.
    context.showToast(context.texts.logoutFailedToast, colors.redAccent);
    return;
  }
  // Whatever began while the table was being emptied was still this pupil's.
  cubit.endSession();
  forgetSetting('token');
  forgetSetting('name');
  void navigateToAndFinish(context, createElement(destinations().login, null));
}
