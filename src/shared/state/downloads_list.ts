// The list of downloads that the downloads tab shows: one reading of the table, kept until a
// change marks it stale.
import { LessonModel } from '../../models/lesson';
import type { Row } from '../../platform/database';
import { log } from '../data/log';
import type { AppCubit } from './app_cubit';
import { GetCoursesState, LoadingState } from './app_states';

/** The list no longer stands for the table: the next `getDownloadedVideos` reads it again. */
export function markStale(cubit: AppCubit): void {
  cubit.downloadsLoaded = false;
  cubit.downloadStore.changes += 1;
}

/** A row as one line of the log. */
function rowText(row: Row): string {
  return Object.entries(row)
    .map(([column, value]) => `${column}: ${String(value)}`)
    .join(', ');
}

/**
 * Reads the table into a list of its own and puts it in place when the reading completes, unless
 * the table has changed meanwhile (a newer reading then does it).
 */
function readTable(cubit: AppCubit): Promise<void> {
  const store = cubit.downloadStore;
  const changes = store.changes;
  const read = (async () => {
    await store.opening;
    const rows = await cubit.database.query('SELECT * FROM lessons');
    // Every row on a line of its own, in one entry: each entry costs dearly wherever a debugger
    // follows the log, and the table may hold a thousand rows.
    if (rows.length > 0) log(rows.map(rowText).join('\n'));
    const lessons = rows.map((row) => LessonModel.fromJson(row));
    if (store.changes !== changes) return;
    cubit.downloadedLessons = lessons;
    cubit.downloadsLoaded = true;
  })();
  const running = { read, changes };
  store.reading = running;
  const done = () => {
    if (store.reading === running) store.reading = undefined;
  };
  read.then(done, done);
  return read;
}

/** Completes when the reading of the table under way, if any, has ended, however it ended. */
export async function tableReadingDone(cubit: AppCubit): Promise<void> {
  await cubit.downloadStore.reading?.read.catch(() => undefined);
}

export async function getDownloadedVideos(cubit: AppCubit): Promise<LessonModel[]> {
  if (!cubit.downloadsLoaded) {
    // Calls that overlap share one reading: each starting its own would empty the list under
    // the others, and each would announce loading again to screens that ask on every state.
    const running = cubit.downloadStore.reading;
    if (running !== undefined && running.changes === cubit.downloadStore.changes) {
      await running.read;
    } else {
      cubit.emit(new LoadingState());
      cubit.downloadedLessons = [];
      await readTable(cubit);
    }
  }
  cubit.emit(new GetCoursesState());
  return cubit.downloadedLessons;
}

/** Whether the table holds any download, once the database is open. */
export async function hasDownloads(cubit: AppCubit): Promise<boolean> {
  await cubit.downloadStore.opening;
  return (await cubit.database.query('SELECT id FROM lessons LIMIT 1')).length > 0;
}

export function refreshDownloads(cubit: AppCubit): void {
  markStale(cubit);
  cubit.downloadedLessons = [];
}
