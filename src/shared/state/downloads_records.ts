// One lesson's row: recording a finished download, and looking a lesson up.
import { LessonModel } from '../../models/lesson';
import { log } from '../data/log';
import type { AppCubit } from './app_cubit';
import { CheckedCourseDownloaded } from './app_states';
import { insertLesson, onDatabase } from './downloads_database';

export function insertCourseToDB(
  cubit: AppCubit,
  id: number,
  title: string,
  content: string,
  path: string,
): void {
  log(id);
  const failed = (error: unknown) => log(`error while inserting into database ${String(error)}`);
  // A download that ends before the database has opened is still recorded, once it opens.
  const insert = () =>
    onDatabase(cubit, (database) =>
      database.transaction(async (txn) => {
        try {
          await txn.insert(insertLesson, [id, title, content, path]);
          log('inserted successfully');
        } catch (error) {
          failed(error);
        }
      }),
    );
  // Not awaited: statements run in issue order, so a lookup issued next still sees the row.
  insert().catch(failed);
}

export async function checkIsLessonDownloaded(cubit: AppCubit, id: number): Promise<void> {
  const rows = await onDatabase(cubit, (database) =>
    database.query('SELECT * FROM lessons WHERE id = ?', [id]),
  );
  log(id, rows);
  const [row] = rows;
  cubit.downloadedLesson = row === undefined ? null : LessonModel.fromJson(row);
  cubit.downloadStore.checkedLessonId = id;
  cubit.emit(new CheckedCourseDownloaded());
}

/** Looks the lesson up again without waiting; a failure goes to the log instead of getting lost. */
export function checkInBackground(cubit: AppCubit, id: number): void {
  checkIsLessonDownloaded(cubit, id).catch((error: unknown) => log(String(error)));
}

/**
 * The id of the lesson that `downloadedLesson` describes: the one `checkIsLessonDownloaded` ran
 * for last, or null before any lookup.
 */
export function lessonIdCheckedLast(cubit: AppCubit): number | null {
  return cubit.downloadStore.checkedLessonId;
}
