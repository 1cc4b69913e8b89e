// Navigation and toasts as the screens and the cubit's operations call them.
import type { ReactElement } from 'react';
import type { ScreenContext } from '../state/screen_context';

/** Pushes a page with the screen; completes when that page is removed again. */
export function navigateTo(context: ScreenContext, screen: ReactElement): Promise<void> {
  return context.push(screen);
}

/** Makes the screen the only page: the back action then leaves the client. */
export function navigateToAndFinish(context: ScreenContext, screen: ReactElement): Promise<void> {
  return context.replaceAll(screen);
}

/** The client's one toast form: long, at the bottom, white 16-point text on `background`. */
export function showToast(context: ScreenContext, message: string, background: string): void {
  context.showToast(message, background);
}
