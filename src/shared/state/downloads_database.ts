// The downloads database: the lessons table's schema, its opening, and the wait for that opening.
import { openDatabase, type Database } from '../../platform/database';
import { log } from '../data/log';
import type { AppCubit } from './app_cubit';

const createLessonsTable =
  'CREATE TABLE lessons (id INTEGER, title TEXT, content TEXT, video_link_url TEXT, watch_time TEXT, status INTEGER, PRIMARY KEY(id));';

// The watch time is a single-quoted literal: the SQLite builds in use reject double-quoted ones.
export const insertLesson =
  "INSERT INTO lessons (id, title, content, video_link_url, watch_time, status) VALUES(?, ?, ?, ?, '00:00', 0)";

export function createDatabase(cubit: AppCubit): Promise<void> {
  const opening = openDownloadDatabase(cubit);
  cubit.downloadStore.opening = opening;
  return opening;
}

async function openDownloadDatabase(cubit: AppCubit): Promise<void> {
  try {
    const database = await openDatabase('pralix.db', {
      version: 1,
      onCreate: (db) => {
        db.execute(createLessonsTable).then(
          () => log('Lessons table created successfully'),
          (error: unknown) => log(`Error when creating courses table ${String(error)}`),
        );
      },
    });
    log('Database opened');
    cubit.database = database;
  } catch (error) {
    // Nobody waits for the opening; operations that need the database fail when they run.
    log(`Error when opening the database ${String(error)}`);
  }
}

/**
 * Runs `run` on the database at once when it is open, so that statements keep their issue order;
 * asked for while the opening is still under way, it waits for the opening instead of failing.
 */
export function onDatabase<T>(
  cubit: AppCubit,
  run: (database: Database) => Promise<T>,
): Promise<T> {
  const { opening } = cubit.downloadStore;
  if (cubit.hasDatabase || opening === undefined) {
    try {
      return run(cubit.database);
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return opening.then(() => run(cubit.database));
}
