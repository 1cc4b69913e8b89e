import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { mdiEye, mdiEyeOff } from '@mdi/js';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { LocalizationsContext } from '../l10n/localizations_context';
import { AppCubit } from '../shared/state/app_cubit';
import { useCubit } from '../shared/state/use_cubit';
import { AppStyles } from '../shared/styles/app_styles';
import { Form, FormController, type Validator } from './form';
import { LoadingPrimaryButton } from './loading_primary_button';
import { PrimaryButton } from './primary_button';
import { TextController } from './text_controller';
import { TextInput, type KeyboardType } from './text_input';

const texts = new AppLocalizationsEn();

function renderWithTexts(ui: ReactNode) {
  return render(<LocalizationsContext value={texts}>{ui}</LocalizationsContext>);
}

function inputOf(label: string): HTMLInputElement {
  return screen.getByLabelText<HTMLInputElement>(label);
}

/** The register screen's pair: both fields follow the holder's flag, only the first has a toggle. */
function PasswordPair({ cubit }: { cubit: AppCubit }) {
  useCubit(cubit);
  const [password] = useState(() => new TextController());
  const [confirmation] = useState(() => new TextController());
  return (
    <>
      <TextInput
        label="Password"
        isPassword
        obscureText={cubit.obscurePassword}
        controller={password}
        cubit={cubit}
      />
      <TextInput label="Confirm" obscureText={cubit.obscurePassword} controller={confirmation} />
    </>
  );
}

describe('password visibility', () => {
  it('hides and shows both fields of the same flag together, keeping what was typed', async () => {
    const user = userEvent.setup();
    renderWithTexts(<PasswordPair cubit={new AppCubit()} />);
    await user.type(inputOf('Password'), 's3cret');
    await user.type(inputOf('Confirm'), 's3cret');

    const toggle = screen.getByRole('button');
    const iconPath = () => toggle.querySelector('path')?.getAttribute('d');
    const types = () => [inputOf('Password').type, inputOf('Confirm').type];

    expect(types()).toEqual(['password', 'password']);
    expect(toggle.getAttribute('aria-label')).toBe(texts.showPasswordLabel);
    expect(iconPath()).toBe(mdiEye);

    await user.click(toggle);
    expect(types()).toEqual(['text', 'text']);
    expect(toggle.getAttribute('aria-label')).toBe(texts.hidePasswordLabel);
    expect(iconPath()).toBe(mdiEyeOff);
    expect([inputOf('Password').value, inputOf('Confirm').value]).toEqual(['s3cret', 's3cret']);

    await user.click(toggle);
    expect(types()).toEqual(['password', 'password']);
    expect(iconPath()).toBe(mdiEye);
  });

  it('leaves the focus in the field when the toggle is tapped', async () => {
    const user = userEvent.setup();
    renderWithTexts(<PasswordPair cubit={new AppCubit()} />);
    await user.click(inputOf('Password'));
    await user.click(screen.getByRole('button'));
    expect(document.activeElement).toBe(inputOf('Password'));
  });
});

