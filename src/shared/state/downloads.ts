// The download store: lessons kept for offline viewing, each a video file in the documents
// folder plus one row of the `lessons` table that records it.
import type { ScreenContext } from './screen_context';
import { downloadErrorSnackBar } from '../../l10n/one_language_texts';
import { LessonModel } from '../../models/lesson';
import { openBox } from '../../platform/box_store';
import { openDatabase, type Database, type Row } from '../../platform/database';
import { deleteFile, fileExists, getApplicationDocumentsDirectory } from '../../platform/documents';
import { keepStoragePersistent } from '../../platform/persistent_storage';
import { forgetAllWatchPositions, forgetWatchPosition } from '../../platform/watch_positions';
import { log } from '../data/log';
import { colors } from '../styles/colors';
import type { AppCubit } from './app_cubit';
import {
  CheckedCourseDownloaded,
  DeleteDownloadState,
  DownloadingState,
  DownloadVideoSuccessState,
  ErrorState,
  GetCoursesState,
  LoadingState,
} from './app_states';

const createLessonsTable =
  'CREATE TABLE lessons (id INTEGER, title TEXT, content TEXT, video_link_url TEXT, watch_time TEXT, status INTEGER, PRIMARY KEY(id));';

// The watch time is a single-quoted literal: the SQLite builds in use reject double-quoted ones.
const insertLesson =
  "INSERT INTO lessons (id, title, content, video_link_url, watch_time, status) VALUES(?, ?, ?, ?, '00:00', 0)";

// The opening of each holder's database, so that a reading asked for a moment too early waits
// for it instead of failing.
const openings = new WeakMap<AppCubit, Promise<void>>();

