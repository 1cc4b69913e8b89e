import { createContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { DialogEntry, Overlay } from './overlay';

/** The id of the open dialog's title, so the dialog is named by it. */
export const DialogTitleId = createContext<string | undefined>(undefined);

function DialogView({ entry }: { entry: DialogEntry }) {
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
    </dialog>
  );
}

export function OverlayView({ overlay }: { overlay: Overlay }) {
  const { dialogs, toasts, snackBar } = useSyncExternalStore(
    overlay.subscribe,
    () => overlay.snapshot,
  );
  return (
    <>
      {dialogs.map((entry) => (
        <DialogView key={entry.id} entry={entry} />
      ))}
      <div className="toasts" role="status" aria-live="polite">
        {toasts.map((toast) => (
          <div key={toast.id} className="toast" style={{ background: toast.background }}>
            {toast.message}
          </div>
        ))}
      </div>
      <div className="snack-bar-area" role="alert">
        {snackBar && (
          <div key={snackBar.id} className="snack-bar">
            {snackBar.message}
          </div>
        )}
      </div>
    </>
  );
}
