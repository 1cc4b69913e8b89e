import { useEffect, useId, useMemo, useRef, type MouseEvent, type ReactNode } from 'react';
import {
  mdiAccount,
  mdiAccountRemoveOutline,
  mdiEmailOutline,
  mdiHeadset,
  mdiInformationOutline,
  mdiLogout,
  mdiShieldLockOutline,
  mdiTranslate,
} from '@mdi/js';
import whatsappImage from '../assets/images/whatsapp.png';
import { AppDialog, ConfirmDialog, DialogButton, TextDialog } from '../components/dialog';
import { Form, useFormController, type Validator } from '../components/form';
import { Icon } from '../components/icon';
import { PersonAvatar } from '../components/person_avatar';
import { PrimaryButton } from '../components/primary_button';
import type { ScreenContext } from '../shared/state/screen_context';
import { useScreenContext } from '../components/shell';
import { TextInput } from '../components/text_input';
import { useTextController } from '../components/text_controller';
import { languageChoices, useLanguageChoice } from '../l10n/language_choice';
import { useTexts } from '../l10n/localizations_context';
import {
  aboutUsDialogContent,
  couldNotLaunchPrefix,
  deleteConfirmationWord,
  languageNames,
} from '../l10n/one_language_texts';
import { openLink } from '../platform/link_launcher';
import { privacyPolicyUrl, supportEmail } from '../shared/data/build_config';
import { CacheHelper } from '../shared/data/cache_helper';
import { navigateTo, navigateToAndFinish } from '../shared/data/constants';
import { log, logFailure } from '../shared/data/log';
import type { AppCubit } from '../shared/state/app_cubit';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { useCubit } from '../shared/state/use_cubit';
import { colors } from '../shared/styles/colors';
import { LoginScreen, ProfileScreen } from './on_demand';
import './menu.css';
// The holder's operations of this screen, so that a tap runs them at once.
import '../shared/state/sign_in';
import '../shared/state/account';

/** The account deletion goes ahead only on exactly this word: capitals, nothing around it. */
export function isDeleteConfirmationWord(text: string): boolean {
  return text === deleteConfirmationWord;
}

// Arabic-Indic and Persian digits, as a number typed on an Arabic keyboard may hold them.
const easternDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The WhatsApp chat with a number: its digits only, after "https://wa.me/"; null without any. */
export function whatsappChatUrl(phone: string): string | null {
  const digits = phone
    .replace(easternDigits, (digit) => String(digit.codePointAt(0)! & 0xf))
    .replace(/\D/g, '');
  return digits === '' ? null : 'https://wa.me/' + digits;
}

