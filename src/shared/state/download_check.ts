// The download validity check: the service keeps an account's downloads on one device, and only
// while the pupil has access to their courses. The check removes what is no longer allowed.
import { isHttpFailure } from '../data/http_failure';
import { failureText, log } from '../data/log';
import { checkDownload, fetchDownloads } from '../data/requests/downloads';
import type { AppCubit } from './app_cubit';
import { ErrorState } from './app_states';
import {
  deleteRows,
  forgetPosition,
  removeAllDownloads,
  removeVideoFiles,
  tableReadingDone,
} from './downloads';

/** The status of a refusal the service sent, or null for no response or another failure. */
function refusedStatus(error: unknown): number | null {
  return isHttpFailure(error) ? error.statusCode : null;
}

/** Asks the service about this device's downloads, then about each listed lesson. */
export async function checkDevice(cubit: AppCubit): Promise<void> {
  try {
    await fetchDownloads();
  } catch (error) {
    await deviceRefused(cubit, error);
    return;
  }
  log('only this device');
  // The tab asks for the list as it starts the check, and a quick response would find the list
  // still being read: every listed lesson would then stay unchecked for the whole run, expired
  // courses included. So a reading under way is waited for; a list nobody is reading is taken
  // as it stands.
  await tableReadingDone(cubit);
  const ids = cubit.downloadedLessons.flatMap(({ id }) => (id === null ? [] : [id]));
  void checkSideBySide(cubit, ids);
}

/**
 * A browser talks to one host over six connections at most, so more requests at once only wait
 * in its queue; yet each costs the page work to send. A pupil with hundreds of downloads would
 * have the tab's first frame held up by them, so a few run side by side, each next one sent as
 * one ends, in list order.
 */
const sideBySide = 6;

async function checkSideBySide(cubit: AppCubit, ids: number[]): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < ids.length) {
      await checkLesson(cubit, ids[next++]!).catch((error: unknown) => log(failureText(error)));
    }
  };
  await Promise.all(Array.from({ length: Math.min(sideBySide, ids.length) }, lane));
}

async function deviceRefused(cubit: AppCubit, error: unknown): Promise<void> {
  const status = refusedStatus(error);
  if (status !== 401) {
    log(failureText(error));
    if (status !== null) cubit.emit(new ErrorState());
    return;
  }
  log('another device detected');
  // The files go with their rows: nothing could reach them again.
  if (await removeAllDownloads(cubit, { withFiles: true })) cubit.emit(new ErrorState());
}

async function checkLesson(cubit: AppCubit, id: number): Promise<void> {
  try {
    await checkDownload(id);
  } catch (error) {
    await lessonRefused(cubit, id, error);
    return;
  }
  log('course still active');
}

async function lessonRefused(cubit: AppCubit, id: number, error: unknown): Promise<void> {
  const status = refusedStatus(error);
  if (status !== 410) {
    log(failureText(error));
    if (status !== null) cubit.emit(new ErrorState());
    return;
  }
  log('course expired');
  let paths: string[];
  try {
    // The id is bound rather than written into the statement.
    paths = await deleteRows(cubit, { clause: 'where id = ?', args: [id] });
  } catch (error) {
    log(`Error when removing the expired lesson ${id}: ${failureText(error)}`);
    return;
  }
  // The file goes with its row: nothing could reach it again.
  await removeVideoFiles(paths);
  cubit.downloadedLessons = cubit.downloadedLessons.filter((lesson) => lesson.id !== id);
  forgetPosition(id);
  cubit.emit(new ErrorState());
}
