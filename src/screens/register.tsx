import { Form, useFormController } from '../components/form';
import { PrimaryButton } from '../components/primary_button';
import { useScreenContext } from '../components/shell';
import { ConnectWithGoogle, QuestionLink } from '../components/sign_in_parts';
import { TextInput } from '../components/text_input';
import { useTextController } from '../components/text_controller';
import type { AppLocalizations } from '../l10n/app_localizations';
import {
  connectionErrorToast,
  emailAlreadyUsedToast,
  unexpectedErrorPrefix,
} from '../l10n/one_language_texts';
import { navigateTo, showToast } from '../shared/data/constants';
import { isHttpFailure } from '../shared/data/http_failure';
import { failureText, log } from '../shared/data/log';
import { verifyEmail } from '../shared/data/requests/account';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { useCubit } from '../shared/state/use_cubit';
import { colors } from '../shared/styles/colors';
import { InformationScreen, LoginScreen } from './on_demand';
// The holder's operations of this screen, so that a tap runs them at once.
import '../shared/state/sign_in';

/**
 * A whole address: a local part, one "@", then labels of 1 to 63 letters, digits or hyphens
 * that start and end with a letter or digit, separated by single dots. No top-level domain is
 * required; a space anywhere, or a trailing dot, fails. Case-sensitive, one line.
 */
export const emailPattern = new RegExp(
  "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$",
);

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** The toast for a failed e-mail check; the failure's own message is for the log only. */
export function emailCheckFailureMessage(error: unknown, texts: AppLocalizations): string {
  if (isHttpFailure(error)) {
    return error.statusCode === 400 ? emailAlreadyUsedToast : connectionErrorToast;
  }
  return unexpectedErrorPrefix + texts.unreadableAnswerDescription;
}

/** The first of the two steps of creating an account: the e-mail address and a password. */
export function RegisterScreen() {
  const cubit = useAppCubit();
  // Only for the password visibility, which the two password fields share with the holder.
  useCubit(cubit);
  const context = useScreenContext();
  const { texts } = context;
  const form = useFormController();
  const email = useTextController();
  const password = useTextController();
  const confirmation = useTextController();

  const check = async () => {
    if (!form.validate()) return;
    try {
      const answer = await verifyEmail(email.text);
      if (answer.statusCode !== 200 || !context.mounted) return;
      void navigateTo(context, <InformationScreen email={email.text} password={password.text} />);
    } catch (error) {
      showToast(context, emailCheckFailureMessage(error, texts), colors.alertRed);
      log(failureText(error));
    }
  };

  return (
    <div className="sign-in-page">
      <Form controller={form} className="sign-in-page__content">
        <h1 className="sign-in-page__heading text-heading">{texts.registerHeading}</h1>
        <div className="sign-in-page__fields">
          <TextInput
            label={texts.emailLabel}
            keyboardType="email"
            controller={email}
            validator={(text) => (isValidEmail(text) ? null : texts.emailRequiredMessage)}
          />
          <TextInput
            label={texts.passwordLabel}
            obscureText={cubit.obscurePassword}
            isPassword
            cubit={cubit}
            keyboardType="text"
            controller={password}
            autoComplete="new-password"
            validator={(text) => (text === '' ? texts.passwordRequiredMessage : null)}
          />
          <TextInput
            label={texts.confirmPasswordLabel}
            obscureText={cubit.obscurePassword}
            keyboardType="text"
            controller={confirmation}
            autoComplete="new-password"
            validator={(text) => {
              if (text === '') return texts.passwordConfirmationRequiredMessage;
              return text === password.text ? null : texts.passwordsMismatchMessage;
            }}
          />
        </div>
        <div className="sign-in-page__button">
          <PrimaryButton text={texts.registerHeading} fullWidth onPressed={() => void check()} />
        </div>
        <QuestionLink
          question={texts.haveAccountQuestion}
          link={texts.loginHeading}
          onPressed={() => void navigateTo(context, <LoginScreen />)}
        />
        <ConnectWithGoogle onPressed={() => void cubit.registerGoogle(context)} />
      </Form>
    </div>
  );
}
