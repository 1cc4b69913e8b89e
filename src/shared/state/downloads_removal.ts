// Removing downloads: one lesson's row, file and resume point, or the whole table.
import type { ScreenContext } from './screen_context';
import type { Row, SqlValue } from '../../platform/database';
import { deleteFile } from '../../platform/documents';
import { forgetAllWatchPositions, forgetWatchPosition } from '../../platform/watch_positions';
import { log, logFailure } from '../data/log';
import type { AppCubit } from './app_cubit';
import { DeleteDownloadState, ErrorState, LoadingState } from './app_states';
import { markStale } from './downloads_list';
import { checkInBackground } from './downloads_records';
import { onDatabase } from './downloads_database';

/** The file paths that rows name, each once. */
function pathsOf(rows: readonly Row[]): string[] {
  const paths = rows.flatMap((row) => {
    const path = row['video_link_url'];
    return typeof path === 'string' && path !== '' ? [path] : [];
  });
  return [...new Set(paths)];
}

/**
 * Removes the rows that `where` picks ("where id = ?", say; all of them without it) in one
 * transaction, and gives the paths of the video files they named: a download written between
 * the reading and the deletion can then not lose its row while keeping its file, or the other
 * way round.
 */
export function deleteRows(
  cubit: AppCubit,
  where?: { clause: string; args: readonly SqlValue[] },
): Promise<string[]> {
  const condition = where === undefined ? '' : ` ${where.clause}`;
  const args = where?.args ?? [];
  return onDatabase(cubit, (database) =>
    database.transaction(async (txn) => {
      const rows = await txn.query(`SELECT video_link_url FROM lessons${condition}`, args);
      await txn.execute(`DELETE FROM lessons${condition}`, args);
      return pathsOf(rows);
    }),
  );
}

/**
 * Removes video files whose rows have gone: nothing could reach them again. A file already gone,
 * or one that cannot be removed, is only logged.
 */
export async function removeVideoFiles(paths: readonly string[]): Promise<void> {
  await Promise.all(
    paths.map((path) =>
      deleteFile(path).catch((error: unknown) =>
        log(`Error removing the video file ${path}: ${String(error)}`),
      ),
    ),
  );
}

/**
 * Empties the table and the list, and lets go of every resume point. The files stay, unless
 * `withFiles` says they go too. True when the table was emptied; a failure is logged and leaves
 * everything as it was.
 */
export async function removeAllDownloads(
  cubit: AppCubit,
  { withFiles = false }: { withFiles?: boolean } = {},
): Promise<boolean> {
  let paths: string[];
  try {
    paths = await deleteRows(cubit);
  } catch (error) {
    log(`Error when emptying the downloads table: ${String(error)}`);
    return false;
  }
  cubit.downloadedLessons = [];
  forgetAllWatchPositions().catch(logFailure('Watch positions not removed'));
  if (withFiles) await removeVideoFiles(paths);
  return true;
}

export async function deleteCourseFromDB(cubit: AppCubit, path: string): Promise<number> {
  return cubit.database.delete('DELETE FROM lessons WHERE video_link_url = ?', [path]);
}

/** The resume point goes with the download; losing it costs only the place in the video. */
export function forgetPosition(id: number): void {
  forgetWatchPosition(id).catch(logFailure('Watch position not removed'));
}

export async function deleteDownload(
  cubit: AppCubit,
  context: ScreenContext,
  path: string,
  id: number,
): Promise<number> {
  cubit.emit(new LoadingState());
  let rowDeleted = false;
  try {
    await deleteCourseFromDB(cubit, path);
    rowDeleted = true;
    await deleteFile(path);
  } catch (error) {
    // A row removed before the file deletion failed stays removed.
    log(`Error deleting download: ${String(error)}`);
    context.pop();
    markStale(cubit);
    if (rowDeleted) forgetPosition(id);
    checkInBackground(cubit, id);
    cubit.emit(new ErrorState());
    return 0;
  }
  context.pop();
  checkInBackground(cubit, id);
  markStale(cubit);
  forgetPosition(id);
  cubit.emit(new DeleteDownloadState());
  return 1;
}
