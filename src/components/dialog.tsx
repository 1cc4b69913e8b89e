import { useContext, type ReactNode } from 'react';
import { DialogTitleId } from './overlay_view';
import { paletteColor } from '../shared/styles/colors';

/** The look of every dialog: a title, its content, and text buttons at its foot. */
export function AppDialog({
  title,
  children,
  actions,
}: {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
}) {
  const titleId = useContext(DialogTitleId);
  return (
    <div className="dialog-frame">
      <h2 id={titleId} className="dialog-title text-heading">
        {title}
      </h2>
      {children !== undefined && <div className="dialog-content">{children}</div>}
      <div className="dialog-actions">{actions}</div>
    </div>
  );
}

/**
 * A dialog whose content is one paragraph in the regular text style. `lang` and `dir` mark a
 * string written in one language only, so that it reads in its own direction on any page.
 */
export function TextDialog({
  title,
  text,
  actions,
  lang,
  dir,
}: {
  title: string;
  text: string;
  actions: ReactNode;
  lang?: string;
  dir?: 'ltr' | 'rtl';
}) {
  return (
    <AppDialog title={title} actions={actions}>
      <p lang={lang} dir={dir} className="dialog-paragraph text-regular">
        {text}
      </p>
    </AppDialog>
  );
}

/** A flat text button of a dialog's foot. */
export function DialogButton({
  text,
  color,
  onPressed,
}: {
  text: string;
  color: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="dialog-button text-regular"
      // Each dialog picks its buttons' colours; weight and font come from the stylesheet.
      style={{ '--text-color': paletteColor(color) }}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}

export interface DialogAction {
  readonly text: string;
  readonly color: string;
  readonly onPressed: () => void;
}

/**
 * A dialog that asks before acting: a paragraph (`text`) or its own content, then "Cancel" and
 * the action, in that order.
 */
export function ConfirmDialog({
  title,
  text,
  lang,
  children,
  cancel,
  confirm,
}: {
  title: string;
  text?: string;
  lang?: string;
  children?: ReactNode;
  cancel: DialogAction;
  confirm: DialogAction;
}) {
  const actions = (
    <>
      <DialogButton {...cancel} />
      <DialogButton {...confirm} />
    </>
  );
  if (text === undefined) {
    return (
      <AppDialog title={title} actions={actions}>
        {children}
      </AppDialog>
    );
  }
  return <TextDialog title={title} text={text} lang={lang} actions={actions} />;
}
