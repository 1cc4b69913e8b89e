import { LoadingPrimaryButton } from '../components/loading_primary_button';
import { PrimaryButton } from '../components/primary_button';
import { useScreenContext } from '../components/shell';
import { ConnectWithGoogle, QuestionLink } from '../components/sign_in_parts';
import { TextInput } from '../components/text_input';
import { useTextController } from '../components/text_controller';
import { navigateTo } from '../shared/data/constants';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { ErrorState, LoadingState } from '../shared/state/app_states';
import { useCubit } from '../shared/state/use_cubit';
import { AppStyles } from '../shared/styles/app_styles';
import { colors } from '../shared/styles/colors';
import { RegisterScreen } from './on_demand';

/** The second step of creating an account: names and phone, then the registration itself. */
export function InformationScreen({ email, password }: { email: string; password: string }) {
  const cubit = useAppCubit();
  const state = useCubit(cubit);
  const context = useScreenContext();
  const { texts } = context;
  const firstName = useTextController();
  const lastName = useTextController();
  const phone = useTextController();
  const failed = state instanceof ErrorState && cubit.errorMessage !== null;

  return (
    <div className="sign-in-page information-page">
      <div className="sign-in-page__content">
        <h1 className="sign-in-page__heading" style={AppStyles.headingTextStyle({})}>
          {texts.personalInformationHeading}
        </h1>
        {/* No validation here: the service's refusals come back as the error text. */}
        <div className="information-page__field">
          <TextInput label={texts.firstNameLabel} keyboardType="text" controller={firstName} />
        </div>
        <div className="information-page__field">
          <TextInput label={texts.lastNameLabel} keyboardType="text" controller={lastName} />
        </div>
        <div className="information-page__field">
          <TextInput label={texts.phoneLabel} keyboardType="phone" controller={phone} />
        </div>
        {failed && (
          <p
            className="sign-in-page__error"
            role="alert"
            // Messages come in one language whatever the page's; each reads in its own direction.
            dir="auto"
            style={AppStyles.regularTextStyle({ color: colors.alertRed })}
          >
            {cubit.errorMessage}
          </p>
        )}
        <div className="sign-in-page__button">
          {state instanceof LoadingState ? (
            <LoadingPrimaryButton />
          ) : (
            <PrimaryButton
              text={texts.confirmButton}
              fullWidth
              onPressed={() =>
                void cubit.register(
                  context,
                  email,
                  firstName.text,
                  lastName.text,
                  password,
                  phone.text,
                )
              }
            />
          )}
        </div>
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
