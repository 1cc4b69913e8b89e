// Whether the device has a network, and the moment it gets one back.
// Android: the WebView keeps `navigator.onLine` in step with the system's connectivity and fires
// `online` and `offline` on the window, so both halves use the same browser API.
// Browser: `navigator.onLine` and the window's `online` event.

/**
 * True only when the device says it has no network at all. `navigator.onLine` being true does
 * not prove a connection works (a captive portal, a dead access point), so only false is
 * trusted; where the property is missing the device counts as online.
 */
export function isDeviceOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

/** Calls `listener` each time the device gets a network back; returns the unsubscribe. */
export function onBackOnline(listener: () => void): () => void {
  globalThis.addEventListener('online', listener);
  return () => globalThis.removeEventListener('online', listener);
}

/**
 * Resolves at once when the device is not offline, else at its next `online` event. Rejects
 * with the signal's reason once `signal` aborts, also while waiting.
 */
export function whenOnline(signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason as Error);
      return;
    }
    if (!isDeviceOffline()) {
      resolve();
      return;
    }
    const done = () => {
      stop();
      signal?.removeEventListener('abort', abort);
      resolve();
    };
    const abort = () => {
      stop();
      reject(signal?.reason as Error);
    };
    const stop = onBackOnline(done);
    signal?.addEventListener('abort', abort, { once: true });
  });
}
