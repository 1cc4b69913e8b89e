// What a pupil reads when a request or its response failed. The failure's own message (`failureText`)
// names the method, the address and the exception; it goes to the log and never to the screen.
import type { AppLocalizations } from '../../l10n/app_localizations';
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

/** The receipt was not sent, and why. */
export function receiptFailureMessage(error: unknown, texts: AppLocalizations): string {
  if (!isHttpFailure(error)) return texts.receiptNotSentMessage;
  if (error.kind === 'connection') return texts.receiptNotSentNoConnection;
  // Whether it reached the service before the time ran out is not known.
  if (error.response === null) return texts.receiptNotSentMessage;
  return error.statusCode === 413 ? texts.receiptNotSentTooLarge : texts.receiptNotSentRefused;
}
