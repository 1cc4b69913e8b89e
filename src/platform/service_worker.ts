import { Capacitor } from '@capacitor/core';
import { log } from '../shared/data/log';

/** What decides whether and when the offline shell's worker is registered. */
export interface OfflineShellHost {
  /** Inside the Android app, which serves the app's files itself. */
  readonly native: boolean;
  /** Vite's dev server, whose modules the built worker does not know. */
  readonly devServer: boolean;
  /** Missing where the browser offers no service workers (a page not served securely). */
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Resolves once the page has loaded and the browser is idle. */
  readonly settled: () => Promise<void>;
}

function afterLoadAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: 5000 });
      } else {
        setTimeout(resolve, 1000);
      }
    };
    if (document.readyState === 'complete') whenIdle();
    else addEventListener('load', whenIdle, { once: true });
  });
}

function browserHost(): OfflineShellHost {
  return {
    native: Capacitor.isNativePlatform(),
    devServer: import.meta.env.DEV,
    container: navigator.serviceWorker,
    settled: afterLoadAndIdle,
  };
}

/**
 * Registers the worker that lets the web build start with no network. It waits until the first
 * screen is up and the page is idle, so that the worker's download of the whole shell never
 * competes with the start. A failure is only logged: the app runs as before without the worker.
 */
export async function registerOfflineShell(host: OfflineShellHost = browserHost()): Promise<void> {
  const { container } = host;
  if (host.native || host.devServer || container === undefined) return;
  await host.settled();
  try {
    const base = import.meta.env.BASE_URL;
    await container.register(`${base}sw.js`, { scope: base });
  } catch (error) {
    log('The offline shell was not registered', error);
  }
}