// One address and nothing else: a "?" or "&" would add fields of the backend's choosing to
// the message, a "%" would be read as an escape.
const plainAddress = /^[\p{L}\p{N}._+'-]+@[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)*$/u;

/** The mail app's new message to an address; null for text that is not one plain address. */
export function mailtoUrl(email: string): string | null {
  const address = email.trim();
  return plainAddress.test(address) ? 'mailto:' + address : null;
}

function openContact(url: string): void {
  // As for the privacy page, a launcher that cannot open it only tells the developer log.
  openLink(url).then(
    (opened) => opened || log(couldNotLaunchPrefix + url),
    logFailure(couldNotLaunchPrefix + url),
  );
}

/**
 * A contact value in the brand orange: a link that opens its app through the launcher when
 * there is an address to open, the plain text otherwise.
 */
function ContactValue({
  url,
  describedBy,
  fill = false,
  children,
}: {
  url: string | null;
  describedBy: string;
  fill?: boolean;
  children: ReactNode;
}) {
  // Digits, "+" and "@" keep their order inside Arabic text.
  const value = (
    <bdi dir="ltr" className="contact-dialog__value text-heading">
      {children}
    </bdi>
  );
  const fillClass = fill ? ' contact-dialog__value--fill' : '';
  if (url === null) return fill ? <span className={fillClass.trim()}>{value}</span> : value;
  const open = (event: MouseEvent) => {
    // The launcher decides what may be opened, not the page's own navigation.
    event.preventDefault();
    openContact(url);
  };
  return (
    <a
      href={url}
      className={'contact-dialog__link' + fillClass}
      aria-describedby={describedBy}
      onClick={open}
    >
      {value}
    </a>
  );
}

function ContactDialog({ dialog }: { dialog: ScreenContext }) {
  const { texts } = dialog;
  const phone = CacheHelper.getText('contact_phone') ?? '';
  const email = CacheHelper.getText('contact_email') ?? supportEmail;
  const whatsappLabel = useId();
  const emailLabel = useId();
  return (
    <AppDialog
      title={texts.contactUsTitle}
      actions={
        <DialogButton text={texts.cancelButton} color={colors.textDark} onPressed={dialog.pop} />
      }
    >
      <div className="contact-dialog text-regular">
        <p>{texts.contactDialogIntro}</p>
        <p id={whatsappLabel}>{texts.whatsappLabel}</p>
        <div className="contact-dialog__row">
          {/* The label above says what the picture stands for. */}
          <img src={whatsappImage} alt="" width={24} height={24} />
          <ContactValue url={whatsappChatUrl(phone)} describedBy={whatsappLabel}>
            {phone}
          </ContactValue>
        </div>
        <p id={emailLabel}>{texts.emailUsLabel}</p>
        <div className="contact-dialog__row">
          <Icon path={mdiEmailOutline} size={16} color={colors.accentOrange} />
          <ContactValue url={mailtoUrl(email)} describedBy={emailLabel} fill>
            {email}
          </ContactValue>
        </div>
      </div>
    </AppDialog>
  );
}

/** @public Named by the product; kept exported for callers outside this file. */
export function showContactDialog(context: ScreenContext): void {
  void context.showDialog((dialog) => <ContactDialog dialog={dialog} />);
}

/** @public Named by the product; kept exported for callers outside this file. */
export function showInfoDialog(context: ScreenContext): void {
  const { texts } = context;
  void context.showDialog((dialog) => (
    // Written in Arabic only: marked so, it reads right to left in an English page too.
    <TextDialog
      title={texts.aboutUsTitle}
      text={aboutUsDialogContent}
      lang="ar"
      dir="rtl"
      actions={
        <DialogButton text={texts.cancelButton} color={colors.textDark} onPressed={dialog.pop} />
      }
    />
  ));
}

/**
 * Opens the privacy-policy page outside the client. A launcher that cannot open it (or refuses
 * its scheme) makes this fail with the address in the message.
 */
export async function launchUrl(): Promise<void> {
  if (!(await openLink(privacyPolicyUrl))) {
    throw new Error(couldNotLaunchPrefix + privacyPolicyUrl);
  }
}

/** @public Named by the product; kept exported for callers outside this file. */
export function showConfirmationDialog(context: ScreenContext, cubit: AppCubit): void {
  const { texts } = context;
  void context.showDialog((dialog) => (
    <ConfirmDialog
      title={texts.logoutTitle}
      text={texts.logoutDialogContent}
      cancel={{ text: texts.cancelButton, color: colors.textGrey, onPressed: dialog.pop }}
      confirm={{
        text: texts.confirmButton,
        color: colors.alertRed,
        // The logout makes the login screen the only page, which closes this dialog too; one
        // that cannot finish leaves it open, for another try.
        onPressed: () => void cubit.logout(dialog),
      }}
    />
  ));
}

/**
 * Dialog content has no page context of its own to look up, so it is handed the dialog's
 * context, whose navigation closes the dialog.
 */
function DeleteAccountDialog({ dialog, cubit }: { dialog: ScreenContext; cubit: AppCubit }) {
  const texts = useTexts();
  const form = useFormController();
  const word = useTextController();
  const validator = useMemo<Validator>(
    () => (text) => (isDeleteConfirmationWord(text) ? null : texts.deleteAccountFieldMessage),
    [texts],
  );
  return (
    <ConfirmDialog
      title={texts.deleteMyAccountTitle}
      cancel={{ text: texts.cancelButton, color: colors.textGrey, onPressed: dialog.pop }}
      confirm={{
        text: texts.confirmButton,
        color: colors.alertRed,
        // The dialog stays open while the request runs and after a failure, so the pupil can
        // confirm again; success makes the register screen the only page.
        onPressed: () => {
          if (form.validate()) void cubit.deleteAccount(dialog);
        },
      }}
    >
      <Form controller={form} className="delete-dialog">
        <p className="delete-dialog__warning text-regular">{texts.deleteAccountWarning}</p>
        <p className="text-regular">{texts.deleteAccountInstruction}</p>
        <TextInput
          label={deleteConfirmationWord}
          keyboardType="text"
          controller={word}
          validator={validator}
          autoComplete="off"
          autoCapitalize="characters"
        />
      </Form>
    </ConfirmDialog>
  );
}

/** @public Named by the product; kept exported for callers outside this file. */
export function showDeleteAccountDialog(context: ScreenContext, cubit: AppCubit): void {
  // Built anew at each opening, so the field starts empty every time.
  void context.showDialog((dialog) => <DeleteAccountDialog dialog={dialog} cubit={cubit} />);
}

function openPrivacyPolicy(): void {
  // The pupil sees nothing when the page cannot be opened; the developer log says why.
  launchUrl().catch((error: unknown) => log(error instanceof Error ? error.message : error));
}

interface Entry {
  title: string;
  icon: string;
  destructive?: boolean;
  /** The icon points along the reading direction, so it mirrors in Arabic. */
  directional?: boolean;
  onTap: () => void;
}

function MenuEntry({ title, icon, destructive = false, directional = false, onTap }: Entry) {
  const color = destructive ? colors.alertRed : colors.textDark;
  return (
    <li>
      <button
        type="button"
        className={
          destructive
            ? 'menu-entry menu-entry--destructive text-regular'
            : 'menu-entry text-regular'
        }
        onClick={onTap}
      >
        <span className={directional ? 'menu-entry__icon--directional' : undefined}>
          <Icon path={icon} color={color} />
        </span>
        <span className="menu-entry__title">{title}</span>
      </button>
    </li>
  );
}

/**
 * The language of the whole client, each language named in itself. Buttons rather than radios:
 * a choice rebuilds every page, so it waits for a press instead of following the arrow keys.
 */
function LanguageChoiceControl() {
  const texts = useTexts();
  const choice = useLanguageChoice();
  const headingId = useId();
  const current = useRef<HTMLButtonElement>(null);
  const { takeFocusRequest } = choice;
  useEffect(() => {
    if (takeFocusRequest()) current.current?.focus();
  }, [takeFocusRequest]);
  return (
    <section className="language-choice" aria-labelledby={headingId}>
      <h2 id={headingId} className="language-choice__heading text-regular">
        <Icon path={mdiTranslate} size={20} color={colors.textGrey} />
        {texts.languageChoiceLabel}
      </h2>
      <div role="group" aria-labelledby={headingId} className="language-choice__options">
        {languageChoices.map((language) => {
          const chosen = language === choice.language;
          return (
            <button
              key={language}
              ref={chosen ? current : undefined}
              type="button"
              lang={language}
              aria-pressed={chosen}
              className={
                chosen
                  ? 'language-choice__option language-choice__option--chosen text-regular'
                  : 'language-choice__option text-regular'
              }
              onClick={() => choice.choose(language)}
            >
              {languageNames[language]}
            </button>
          );
        })}
      </div>
    </section>
  );
}

function SignedOutMenu({ context }: { context: ScreenContext }) {
  const { texts } = context;
  return (
    <div className="menu menu--signed-out">
      <PersonAvatar radius={40} iconSize={42} />
      <h1 className="menu__heading text-heading">{texts.profileHeading}</h1>
      <div className="menu__login">
        <PrimaryButton
          text={texts.loginHeading}
          fullWidth={false}
          onPressed={() => void navigateToAndFinish(context, <LoginScreen />)}
        />
      </div>
      <LanguageChoiceControl />
    </div>
  );
}

/** The fourth tab: the pupil's name and account entries, or the way to sign in. */
export function MenuScreen() {
  const cubit = useAppCubit();
  // Followed only to rebuild: which view and which name come from the settings at each build.
  useCubit(cubit);
  const context = useScreenContext();
  const { texts } = context;

  if (CacheHelper.getText('token') === null) return <SignedOutMenu context={context} />;

  const entries: Entry[] = [
    {
      title: texts.profileHeading,
      icon: mdiAccount,
      onTap: () => void navigateTo(context, <ProfileScreen />),
    },
    { title: texts.contactUsTitle, icon: mdiHeadset, onTap: () => showContactDialog(context) },
    {
      title: texts.aboutUsTitle,
      icon: mdiInformationOutline,
      onTap: () => showInfoDialog(context),
    },
    { title: texts.privacyPolicyEntry, icon: mdiShieldLockOutline, onTap: openPrivacyPolicy },
    {
      title: texts.logoutTitle,
      icon: mdiLogout,
      destructive: true,
      directional: true,
      onTap: () => showConfirmationDialog(context, cubit),
    },
    {
      title: texts.deleteMyAccountTitle,
      icon: mdiAccountRemoveOutline,
      destructive: true,
      onTap: () => showDeleteAccountDialog(context, cubit),
    },
  ];

  return (
    <div className="menu">
      <div className="menu__header">
        <PersonAvatar radius={25} iconSize={28} />
        <h1 className="menu__name text-heading">{CacheHelper.getText('name')}</h1>
      </div>
      <ul className="menu__entries">
        {entries.map((entry) => (
          <MenuEntry key={entry.title} {...entry} />
        ))}
      </ul>
      <LanguageChoiceControl />
    </div>
  );
}
