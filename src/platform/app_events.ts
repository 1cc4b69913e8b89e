import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The Android back button. In the browser there is none: the browser's own back button moves
 * through history, which the navigation stack follows.
 */
export function onBackButton(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const listening = App.addListener('backButton', handler);
  return () => {
    void listening.then((listener) => listener.remove());
  };
}

export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}
