// The lesson screen's dialogs for a refused lesson: sign in, too many devices, no access.
import { ConfirmDialog, DialogButton, TextDialog } from '../components/dialog';
import { showLoginRequiredDialog } from '../components/login_dialog';
import { forgetSetting } from '../shared/data/cache_helper';
import { navigateToAndFinish } from '../shared/data/constants';
import type { ScreenContext } from '../shared/state/screen_context';
import { colors } from '../shared/styles/colors';
import { LoginScreen } from './on_demand';

/**
 * The service refused the lesson because too many devices use the account. "Confirm" signs out
 * and opens the login; "Cancel" also leaves the lesson that cannot load.
 */
export function showTooManyDevicesDialog(context: ScreenContext): void {
  const { texts } = context;
  void context.showDialog((dialog) => (
    <ConfirmDialog
      title={texts.unauthorizedAccessTitle}
      text={texts.tooManyDevicesDialogContent}
      cancel={{
        text: texts.cancelButton,
        color: colors.textGrey,
        onPressed: () => {
          dialog.pop();
          if (context.mounted) context.pop();
        },
      }}
      confirm={{
        text: texts.confirmButton,
        color: colors.accentOrange,
        // Only the sign-in goes: the downloads stay on the device for the next sign-in.
        onPressed: () => {
          forgetSetting('token');
          forgetSetting('name');
          void navigateToAndFinish(dialog, <LoginScreen />);
        },
      }}
    />
  ));
}

/** Like the course screen's login dialog; "Cancel" also leaves the lesson that cannot load. */
export function showLessonLoginDialog(context: ScreenContext): void {
  showLoginRequiredDialog(context, {
    text: context.texts.loginRequiredToWatchMessage,
    onCancel: () => {
      if (context.mounted) context.pop();
    },
  });
}

/** The pupil has no access to the course: it must be bought. */
export function showNoAccessDialog(context: ScreenContext): void {
  const { texts } = context;
  void context.showDialog((dialog) => (
    <TextDialog
      title={texts.unauthorizedAccessTitle}
      text={texts.noAccessDialogContent}
      actions={
        <DialogButton
          text={texts.confirmButton}
          color={colors.accentOrange}
          onPressed={dialog.pop}
        />
      }
    />
  ));
}
