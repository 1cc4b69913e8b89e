/*
 * Signs a pupil in with the typed e-mail and password, or hands over to the cubit's Google
 * sign-in. The two text controllers hold the input until the main button's handler reads it and
 * passes it to the cubit. Whatever the cubit emits then redraws the screen, as a busy button while
 * loading or as an error line after a failure. The forgotten-password link stays outside that
 * cycle: it only opens a dialog and touches neither the cubit nor the fields.
 */
import { AppDialog, DialogButton } from '../components/dialog';
import type { ScreenContext } from '../shared/state/screen_context';
import { useScreenContext } from '../components/shell';
import {
  ConnectWithGoogle,
  ErrorLine,
  MainButton,
  QuestionLink,
} from '../components/sign_in_parts';
import { TextInput } from '../components/text_input';
import { useTextController } from '../components/text_controller';
import { supportPhone } from '../shared/data/build_config';
import { navigateTo } from '../shared/data/constants';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { ErrorState, LoadingState } from '../shared/state/app_states';
import { useCubit } from '../shared/state/use_cubit';
import { colors } from '../shared/styles/colors';
import { RegisterScreen } from './on_demand';
// The holder's operations of this screen, so that a tap runs them at once.
import '../shared/state/sign_in';

/**
 * Sends no reset request: the dialog only shows a text followed by the support phone number, and
 * its single button closes it.
 */
function showForgotPasswordDialog(context: ScreenContext): void {
  const { texts } = context;
  // The button pops through `dialog`, the context handed to this builder, and not through the
  // `context` of the screen that opened it. The returned promise is dropped because nothing here
  // waits for the dialog to close.
  void context.showDialog((dialog) => (
    <AppDialog
      title={texts.forgotPasswordTitle}
      actions={
        <DialogButton text={texts.cancelButton} color={colors.textDark} onPressed={dialog.pop} />
      }
    >
      <p className="dialog-paragraph text-regular">
        {texts.forgotPasswordDialogContent}
        {/* Its digit groups keep their order inside an Arabic sentence too. */}
        <bdi dir="ltr">{supportPhone}</bdi>
      </p>
    </AppDialog>
  ));
}

/** Sign-in with e-mail and password or Google; the way to the register screen. */
export function LoginScreen() {
  const cubit = useAppCubit();
  // `errorMessage` and `obscurePassword` are read straight from the cubit while rendering, so
  // without this subscription a change to them would not by itself redraw the error line or the
  // password field.
  const state = useCubit(cubit);
  const context = useScreenContext();
  const { texts } = context;
  const email = useTextController();
  const password = useTextController();

  // Cancelling the form's submit event keeps the browser from loading the page anew, so signing in
  // depends on the main button's `onPressed`. `noValidate` turns off the browser's own check of
  // the fields.
  return (
    <div className="sign-in-page">
      {/* A form, so that the device's password manager recognises the sign-in. */}
      <form
        className="sign-in-page__content"
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
        <h1 className="sign-in-page__heading text-heading">{texts.loginHeading}</h1>
        <div className="sign-in-page__fields">
          <TextInput label={texts.emailLabel} keyboardType="email" controller={email} />
          <TextInput
            label={texts.passwordLabel}
            obscureText={cubit.obscurePassword}
            isPassword
            cubit={cubit}
            keyboardType="text"
            controller={password}
          />
        </div>
        <ErrorLine
          message={state instanceof ErrorState ? cubit.errorMessage : null}
          textStyle="text-subtitle"
        />
        <button
          type="button"
          className="text-link sign-in-page__forgot text-regular"
          onClick={() => showForgotPasswordDialog(context)}
        >
          {texts.forgotPasswordTitle}
        </button>
        <MainButton
          busy={state instanceof LoadingState}
          text={texts.loginHeading}
          // Sent exactly as typed: the service refuses empty or wrong values itself.
          onPressed={() => void cubit.login(context, email.text, password.text)}
        />
        <QuestionLink
          question={texts.noAccountQuestion}
          link={texts.registerHeading}
          onPressed={() => void navigateTo(context, <RegisterScreen />)}
        />
        <ConnectWithGoogle onPressed={() => void cubit.registerGoogle(context)} />
      </form>
    </div>
  );
}