export function createDatabase(cubit: AppCubit): Promise<void> {
  const opening = openDownloadDatabase(cubit);
  openings.set(cubit, opening);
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
function onDatabase<T>(cubit: AppCubit, run: (database: Database) => Promise<T>): Promise<T> {
  const opening = openings.get(cubit);
  if (cubit.hasDatabase || opening === undefined) {
    try {
      return run(cubit.database);
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return opening.then(() => run(cubit.database));
}

/** Five characters, each drawn uniformly and independently from `randomCharacters`. */
function randomPart(cubit: AppCubit): string {
  const alphabet = cubit.randomCharacters;
  // Bytes at or above the largest multiple of the alphabet's size are drawn again, so that
  // every character is equally likely.
  const limit = 256 - (256 % alphabet.length);
  let part = '';
  while (part.length < 5) {
    const [byte = limit] = crypto.getRandomValues(new Uint8Array(1));
    if (byte < limit) part += alphabet[byte % alphabet.length];
  }
  return part;
}

async function removeUnrecordedFile(path: string): Promise<void> {
  try {
    if (await fileExists(path)) await deleteFile(path);
  } catch (error) {
    log(`Error removing the partly written file ${path}: ${String(error)}`);
  }
}

/** Runs a follow-up nobody waits for; its failure goes to the log instead of getting lost. */
function inBackground(work: Promise<unknown>): void {
  work.catch((error: unknown) => log(String(error)));
}

// The transfer of the download running on each holder, so that it can be cancelled, and the
// lesson that each holder's `downloadedLesson` was last looked up for.
const runningTransfers = new WeakMap<AppCubit, AbortController>();
const checkedLessonIds = new WeakMap<AppCubit, number>();

/**
 * The id of the lesson that `downloadedLesson` describes: the one `checkIsLessonDownloaded` ran
 * for last, or null before any lookup. A lookup for another lesson replaces the field, and a
 * null field says nothing about which lesson it concerns without this.
 */
export function lessonIdCheckedLast(cubit: AppCubit): number | null {
  return checkedLessonIds.get(cubit) ?? null;
}

// The holders with a download under way, from its first state until the state that ends it.
const activeDownloads = new WeakSet<AppCubit>();

/**
 * Whether a download is under way. Screens show it from this rather than from the current state:
 * any screen may emit another state in the middle of a download (a list read, a lookup), and the
 * download goes on all the same.
 */
export function isDownloading(cubit: AppCubit): boolean {
  return activeDownloads.has(cubit);
}

export async function downloadVideo(
  cubit: AppCubit,
  lesson: LessonModel,
  context: ScreenContext,
): Promise<void> {
  // One download at a time: a second one would share the progress and the states, and fetch a
  // whole video a second time.
  if (activeDownloads.has(cubit)) {
    log('A download is already under way; this one is not started');
    return;
  }
  activeDownloads.add(cubit);
  try {
    await runDownload(cubit, lesson, context);
  } finally {
    activeDownloads.delete(cubit);
  }
}

async function runDownload(
  cubit: AppCubit,
  lesson: LessonModel,
  context: ScreenContext,
): Promise<void> {
  const transfer = new AbortController();
  runningTransfers.set(cubit, transfer);
  keepStoragePersistent();
  cubit.emit(new DownloadingState());
  let path: string | undefined;
  try {
    const { id, title, content, video_link_url: url } = lesson;
    // Checked before anything is written, so a lesson that cannot be recorded leaves nothing.
    if (url === null || id === null || title === null || content === null) {
      throw new Error('The lesson lacks its address, id, title or content');
    }
    path = `${await getApplicationDocumentsDirectory()}/video-${randomPart(cubit)}.mp4`;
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
      if (runningTransfers.get(cubit) === transfer) runningTransfers.delete(cubit);
    }
    transfer.signal.throwIfAborted();
    cubit.downloadProgress = 0;
    cubit.videoPath = path;
    const videos = await openBox('videos');
    await videos.put(`video_path_${randomPart(cubit)}`, path);
    context.showToast(context.texts.downloadSuccessToast, colors.green);
    insertCourseToDB(cubit, id, title, content, cubit.videoPath);
    cubit.downloadedLessons = [];
    markStale(cubit);
    inBackground(checkIsLessonDownloaded(cubit, id));
    activeDownloads.delete(cubit);
    cubit.emit(new DownloadVideoSuccessState());
  } catch (error) {
    if (runningTransfers.get(cubit) === transfer) runningTransfers.delete(cubit);
    // Nothing records a file of a failed or cancelled download, so it would only take up room.
    if (path !== undefined) await removeUnrecordedFile(path);
    activeDownloads.delete(cubit);
    if (transfer.signal.aborted) {
      await endCancelled(cubit, lesson.id);
      return;
    }
    log(`Error downloading file: ${String(error)}`);
    context.showSnackBar(downloadErrorSnackBar);
    // Ends the busy state of the download button, which otherwise waits for another operation.
    cubit.emit(new ErrorState());
  }
}

/**
 * A cancelled download is no failure: no snack bar. The next download's line starts from 0,
 * and the lesson is looked up again, which ends the busy look with `CheckedCourseDownloaded`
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
  runningTransfers.get(cubit)?.abort();
}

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
  checkedLessonIds.set(cubit, id);
  cubit.emit(new CheckedCourseDownloaded());
}

/**
 * The reading of the table running for each holder, and the change count it started at. Every
 * change to the table through this store counts one up; a reading started before a change no
 * longer stands for the table.
 */
const runningReads = new WeakMap<AppCubit, { read: Promise<void>; changes: number }>();
const changeCounts = new WeakMap<AppCubit, number>();

function changesOf(cubit: AppCubit): number {
  return changeCounts.get(cubit) ?? 0;
}

/** The list no longer stands for the table: the next `getDownloadedVideos` reads it again. */
function markStale(cubit: AppCubit): void {
  cubit.downloadsLoaded = false;
  changeCounts.set(cubit, changesOf(cubit) + 1);
}

/** A row as one line of text. */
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
  const changes = changesOf(cubit);
  const read = (async () => {
    await openings.get(cubit);
    const rows = await cubit.database.query('SELECT * FROM lessons');
    // Every row on a line of its own, in one entry: each entry costs dearly wherever a debugger
    // follows the log, and the table may hold a thousand rows.
    if (rows.length > 0) log(rows.map(rowText).join('\n'));
    const lessons = rows.map((row) => LessonModel.fromJson(row));
    if (changesOf(cubit) !== changes) return;
    cubit.downloadedLessons = lessons;
    cubit.downloadsLoaded = true;
  })();
  const running = { read, changes };
  runningReads.set(cubit, running);
  const done = () => {
    if (runningReads.get(cubit) === running) runningReads.delete(cubit);
  };
  read.then(done, done);
  return read;
}

/** Completes when the reading of the table under way, if any, has ended, however it ended. */
export async function tableReadingDone(cubit: AppCubit): Promise<void> {
  await runningReads.get(cubit)?.read.catch(() => undefined);
}

export async function getDownloadedVideos(cubit: AppCubit): Promise<LessonModel[]> {
  if (!cubit.downloadsLoaded) {
    // Calls that overlap share one reading: each starting its own would empty the list under
    // the others, and each would announce loading again to screens that ask on every state.
    const running = runningReads.get(cubit);
    if (running !== undefined && running.changes === changesOf(cubit)) {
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
  await openings.get(cubit);
  return (await cubit.database.query('SELECT id FROM lessons LIMIT 1')).length > 0;
}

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
  forgetAllWatchPositions().catch((error: unknown) => log('Watch positions not removed', error));
  return true;
}

export function refreshDownloads(cubit: AppCubit): void {
  markStale(cubit);
  cubit.downloadedLessons = [];
}

export async function deleteCourseFromDB(cubit: AppCubit, path: string): Promise<number> {
  return cubit.database.delete('DELETE FROM lessons WHERE video_link_url = ?', [path]);
}

/** The resume point goes with the download; losing it costs only the place in the video. */
export function forgetPosition(id: number): void {
  forgetWatchPosition(id).catch((error: unknown) => log('Watch position not removed', error));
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
    inBackground(checkIsLessonDownloaded(cubit, id));
    cubit.emit(new ErrorState());
    return 0;
  }
  context.pop();
  inBackground(checkIsLessonDownloaded(cubit, id));
  markStale(cubit);
  forgetPosition(id);
  cubit.emit(new DeleteDownloadState());
  return 1;
}
