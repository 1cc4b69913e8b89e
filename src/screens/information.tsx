/*
 * Collects a first name, a last name and a phone number, and sends them with the e-mail and
 * password received as props in one registration call on the app cubit. The typed text stays in
 * the three controllers until the tap reads it. The cubit's state flows the other way: a loading
 * state marks the main button busy, an error state brings up the cubit's message. The Google
 * button and the register link use none of the fields.
 */
import { useScreenContext } from '../components/shell';
import {
  ConnectWithGoogle,
  ErrorLine,
  MainButton,
  QuestionLink,
} from '../components/sign_in_parts';
import { TextInput } from '../components/text_input';
import { useTextController } from '../components/text_controller';
import { navigateTo } from '../shared/data/constants';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { ErrorState, LoadingState } from '../shared/state/app_states';
import { useCubit } from '../shared/state/use_cubit';
import { RegisterScreen } from './on_demand';
// The holder's operations of this screen, so that a tap runs them at once.
import '../shared/state/sign_in';

/** The second step of creating an account: names and phone, then the registration itself. */
export function InformationScreen({ email, password }: { email: string; password: string }) {
  const cubit = useAppCubit();
  // The subscription is what redraws the screen. The state's class only selects what to show; the
  // error text itself is read from the cubit in the same render.
  const state = useCubit(cubit);
  const context = useScreenContext();
  const { texts } = context;
  // The three values go to `register` by position, between and after the e-mail and password. All
  // five are plain strings, so the type checker would not notice two of them swapped.
  const firstName = useTextController();
  const lastName = useTextController();
  const phone = useTextController();

  return (
    <div className="sign-in-page information-page">
      <div className="sign-in-page__content">
        <h1 className="sign-in-page__heading text-heading">{texts.personalInformationHeading}</h1>
        {/* No validation here: the service's refusals come back as the error message. */}
        <div className="information-page__field">
          <TextInput label={texts.firstNameLabel} keyboardType="text" controller={firstName} />
        </div>
        <div className="information-page__field">
          <TextInput label={texts.lastNameLabel} keyboardType="text" controller={lastName} />
        </div>
        <div className="information-page__field">
          <TextInput label={texts.phoneLabel} keyboardType="phone" controller={phone} />
        </div>
        <ErrorLine
          message={state instanceof ErrorState ? cubit.errorMessage : null}
          textStyle="text-regular"
        />
        <MainButton
          busy={state instanceof LoadingState}
          text={texts.confirmButton}
          onPressed={() =>
            void cubit.register(context, email, firstName.text, lastName.text, password, phone.text)
          }
        />
        <QuestionLink
          question={texts.noAccountQuestion}
          link={texts.registerHeading}
          onPressed={() => void navigateTo(context, <RegisterScreen />)}
        />
        <ConnectWithGoogle onPressed={() => void cubit.registerGoogle(context)} />
      </div>
    </div>
  );
}
