// Android: no plugin; IndexedDB of the WebView, through `idb-keyval`.
// Browser: IndexedDB, through `idb-keyval`.
import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

// Where the pupil stopped in each downloaded lesson, in seconds, by lesson id. A store of its own
// in IndexedDB (the browser and the Android WebView both keep it across restarts), apart from the
// download table and the settings, so that losing it costs nothing but the resume point.

let store: UseStore | undefined;

function positions(): UseStore {
  store ??= createStore('brivolanta-watch-positions', 'positions');
  return store;
}

/** The saved position, or null when there is none or what is stored is not a position. */
export async function readWatchPosition(lessonId: number): Promise<number | null> {
  const value: unknown = await get(lessonId, positions());
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

// Each one is async so that a store that cannot open fails its promise rather than its caller.

export async function saveWatchPosition(lessonId: number, seconds: number): Promise<void> {
  return set(lessonId, seconds, positions());
}

export async function forgetWatchPosition(lessonId: number): Promise<void> {
  return del(lessonId, positions());
}

export async function forgetAllWatchPositions(): Promise<void> {
  return clear(positions());
}
