// Removing downloads: one lesson's row, file and resume point, or the whole table.
import type { ScreenContext } from './screen_context';
import { deleteFile } from '../../platform/documents';
import { forgetAllWatchPositions, forgetWatchPosition } from '../../platform/watch_positions';
import { log, logFailure } from '../data/log';
import type { AppCubit } from './app_cubit';
import { DeleteDownloadState, ErrorState, LoadingState } from './app_states';
import { markStale } from './downloads_list';
import { checkInBackground } from './downloads_records';

/**
 * Empties the table and the list, and lets go of every resume point; the files stay. True when
 * the table was emptied; a failure is logged and leaves everything as it was.
 */
export async function removeAllDownloads(cubit: AppCubit): Promise<boolean> {
  try {
    await cubit.database.execute('DELETE FROM lessons');
  } catch (error) {
    log(`Error when emptying the downloads table: ${String(error)}`);
    return false;
  }
  cubit.downloadedLessons = [];
  forgetAllWatchPositions().catch(logFailure('Watch positions not removed'));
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