describe('TextInput', () => {
  it.each<[string, KeyboardType, boolean, string, string, string | null]>([
    ['e-mail', 'email', false, 'email', 'email', 'email'],
    ['phone', 'phone', false, 'tel', 'tel', 'tel'],
    ['plain text', 'text', false, 'text', 'text', null],
    ['hidden password', 'text', true, 'password', 'text', 'current-password'],
  ])('%s field has the matching input kind', (_, keyboardType, obscureText, type, mode, auto) => {
    renderWithTexts(
      <TextInput
        label="Field"
        keyboardType={keyboardType}
        obscureText={obscureText}
        controller={new TextController()}
      />,
    );
    const input = inputOf('Field');
    expect([input.type, input.inputMode, input.getAttribute('autocomplete')]).toEqual([
      type,
      mode,
      auto,
    ]);
  });

  it('keeps its text in the controller, both ways', async () => {
    const user = userEvent.setup();
    const controller = new TextController('a@b.c');
    renderWithTexts(<TextInput label="E-mail" keyboardType="email" controller={controller} />);
    expect(inputOf('E-mail').value).toBe('a@b.c');

    await user.clear(inputOf('E-mail'));
    await user.type(inputOf('E-mail'), 'pupil@example.com');
    expect(controller.text).toBe('pupil@example.com');

    controller.setText('other@example.com');
    expect(await screen.findByDisplayValue('other@example.com')).toBe(inputOf('E-mail'));
  });

  it('has no trailing control unless it is a password field', () => {
    renderWithTexts(<TextInput label="Name" obscureText controller={new TextController()} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('form validation', () => {
  const required: Validator = (text) => (text === '' ? 'Required' : null);

  function SignUp({ form, withPhone }: { form: FormController; withPhone: boolean }) {
    const [name] = useState(() => new TextController());
    const [email] = useState(() => new TextController('pupil@example.com'));
    const [phone] = useState(() => new TextController());
    return (
      <Form controller={form}>
        <TextInput label="Name" controller={name} validator={required} />
        <TextInput label="E-mail" controller={email} validator={required} />
        {withPhone && <TextInput label="Phone" controller={phone} validator={required} />}
      </Form>
    );
  }

  const messages = () => screen.queryAllByText('Required');

  it('shows a message under the invalid field only when the form validates', async () => {
    const user = userEvent.setup();
    const form = new FormController();
    renderWithTexts(<SignUp form={form} withPhone={false} />);
    await user.type(inputOf('Name'), 'x');
    await user.clear(inputOf('Name'));
    expect(messages()).toHaveLength(0);

    expect(form.validate()).toBe(false);
    const [message] = await screen.findAllByText('Required');
    expect(messages()).toHaveLength(1);
    expect(inputOf('Name').getAttribute('aria-describedby')).toBe(message?.id);
    expect(inputOf('Name').getAttribute('aria-invalid')).toBe('true');
    expect(inputOf('E-mail').hasAttribute('aria-invalid')).toBe(false);

    // Typing does not validate: the message stays until the form is asked again.
    await user.type(inputOf('Name'), 'Amina');
    expect(messages()).toHaveLength(1);
    expect(form.validate()).toBe(true);
    await vi.waitFor(() => expect(messages()).toHaveLength(0));
  });

  it('forgets the validator of a field that is gone', async () => {
    const user = userEvent.setup();
    const form = new FormController();
    const view = renderWithTexts(<SignUp form={form} withPhone />);
    await user.type(inputOf('Name'), 'Amina');
    expect(form.validate()).toBe(false);

    view.rerender(
      <LocalizationsContext value={texts}>
        <SignUp form={form} withPhone={false} />
      </LocalizationsContext>,
    );
    expect(form.validate()).toBe(true);
  });

  it('lets a given error text stand without any validation', () => {
    renderWithTexts(
      <TextInput label="E-mail" controller={new TextController()} errorText="Already taken" />,
    );
    expect(screen.getByText('Already taken').id).toBe(
      inputOf('E-mail').getAttribute('aria-describedby'),
    );
  });
});

describe('buttons', () => {
  it('runs onPressed on a tap without submitting the enclosing form', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <PrimaryButton text="Login" onPressed={onPressed} fullWidth={false} />
      </form>,
    );
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('LoadingPrimaryButton looks enabled, says it is busy and a tap does nothing', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    renderWithTexts(
      <form onSubmit={onSubmit}>
        <LoadingPrimaryButton />
      </form>,
    );
    const button = screen.getByRole('button', { name: texts.loadingLabel });
    expect(button).toHaveProperty('disabled', false);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The button says it is busy; its ring is not read a second time.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');

    await user.click(button);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('AppStyles', () => {
  it.each([
    [
      'heading',
      AppStyles.headingTextStyle(),
      { family: 'Poppins', fontSize: '1.125rem', fontWeight: 600, color: '#212121' },
    ],
    [
      'subtitle',
      AppStyles.subtitleTextStyle(),
      { family: 'Inter', fontSize: '0.6875rem', fontWeight: 400, color: '#8B8B8B' },
    ],
    [
      'regular',
      AppStyles.regularTextStyle(),
      { family: 'Open Sans', fontSize: '0.875rem', fontWeight: 400, color: '#212121' },
    ],
    [
      'regular, all given',
      AppStyles.regularTextStyle({ color: '#FFFFFF', fontSize: 16, weight: 600 }),
      { family: 'Open Sans', fontSize: '1rem', fontWeight: 600, color: '#FFFFFF' },
    ],
  ])('%s style', (_, style, expected) => {
    const { fontFamily, fontSize, fontWeight, color } = style;
    expect(String(fontFamily).split(',')[0]).toBe(`'${expected.family}'`);
    expect({ fontSize, fontWeight, color }).toEqual({
      fontSize: expected.fontSize,
      fontWeight: expected.fontWeight,
      color: expected.color,
    });
  });
});
