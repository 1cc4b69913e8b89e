import { createContext, useEffect, useRef, type ReactNode } from 'react';
import type { DialogEntry, Overlay } from './overlay';
import { useStore } from '../shared/state/use_store';
import { paletteColor } from '../shared/styles/colors';

/** The id of the open dialog's title, so the dialog is named by it. */
export const DialogTitleId = createContext<string | undefined>(undefined);

function DialogView({ entry, children }: { entry: DialogEntry; children: ReactNode }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    // A modal dialog traps focus, closes on Escape and shows a backdrop; where the element lacks
    // that (older WebViews) it is at least shown.
    if (dialog && !dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    return () => dialog?.close?.();
  }, []);
  const titleId = `dialog-title-${entry.id}`;
  return (
    <dialog
      ref={ref}
      className="app-dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        entry.close();
      }}
      onClick={(event) => {
        // Only the backdrop hits the dialog element itself: its content fills the box.
        if (event.target === ref.current) entry.close();
      }}
    >
      <DialogTitleId.Provider value={titleId}>{entry.content}</DialogTitleId.Provider>
      {children}
    </dialog>
  );
}

export function OverlayView({ overlay }: { overlay: Overlay }) {
  const { dialogs, toasts, snackBar } = useStore(overlay.subscribe, () => overlay.snapshot);
  // A modal dialog sits in the browser's top layer and makes all outside it inert, so toasts and
  // snack bars are drawn inside the top dialog while one is open: above it, and still read out.
  const messages = (
    <>
      <div className="toasts" role="status" aria-live="polite">
        {toasts.map((toast) => (
          <div
            key={toast.id}
            className="toast"
            style={{ background: paletteColor(toast.background) }}
          >
            {toast.message}
          </div>
        ))}
      </div>
      <div className="snack-bar-area" role="alert">
        {snackBar && (
          <div
            key={snackBar.id}
            className="snack-bar"
            style={{ background: paletteColor(snackBar.background) }}
          >
            {snackBar.message}
          </div>
        )}
      </div>
    </>
  );
  const top = dialogs.length - 1;
  return (
    <>
      {dialogs.map((entry, index) => (
        <DialogView key={entry.id} entry={entry}>
          {index === top && messages}
        </DialogView>
      ))}
      {top < 0 && messages}
    </>
  );
}
