// Keeping downloads from eviction.
// Android: nothing to ask; the app's own files folder is never evicted.
// Browser: the Storage API (`navigator.storage.persist`).
import { Capacitor } from '@capacitor/core';
import { log } from '../shared/data/log';

let asked = false;

/**
 * Asks the browser once per run to keep this origin's storage, so that downloaded videos are not
 * evicted when the device runs short of space. Nobody waits for the response, which is only logged:
 * a refusal leaves downloads working as before. The Android app keeps its files in its own folder,
 * which is never evicted, so it asks nothing.
 */
export function keepStoragePersistent(): void {
  if (asked || Capacitor.isNativePlatform()) return;
  asked = true;
  void ask();
}

async function ask(): Promise<void> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') {
    log('Persistent storage is not offered here');
    return;
  }
  try {
    if (await storage.persisted()) {
      log('Persistent storage: already granted');
      return;
    }
    log(`Persistent storage: ${(await storage.persist()) ? 'granted' : 'refused'}`);
  } catch (error) {
    log('Persistent storage request failed', error);
  }
}
