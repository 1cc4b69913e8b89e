// The state of what shows above the pages: dialogs, toasts and snack bars (overlay_view.tsx
// draws it).

import type { ReactNode } from 'react';
import type { ScreenContext } from '../shared/state/screen_context';

export interface DialogEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly close: () => void;
}

interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly background: string;
}

interface SnackBarEntry extends ToastEntry {
  /** The dialog it was shown from, which takes it along when it closes; null for a page's. */
  readonly dialog: number | null;
}

export interface OverlaySnapshot {
  readonly dialogs: readonly DialogEntry[];
  readonly toasts: readonly ToastEntry[];
  readonly snackBar: SnackBarEntry | null;
}

// A long toast and a standard snack bar stay this long on screen.
export const toastMilliseconds = 3500;
const snackBarMilliseconds = 4000;

/** Dialogs, toasts and snack bars shown above every page. */
export class Overlay {
  private current: OverlaySnapshot = { dialogs: [], toasts: [], snackBar: null };
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get snapshot(): OverlaySnapshot {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get hasDialog(): boolean {
    return this.current.dialogs.length > 0;
  }

  /**
   * Shows a dialog built with a context of its own, whose pop closes this dialog. Completes
   * when the dialog closes, whatever closed it; a snack bar it showed goes with it, since it
   * spoke of what the dialog was doing.
   */
  showDialog(
    build: (dialog: ScreenContext) => ReactNode,
    contextFor: (close: () => void, isOpen: () => boolean, id: number) => ScreenContext,
  ): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const isOpen = () => this.current.dialogs.some((dialog) => dialog.id === id);
      const close = () => {
        if (!isOpen()) return;
        const { snackBar } = this.current;
        this.update({
          dialogs: this.current.dialogs.filter((dialog) => dialog.id !== id),
          snackBar: snackBar?.dialog === id ? null : snackBar,
        });
        resolve();
      };
      const content = build(contextFor(close, isOpen, id));
      this.update({ dialogs: [...this.current.dialogs, { id, content, close }] });
    });
  }

  /** Closes the top dialog; false when none is open. */
  closeTopDialog(): boolean {
    const top = this.current.dialogs[this.current.dialogs.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }

  showToast(message: string, background: string): void {
    const toast = { id: this.nextId++, message, background };
    this.update({ toasts: [...this.current.toasts, toast] });
    setTimeout(() => {
      this.update({ toasts: this.current.toasts.filter((entry) => entry.id !== toast.id) });
    }, toastMilliseconds);
  }

  /**
   * A snack bar replaces the one shown; an empty `background` keeps the usual dark ground.
   * `dialog` names the dialog that shows it, if that dialog is still open.
   */
  showSnackBar(message: string, background = '', dialog: number | null = null): void {
    const open = this.current.dialogs.some((entry) => entry.id === dialog);
    const snackBar = { id: this.nextId++, message, background, dialog: open ? dialog : null };
    this.update({ snackBar });
    setTimeout(() => {
      if (this.current.snackBar?.id === snackBar.id) this.update({ snackBar: null });
    }, snackBarMilliseconds);
  }

  private update(change: Partial<OverlaySnapshot>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
