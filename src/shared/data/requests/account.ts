// Signing in, registering, and the signed-in pupil's own account.
import { endpoints } from '../endpoints';
import type { HttpResponse } from '../http_failure';
import { send } from '../transport';

/**
 * Resolves only for a status of 200–299; any other status, or no response, rejects with an
 * HttpFailure.
 */
export const signIn = (email: string, password: string): Promise<HttpResponse> =>
  send(endpoints.login, { body: { email, password } });

/**
 * The field names are the JSON keys as sent, so renaming one changes the request body.
 */
export interface Registration {
  readonly email: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly password: string;
  readonly phone: string;
}

export const registerAccount = (body: Registration): Promise<HttpResponse> =>
  send(endpoints.register, { body: { ...body } });

/**
 * A null field stays in the body as `null`; JSON.stringify drops only undefined ones.
 */
export interface GoogleRegistration {
  readonly email: string | null;
  readonly username: string | null;
  readonly phone: string | null;
  readonly id_token: string;
}

export const registerWithGoogle = (body: GoogleRegistration): Promise<HttpResponse> =>
  send(endpoints.registerGoogle, { body: { ...body } });

export const verifyEmail = (email: string): Promise<HttpResponse> =>
  send(endpoints.verifyEmail, { body: { email } });

export const fetchUser = (): Promise<HttpResponse> => send(endpoints.getUser, {});

/**
 * Sends all three values each time: ('Alpha', 'Beta', '0555') becomes
 * {"first_name":"Alpha","last_name":"Beta","phone":"0555"}.
 */
export const updateUser = (firstName: string, lastName: string, phone: string) =>
  send(endpoints.updateUser, { body: { first_name: firstName, last_name: lastName, phone } });

/**
 * Leaves the stored token, id and name in place; clearing them is the caller's step.
 */
export const deleteUser = (): Promise<HttpResponse> => send(endpoints.deleteUser, {});
