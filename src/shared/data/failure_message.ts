// What a pupil reads when a request or its response failed. The failure's own message (`failureText`)
// names the method, the address and the exception; it goes to the log and never to the screen.
import type { AppLocalizations, Wait } from '../../l10n/app_localizations';
import { wrongCredentialsMessage } from '../../l10n/one_language_texts';
import { isHttpFailure } from './http_failure';

/** Firebase's code for a sign-in that could not reach its servers. */
const firebaseNetworkCode = 'auth/network-request-failed';

/**
 * No response came: no network, host not found, the connection dropped. A request ended for
 * its time or its size is not one: the network may well be there.
 */
function isConnectionFailure(error: unknown): boolean {
  if (isHttpFailure(error)) return error.kind === 'connection';
  return (error as { code?: unknown } | null)?.code === firebaseNetworkCode;
}

/** A failed request or response, for the messages whose wording is the client's own. */
export function failureMessage(error: unknown, texts: AppLocalizations): string {
  if (isConnectionFailure(error)) return texts.noConnectionMessage;
  // An answer larger than any real one could not be read; one that never came, or stopped
  // coming, is a request the service did not complete.
  if (isHttpFailure(error)) {
    return error.kind === 'tooLarge' ? texts.unreadableAnswerMessage : texts.requestRefusedMessage;
  }
  // Anything else was raised while reading a success response: not JSON, a key missing or of
  // another type.
  return texts.unreadableAnswerMessage;
}

/** A Google sign-in that failed before the service was asked: the chooser, the tokens, Firebase. */
export function googleSignInFailureMessage(error: unknown, texts: AppLocalizations): string {
  return isConnectionFailure(error) ? texts.noConnectionMessage : texts.googleSignInFailedMessage;
}

/** The receipt was not sent, and why, where the service's status says it. */
export function receiptFailureMessage(error: unknown, texts: AppLocalizations): string {
  if (!isHttpFailure(error)) return texts.receiptNotSentMessage;
  if (error.kind === 'connection') return texts.receiptNotSentNoConnection;
  // Whether it reached the service before the time ran out is not known.
  if (error.response === null) return texts.receiptNotSentMessage;
  switch (error.statusCode) {
    case 413:
      return texts.receiptNotSentTooLarge;
    case 415:
      return texts.receiptNotSentNotPicture;
    case 429:
      return texts.receiptNotSentAlreadyWaiting;
    default:
      return texts.receiptNotSentRefused;
  }
}

/**
 * Seconds until a throttled caller may ask again, from the response's "Retry-After": a count of
 * seconds or an HTTP date. Null when it is missing, unreadable, or already past.
 */
export function retryAfterSeconds(
  retryAfter: string | null | undefined,
  now = Date.now(),
): number | null {
  const value = retryAfter?.trim();
  if (!value) return null;
  const seconds = /^\d+$/.test(value) ? Number(value) : Math.ceil((Date.parse(value) - now) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

/**
 * A wait in the unit that reads best: seconds under a minute, minutes up to two hours, hours
 * beyond. Always rounded up, so that the pupil who waits as told is let in.
 */
export function readableWait(seconds: number): Wait {
  if (seconds < 60) return { amount: Math.ceil(seconds), unit: 'second' };
  if (seconds <= 2 * 3600) return { amount: Math.ceil(seconds / 60), unit: 'minute' };
  return { amount: Math.ceil(seconds / 3600), unit: 'hour' };
}

/** Why a login with these fields, as typed, did not sign in. */
export function loginFailureMessage(
  error: unknown,
  email: string,
  password: string,
  texts: AppLocalizations,
): string {
  const failure = isHttpFailure(error) ? error : null;
  const status = failure?.statusCode ?? null;
  if (status === 422) return wrongCredentialsMessage;
  if (failure !== null && status === 429) {
    const seconds = retryAfterSeconds(failure.retryAfter);
    return texts.loginThrottledMessage(seconds === null ? null : readableWait(seconds));
  }
  // A field of spaces only counts as empty: a service may trim before it checks.
  const empty = email.trim() === '' || password.trim() === '';
  if (status === 400 && empty) return texts.loginFieldsEmptyMessage;
  return failureMessage(error, texts);
}
