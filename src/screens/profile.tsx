import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { BackBar } from '../components/back_bar';
import { Form, useFormController, type Validator } from '../components/form';
import { LoadingIndicator } from '../components/loading_indicator';
import { PrimaryButton } from '../components/primary_button';
import { useScreenContext } from '../components/shell';
import { TextInput } from '../components/text_input';
import { useTextController } from '../components/text_controller';
import { AppCubit } from '../shared/state/app_cubit';
import { GetUserState } from '../shared/state/app_states';
import { useCubit } from '../shared/state/use_cubit';
import { colors } from '../shared/styles/colors';
import { PersonAvatar } from '../components/person_avatar';
import './profile.css';
// The holder's operations of this screen, so that a tap runs them at once.
import '../shared/state/account';

/** A field holding fewer than two characters, as typed and untrimmed, gets its message. */
function atLeastTwoCharacters(message: string): Validator {
  return (text) => ([...text].length < 2 ? message : null);
}

/** The signed-in pupil's names and phone, fetched afresh at every opening, and their saving. */
export function ProfileScreen() {
  const context = useScreenContext();
  const { texts } = context;
  // A holder of its own: its loading and failures reach this screen only, and every opening
  // fetches the profile again whatever the app-wide holder has loaded.
  const [cubit] = useState(() => new AppCubit());
  const state = useCubit(cubit);
  const form = useFormController();
  const lastName = useTextController();
  const firstName = useTextController();
  const phone = useTextController();

  useEffect(() => {
    void cubit.getUser(context);
    return () => cubit.close();
  }, [cubit, context]);

  // The fields take the loaded values when a load succeeds, and only then: a save that runs or
  // fails keeps what the pupil typed, to send again. Before paint, so the form never shows empty.
  useLayoutEffect(() => {
    const user = cubit.user;
    if (!(state instanceof GetUserState) || user === null) return;
    lastName.setText(user.last_name ?? '');
    firstName.setText(user.first_name ?? '');
    phone.setText(user.phone ?? '');
  }, [state, cubit, lastName, firstName, phone]);

  const validators = useMemo(
    () => ({
      lastName: atLeastTwoCharacters(texts.lastNameRequiredMessage),
      firstName: atLeastTwoCharacters(texts.firstNameRequiredMessage),
      phone: atLeastTwoCharacters(texts.phoneRequiredMessage),
    }),
    [texts],
  );

  const save = () => {
    if (!form.validate()) return;
    void cubit.updateProfile(context, firstName.text, lastName.text, phone.text);
  };

  return (
    <div className="screen">
      <BackBar />
      <div className="profile">
        {cubit.user === null ? (
          <div className="profile__loading">
            <LoadingIndicator color={colors.teal} label={texts.loadingLabel} />
          </div>
        ) : (
          <Form controller={form} className="profile__form">
            <div className="profile__avatar">
              <PersonAvatar radius={40} iconSize={42} />
            </div>
            <h1 className="profile__heading text-heading">{texts.profileHeading}</h1>
            <TextInput
              label={texts.lastNameLabel}
              keyboardType="text"
              controller={lastName}
              validator={validators.lastName}
              autoComplete="family-name"
            />
            <TextInput
              label={texts.firstNameLabel}
              keyboardType="text"
              controller={firstName}
              validator={validators.firstName}
              autoComplete="given-name"
            />
            <TextInput
              label={texts.phoneLabel}
              keyboardType="phone"
              controller={phone}
              validator={validators.phone}
            />
            <PrimaryButton text={texts.saveButton} fullWidth onPressed={save} />
          </Form>
        )}
      </div>
    </div>
  );
}
