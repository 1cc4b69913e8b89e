// The offline shell's service worker.
// Android: nothing; Capacitor serves the app's files itself.
// Browser: the Service Worker API (`navigator.serviceWorker.register`).
import { Capacitor } from '@capacitor/core';
import { whenIdle } from '../shared/data/idle';
import { logFailure } from '../shared/data/log';

/**
 * Registers the worker that lets the web build start with no network. It waits until the page
 * has loaded and the browser is idle, so that the worker's download of the whole shell never
 * competes with the first screen. A failure is only logged: the app runs as before without it.
 *
 * Nothing is registered inside the Android app, which serves the app's files itself, on Vite's
 * dev server, whose modules the built worker does not know, or where the browser offers no
 * service workers (a page not served securely).
 */
export function registerOfflineShell(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (Capacitor.isNativePlatform() || import.meta.env.DEV || !container) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    container
      .register(`${base}sw.js`, { scope: base })
      .catch(logFailure('The offline shell was not registered'));
  };
  const registerWhenIdle = () => whenIdle(register, 5000);
  if (document.readyState === 'complete') registerWhenIdle();
  else addEventListener('load', registerWhenIdle, { once: true });
}
