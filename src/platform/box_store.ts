// The "videos" box and any other named box of text values.
// Android: no plugin; IndexedDB of the WebView, through `idb-keyval`.
// Browser: IndexedDB, through `idb-keyval`.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** A named set of text values in the box store. */
export interface Box {
  put(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | undefined>;
  /** Removes the entry; a key the box does not hold is no failure. */
  delete(key: string): Promise<void>;
}

let store: UseStore | undefined;

/**
 * Prepares the box store in IndexedDB, which the browser and the Android WebView both keep
 * across restarts. Every box shares one object store; an entry's key is the pair [box name, key].
 * Nothing is opened yet: the first box that is written opens the store, so start-up does not
 * wait for IndexedDB.
 */
export async function initBoxStore(): Promise<void> {
  boxStore();
}

function boxStore(): UseStore {
  store ??= createStore('brivolanta-boxes', 'boxes');
  return store;
}

export async function openBox(name: string): Promise<Box> {
  const boxes = boxStore();
  return {
    put: (key, value) => set([name, key], value, boxes),
    get: (key) => get<string>([name, key], boxes),
    delete: (key) => del([name, key], boxes),
  };
}
