import { createElement } from 'react';
import { ConfirmDialog } from './dialog';
import { destinations } from '../shared/state/destinations';
import type { ScreenContext } from '../shared/state/screen_context';
import { navigateToAndFinish } from '../shared/data/constants';
import { colors } from '../shared/styles/colors';

export interface LoginDialogOptions {
  /** Why signing in is needed. */
  readonly text: string;
  /** The text's own language, when it is not the one in use. */
  readonly lang?: string;
  /** Runs after "Cancel" has closed the dialog. */
  readonly onCancel?: () => void;
}

/** Tells a pupil who is not signed in that this needs an account; its button opens the login. */
export function showLoginRequiredDialog(context: ScreenContext, options: LoginDialogOptions): void {
  const { texts } = context;
  void context.showDialog((dialog) => (
    <ConfirmDialog
      title={texts.loginHeading}
      text={options.text}
      lang={options.lang}
      cancel={{
        text: texts.cancelButton,
        color: colors.textDark,
        onPressed: () => {
          dialog.pop();
          options.onCancel?.();
        },
      }}
      confirm={{
        text: texts.loginHeading,
        color: colors.accentOrange,
        onPressed: () =>
          void navigateToAndFinish(dialog, createElement(destinations().login, null)),
      }}
    />
  ));
}
