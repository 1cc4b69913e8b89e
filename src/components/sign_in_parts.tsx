// Pieces that the login, register and personal information screens share.
import googleImage from '../assets/images/google.png';
import { useTexts } from '../l10n/localizations_context';
import { LoadingPrimaryButton } from './loading_primary_button';
import { PrimaryButton } from './primary_button';
import './sign_in_parts.css';

// The tile's picture stands for the service it signs in with, whose name is the same in every
// language; it is the button's accessible name.
const googleName = 'Google';

/** "Or", "Connect with" and the Google tile, which calls `onPressed`. */
export function ConnectWithGoogle({ onPressed }: { onPressed: () => void }) {
  const texts = useTexts();
  return (
    <div className="connect-with">
      <p className="connect-with__or text-heading">{texts.orSeparator}</p>
      <p className="connect-with__line text-regular">{texts.connectWith}</p>
      <button type="button" className="google-tile" onClick={onPressed}>
        <img src={googleImage} alt={googleName} width={32} height={32} />
      </button>
    </div>
  );
}

/** A centred line: a question, then a button that reads as a link. */
export function QuestionLink({
  question,
  link,
  onPressed,
}: {
  question: string;
  link: string;
  onPressed: () => void;
}) {
  return (
    <p className="question-link">
      <span className="text-subtitle">{question}</span>
      <button type="button" className="text-link text-subtitle" onClick={onPressed}>
        {link}
      </button>
    </p>
  );
}

/**
 * The last sign-in failure in red, in the screen's text style, or nothing when there is none
 * to show.
 */
export function ErrorLine({
  message,
  textStyle,
}: {
  message: string | null;
  textStyle: 'text-regular' | 'text-subtitle';
}) {
  if (message === null) return null;
  return (
    <p
      className={`sign-in-page__error ${textStyle}`}
      role="alert"
      // Messages come in one language whatever the page's; each reads in its own direction.
      dir="auto"
    >
      {message}
    </p>
  );
}

/** The screen's full-width action, or the busy button (which does nothing) while it runs. */
export function MainButton({
  busy,
  text,
  onPressed,
}: {
  busy: boolean;
  text: string;
  onPressed: () => void;
}) {
  return (
    <div className="sign-in-page__button">
      {busy ? (
        <LoadingPrimaryButton />
      ) : (
        <PrimaryButton text={text} fullWidth onPressed={onPressed} />
      )}
    </div>
  );
}
