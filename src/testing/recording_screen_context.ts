import type { AppLocalizations } from '../l10n/app_localizations';
import type { ScreenContext } from '../shared/state/screen_context';

/** What a recording context was asked to show, and how often its top was closed. */
export interface Shown {
  toasts: { message: string; background: string }[];
  snackBars: string[];
  /** The snack bars that asked for a ground of their own, with it; absent until one does. */
  groundedSnackBars?: { message: string; background: string }[];
  pops: number;
}

/**
 * The stand-in for a screen's context where no shell runs (unit tests of the holder's
 * operations, test pages): it navigates nowhere and records what it was asked to show.
 */
export function recordingContext(
  texts: AppLocalizations,
  shown: Shown = { toasts: [], snackBars: [], pops: 0 },
): ScreenContext & { shown: Shown } {
  return {
    shown,
    push: async () => undefined,
    replaceAll: async () => undefined,
    pop: () => {
      shown.pops += 1;
    },
    showToast: (message, background) => shown.toasts.push({ message, background }),
    showSnackBar: (message, background) => {
      shown.snackBars.push(message);
      if (background !== undefined) (shown.groundedSnackBars ??= []).push({ message, background });
    },
    showDialog: async () => undefined,
    texts,
    mounted: true,
  };
}
