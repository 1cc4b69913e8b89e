import { createStore, get, set, type UseStore } from 'idb-keyval';

/** A named set of text values in the box store. */
export interface Box {
  put(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | undefined>;
}

let store: UseStore | undefined;

/**
 * Opens the box store in IndexedDB, which the browser and the Android WebView both keep across
 * restarts. Every box shares one object store; an entry's key is the pair [box name, key].
 * Reading once here makes a store that cannot be opened fail at start-up, not later.
 */
export async function initBoxStore(): Promise<void> {
  await boxStore();
}

async function boxStore(): Promise<UseStore> {
  if (store === undefined) {
    const opened = createStore('brivolanta-boxes', 'boxes');
    await get(['', ''], opened);
    store = opened;
  }
  return store;
}

export async function openBox(name: string): Promise<Box> {
  const boxes = await boxStore();
  return {
    put: (key, value) => set([name, key], value, boxes),
    get: (key) => get<string>([name, key], boxes),
  };
}
