import type { ReactElement, ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';

/**
 * A caller's handle on the shell: its place on the navigation stack, the toasts, snack bars and
 * dialogs it may show, the text set in use, and whether it is still on screen. Operations that
 * navigate or show something take one as their first argument; a dialog gets its own, whose
 * `pop` closes that dialog.
 */
export interface ScreenContext {
  /** Pushes a page; completes when that page is removed again. */
  push(screen: ReactElement): Promise<void>;
  /** Pushes a page and removes every page below it. */
  replaceAll(screen: ReactElement): Promise<void>;
  /** Removes the caller's top: the top page, or the dialog for a dialog's context. */
  pop(): void;
  showToast(message: string, background: string): void;
  /** A snack bar at the foot of the page; `background` replaces its usual dark ground. */
  showSnackBar(message: string, background?: string): void;
  /** Shows a modal dialog; completes when it closes. */
  showDialog(build: (dialog: ScreenContext) => ReactNode): Promise<void>;
  readonly texts: AppLocalizations;
  readonly mounted: boolean;
}
