import { useId } from 'react';
import type { AppCubit } from '../shared/state/app_cubit';
import { useTexts } from '../l10n/localizations_context';
import { useFormField, type Validator } from './form';
import { Icon } from './icon';
import type { TextController } from './text_controller';
import './controls.css';
import { useStore } from '../shared/state/use_store';

export type KeyboardType = 'email' | 'text' | 'phone';

/** What the visibility toggle needs from the holder. */
type VisibilityHolder = Pick<AppCubit, 'visibilityIcon' | 'changeObscurity'>;

interface CommonProps {
  label: string;
  /** Hides the typed characters; the screen passes the holder's flag. */
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  /** Owns the field's content; the screen reads it from here. */
  controller: TextController;
  /** Run only when the enclosing form validates. */
  validator?: Validator;
  /** A message shown under the field whatever the last validation found. */
  errorText?: string | null;
  /** Overrides the guess made from the kind of field, e.g. "new-password" when registering. */
  autoComplete?: string;
  /**
   * For a word that must be typed exactly: "characters" offers capitals. Either value also stops
   * the keyboard from correcting what is typed.
   */
  autoCapitalize?: 'none' | 'characters';
}

interface PlainProps extends CommonProps {
  isPassword?: false;
  cubit?: VisibilityHolder;
}

interface PasswordProps extends CommonProps {
  isPassword: true;
  cubit: VisibilityHolder;
}

export type TextInputProps = PlainProps | PasswordProps;

const keyboards: Record<
  KeyboardType,
  { type: 'email' | 'text' | 'tel'; inputMode: 'email' | 'text' | 'tel' }
> = {
  email: { type: 'email', inputMode: 'email' },
  text: { type: 'text', inputMode: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
};

const defaultAutoComplete: Record<KeyboardType, string | undefined> = {
  email: 'email',
  text: undefined,
  phone: 'tel',
};

/** A single-line field with a floating label and, for passwords, a visibility toggle. */
export function TextInput(props: TextInputProps) {
  const { label, obscureText = false, keyboardType = 'text', controller, validator } = props;
  const texts = useTexts();
  const id = useId();
  const messageId = `${id}-message`;
  const labelId = `${id}-label`;
  const text = useStore(controller.subscribe, () => controller.text);
  const validation = useFormField(validator, controller);
  const message = props.errorText || validation || null;
  const secret = obscureText || props.isPassword === true;
  // Address-like and secret values must not be capitalised or "corrected" by the keyboard.
  const literal = keyboardType === 'email' || secret || props.autoCapitalize !== undefined;

  return (
    <div className="text-input" data-filled={text !== '' || undefined}>
      <div className="text-input__box">
        <input
          id={id}
          className="text-input__field text-regular"
          // Preact's types give each input type a variant of its own, which a type chosen at run
          // time cannot be narrowed to; every one of these takes the attributes below.
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- see above
          type={(obscureText ? 'password' : keyboards[keyboardType].type) as 'text'}
          inputMode={keyboards[keyboardType].inputMode}
          autoComplete={
            props.autoComplete ?? (secret ? 'current-password' : defaultAutoComplete[keyboardType])
          }
          autoCapitalize={props.autoCapitalize ?? (literal ? 'none' : undefined)}
          autoCorrect={literal ? 'off' : undefined}
          {...(literal ? { spellcheck: false } : {})}
          data-password={props.isPassword || undefined}
          // Named by the label, which the reader then skips: read as text of its own, it came a
          // second time after the field that it names.
          aria-labelledby={labelId}
          aria-invalid={message !== null || undefined}
          aria-describedby={message !== null ? messageId : undefined}
          value={text}
          onInput={(event) => controller.setText(event.currentTarget.value)}
        />
        <label id={labelId} htmlFor={id} className="text-input__label text-regular" aria-hidden>
          {label}
        </label>
        {props.isPassword && (
          <button
            type="button"
            className="text-input__toggle"
            aria-label={obscureText ? texts.showPasswordLabel : texts.hidePasswordLabel}
            aria-controls={id}
            // Keeps the focus, and so the keyboard, in the field while the toggle is tapped.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => props.cubit.changeObscurity()}
          >
            <Icon path={props.cubit.visibilityIcon} />
          </button>
        )}
      </div>
      {message !== null && (
        <p id={messageId} className="text-input__message text-regular">
          {message}
        </p>
      )}
    </div>
  );
}
