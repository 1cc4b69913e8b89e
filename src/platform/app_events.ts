// The back button and leaving the client.
// Android: the `@capacitor/app` plugin (`backButton` listener, `exitApp`).
// Browser: nothing of its own; the browser's back button moves through history.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { logFailure } from '../shared/data/log';

/**
 * The Android back button. In the browser there is none: the browser's own back button moves
 * through history, which the navigation stack follows.
 *
 * While a listener is registered the system no longer handles the button itself, so a video in
 * full screen is left here first, as the browser's back does, before the handler gets the press.
 */
export function onBackButton(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const listening = App.addListener('backButton', () => {
    if (document.fullscreenElement) {
      document.exitFullscreen().catch(logFailure('Full screen not left'));
      return;
    }
    handler();
  });
  listening.catch(logFailure('Back button not followed'));
  return () => {
    void listening.then(
      (listener) => listener.remove(),
      () => undefined,
    );
  };
}

/** Leaves the client (Android); the browser has nothing to leave. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    App.exitApp().catch(logFailure('Client not left'));
  }
}
