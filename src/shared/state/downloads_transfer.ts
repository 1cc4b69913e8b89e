// A lesson's download: the transfer of its video into the documents folder with progress, its
// record once complete, and its cancellation.
import type { ScreenContext } from './screen_context';
import { downloadErrorSnackBar } from '../../l10n/one_language_texts';
import type { LessonModel } from '../../models/lesson';
import { openBox } from '../../platform/box_store';
import { deleteFile, fileExists, getApplicationDocumentsDirectory } from '../../platform/documents';
import { NotEnoughSpaceError } from '../../platform/documents_space';
import { keepStoragePersistent } from '../../platform/persistent_storage';
import { log } from '../data/log';
import { colors } from '../styles/colors';
import type { AppCubit } from './app_cubit';
import { DownloadingState, DownloadVideoSuccessState, ErrorState } from './app_states';
import { newVideoBoxKey, newVideoPath } from './downloads_file_names';
import { markStale } from './downloads_list';
import { checkInBackground, checkIsLessonDownloaded, insertCourseToDB } from './downloads_records';

/**
 * Whether a download is under way. Screens show it from this rather than from the current state:
 * any screen may emit another state in the middle of a download (a list read, a lookup), and the
 * download goes on all the same.
 */
export function isDownloading(cubit: AppCubit): boolean {
  return cubit.downloadStore.downloading;
}

export async function downloadVideo(
  cubit: AppCubit,
  lesson: LessonModel,
  context: ScreenContext,
): Promise<void> {
  const store = cubit.downloadStore;
  // One download at a time: a second one would share the progress and the states, and fetch a
  // whole video a second time.
  if (store.downloading) {
    log('A download is already under way; this one is not started');
    return;
  }
  store.downloading = true;
  try {
    await runDownload(cubit, lesson, context);
  } finally {
    store.downloading = false;
  }
}

async function removeUnrecordedFile(path: string): Promise<void> {
  try {
    if (await fileExists(path)) await deleteFile(path);
  } catch (error) {
    log(`Error removing the partly written file ${path}: ${String(error)}`);
  }
}

async function runDownload(
  cubit: AppCubit,
  lesson: LessonModel,
  context: ScreenContext,
): Promise<void> {
  const store = cubit.downloadStore;
  // The pupil who started it: once they log out, the download ends as a cancelled one does, and
  // every step after the transfer looks again before it writes, so that a transfer that completes
  // just as the session ends leaves nothing either.
  const session = cubit.session;
  const transfer = new AbortController();
  const endWithSession = () => transfer.abort(session.reason);
  session.addEventListener('abort', endWithSession);
  store.transfer = transfer;
  keepStoragePersistent();
  cubit.emit(new DownloadingState());
  let path: string | undefined;
  try {
    const { id, title, content, video_link_url: url } = lesson;
    // Checked before anything is written, so a lesson that cannot be recorded leaves nothing.
    if (url === null || id === null || title === null || content === null) {
      throw new Error('The lesson lacks its address, id, title or content');
    }
    path = newVideoPath(await getApplicationDocumentsDirectory(), cubit);
    try {
      await cubit.downloadClient.download(
        url,
        path,
        (received, total) => {
          if (total === -1 || transfer.signal.aborted) return;
          cubit.downloadProgress = (received / total) * 100;
          cubit.emit(new DownloadingState());
        },
        transfer.signal,
      );
    } finally {
      // From here on the download is as good as recorded: a cancel no longer reaches it.
      if (store.transfer === transfer) store.transfer = undefined;
    }
    transfer.signal.throwIfAborted();
    const videos = await openBox('videos');
    session.throwIfAborted();
    const key = newVideoBoxKey(cubit);
    await videos.put(key, path);
    if (session.aborted) {
      await videos
        .delete(key)
        .catch((error: unknown) => log(`Box entry ${key} kept: ${String(error)}`));
      session.throwIfAborted();
    }
    // Nothing is awaited from here to the insert: a logout ends the session before it empties
    // the table, so a row issued now is ahead of the emptying and goes with it.
    cubit.downloadProgress = 0;
    cubit.videoPath = path;
    context.showToast(context.texts.downloadSuccessToast, colors.green);
    insertCourseToDB(cubit, id, title, content, cubit.videoPath);
    cubit.downloadedLessons = [];
    markStale(cubit);
    checkInBackground(cubit, id);
    store.downloading = false;
    cubit.emit(new DownloadVideoSuccessState());
  } catch (error) {
    if (store.transfer === transfer) store.transfer = undefined;
    // Nothing records a file of a failed or cancelled download, so it would only take up room.
    if (path !== undefined) await removeUnrecordedFile(path);
    store.downloading = false;
    if (transfer.signal.aborted || session.aborted) {
      await endCancelled(cubit, lesson.id);
      return;
    }
    log(`Error downloading file: ${String(error)}`);
    context.showSnackBar(failureMessage(context, error));
    // Ends the busy state of the download button, which otherwise waits for another operation.
    cubit.emit(new ErrorState());
  } finally {
    session.removeEventListener('abort', endWithSession);
  }
}

/**
 * A full device is told as such, with the room the video needs: the pupil can free it and try
 * again. Every other failure has the one message.
 */
function failureMessage(context: ScreenContext, error: unknown): string {
  if (!(error instanceof NotEnoughSpaceError)) return downloadErrorSnackBar;
  const needed = error.neededBytes === null ? null : Math.ceil(error.neededBytes / 1_000_000);
  return context.texts.notEnoughSpaceMessage(needed);
}

/**
 * A cancelled download is no failure: no snack bar. The next download's line starts from 0,
 * and the lesson is looked up again, which ends the busy state with `CheckedCourseDownloaded`
 * and leaves `downloadedLesson` describing the lesson that was being downloaded.
 */
async function endCancelled(cubit: AppCubit, id: number | null): Promise<void> {
  log('Download cancelled');
  cubit.downloadProgress = 0;
  try {
    if (id === null) throw new Error('The lesson has no id');
    await checkIsLessonDownloaded(cubit, id);
  } catch (error) {
    log(`Error checking the cancelled lesson: ${String(error)}`);
    cubit.emit(new ErrorState());
  }
}

/** Stops the running download, if any; it then ends as if it had never started. */
export function cancelDownload(cubit: AppCubit): void {
  cubit.downloadStore.transfer?.abort();
}
