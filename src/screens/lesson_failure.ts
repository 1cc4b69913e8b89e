// What the pupil is told when the lesson cannot be had: a toast for most statuses, a dialog
// for those that ask the pupil to act.
import {
  invalidRequestToast,
  notFoundToast,
  serverErrorToast,
  unexpectedErrorPrefix,
  unknownErrorToast,
} from '../l10n/one_language_texts';
import { CacheHelper } from '../shared/data/cache_helper';
import { showToast } from '../shared/data/constants';
import { isHttpFailure } from '../shared/data/http_failure';
import { failureText, log } from '../shared/data/log';
import type { ScreenContext } from '../shared/state/screen_context';
import { colors } from '../shared/styles/colors';
import {
  showLessonLoginDialog,
  showNoAccessDialog,
  showTooManyDevicesDialog,
} from './lesson_dialogs';

/**
 * Explains a failed lesson fetch. Toasts show whether or not the screen is still open; dialogs
 * only while it is, since they act on it.
 */
export function reportFailure(context: ScreenContext, error: unknown): void {
  log(failureText(error));
  const toast = (message: string) => showToast(context, message, colors.alertRed);
  if (!isHttpFailure(error)) {
    toast(unexpectedErrorPrefix + context.texts.unreadableAnswerDescription);
    return;
  }
  const status = error.statusCode ?? 0;
  if (status === 400) toast(invalidRequestToast);
  else if (status === 401) {
    if (!context.mounted) return;
    // Without a sign-in the refusal says nothing about devices: the pupil has to sign in.
    if (CacheHelper.getText('token') === null) showLessonLoginDialog(context);
    else showTooManyDevicesDialog(context);
  } else if (status === 403) {
    if (!context.mounted) return;
    context.pop();
    // The page is gone, but its context still reaches the shell's overlay, which is shared by
    // all pages: the dialog shows over the page beneath.
    showNoAccessDialog(context);
  } else if (status === 404) toast(notFoundToast);
  else if (status === 500) toast(serverErrorToast);
  else toast(unknownErrorToast(status));
}
