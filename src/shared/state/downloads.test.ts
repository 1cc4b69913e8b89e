// @vitest-environment node
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { format } from 'node:util';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from '../../../dev-backend/server';
import { recordingContext } from '../../testing/recording_screen_context';
import type { DownloadClient } from '../../platform/documents';
import { NotEnoughSpaceError } from '../../platform/documents_space';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { LessonModel } from '../../models/lesson';
import { colors } from '../styles/colors';
import { AppCubit } from './app_cubit';
import { lessonIdCheckedLast } from './downloads';
import { standIns, memoryBoxes, nodeDocuments } from '../../testing/downloads';
import { recordedSettings, signInSettings, watchedScreen } from '../../testing/account';
import { appDestinations } from '../../layout/destinations';
import { LoginScreen } from '../../screens/on_demand';
import { provideDestinations } from './destinations';

// A logout opens the client's own login page, as it does once the root has started.
provideDestinations(appDestinations);

// The platform modules that need a browser stand on Node here: a temporary documents folder,
// boxes in memory, and SQLite's WebAssembly build in this thread. Its statements are delayed at
// random, as a worker's would be, so that only the database's own ordering keeps them in order.
vi.mock('../../platform/documents', async () => {
  const { standIns, current } = await import('../../testing/downloads');
  const documents = () => current(standIns.documents, 'documents folder');
  return {
    getApplicationDocumentsDirectory: () => documents().getApplicationDocumentsDirectory(),
    deleteFile: (path: string) => documents().deleteFile(path),
    fileExists: (path: string) => documents().fileExists(path),
    createDownloadClient: () => ({
      download: (...args: Parameters<DownloadClient['download']>) =>
        documents()
          .createDownloadClient()
          .download(...args),
    }),
  };
});
vi.mock('../../platform/box_store', async () => {
  const { standIns, current } = await import('../../testing/downloads');
  return { openBox: (name: string) => current(standIns.boxes, 'box store').openBox(name) };
});
// Resume points in memory, to see that a deleted download takes its own along.
const positions = new Map<number, number>();
vi.mock('../../platform/watch_positions', () => ({
  forgetWatchPosition: async (id: number) => void positions.delete(id),
  forgetAllWatchPositions: async () => positions.clear(),
}));
vi.mock('../../platform/database', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/database')>();
  const { standIns } = await import('../../testing/downloads');
  const { openNodeEngine, withJitter } = await import('../../testing/database_node');
  return {
    ...actual,
    openDatabase: async (name: string, options: Parameters<typeof actual.openDatabase>[1]) => {
      await standIns.openingHeld;
      const { engine } = await openNodeEngine(`${standIns.databasePrefix}${name}`);
      return actual.openWithEngine(withJitter(engine), options);
    },
  };
});

const texts = new AppLocalizationsEn();
let server: Server;
let dataDir: string;
let authorizations: (string | undefined)[];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'brivolanta-stand-in-'));
  server = await createServer({
    dataDir,
    port: 0,
    paymentUrl: 'http://127.0.0.1:9',
    paymentKey: 'unused',
  });
  server.app.server.on('request', (request: IncomingMessage) => {
    authorizations.push(request.headers.authorization);
  });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

let runs = 0;
let logged: string[];

beforeEach(async () => {
  standIns.documents = await nodeDocuments();
  standIns.boxes = memoryBoxes();
  standIns.databasePrefix = `/run-${++runs}-`;
  standIns.openingHeld = undefined;
  authorizations = [];
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(format(...parts));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await standIns.documents?.remove();
});

/** A new cubit with its database open, recording each state with the progress it carried. */
async function openCubit() {
  const cubit = new AppCubit();
  await cubit.createDatabase();
  const states: string[] = [];
  const progress: number[] = [];
  cubit.subscribe((state) => {
    states.push(state.constructor.name);
    if (state.constructor.name === 'DownloadingState') progress.push(cubit.downloadProgress);
  });
  return { cubit, states, progress };
}

function lesson(id: number, address: string | null): LessonModel {
  return LessonModel.fromJson({
    id,
    title: `Lesson ${id}`,
    content: '<p>Notes</p>',
    video_link_url:
      address === null
        ? null
        : address.startsWith('/media/')
          ? server.signedMediaUrl(address)
          : `${server.url}${address}`,
  });
}

/** Lets follow-ups that nobody waits for (insert, lookup) finish. */
async function settled(cubit: AppCubit): Promise<void> {
  await cubit.database.query('SELECT 1');
}

const videoBytes = () =>
  readFile(new URL('../../../dev-backend/media/videos/lesson-a.mp4', import.meta.url));
const filesLeft = async () => readdir(standIns.documents?.folder ?? '');
const boxEntries = () => [...(standIns.boxes?.boxes.get('videos') ?? new Map<string, string>())];

describe('createDatabase', () => {
  it('creates the table once across two openings of the same file', async () => {
    const first = await openCubit();
    await first.cubit.database.insert(
      "INSERT INTO lessons (id, title, content, video_link_url, watch_time, status) VALUES(?, ?, ?, ?, '00:00', 0)",
      [1, 'T', 'C', '/p'],
    );
    const second = await openCubit();

    expect(logged.filter((line) => line === 'Lessons table created successfully')).toHaveLength(1);
    expect(logged.filter((line) => line === 'Database opened')).toHaveLength(2);
    expect(logged.some((line) => line.startsWith('Error when creating courses table'))).toBe(false);
    expect(await second.cubit.database.query('SELECT id FROM lessons')).toEqual([{ id: 1 }]);
  });
});

describe('downloadVideo', () => {
  it('streams a video of known size with progress, records it and checks it', async () => {
    const { cubit, states, progress } = await openCubit();
    const context = recordingContext(texts);
    cubit.downloadedLessons = [lesson(99, '/x')];
    cubit.downloadsLoaded = true;

    await cubit.downloadVideo(lesson(11, '/media/videos/lesson-a.mp4'), context);
    await settled(cubit);

    const path = cubit.videoPath ?? '';
    expect(path).toMatch(new RegExp(`^${standIns.documents?.folder}/video-[A-Za-z0-9]{5}\\.mp4$`));
    expect(await readFile(path)).toEqual(await videoBytes());
    expect(states[0]).toBe('DownloadingState');
    expect(states.slice(-2)).toEqual(['DownloadVideoSuccessState', 'CheckedCourseDownloaded']);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(cubit.downloadProgress).toBe(0);
    expect(context.shown.toasts).toEqual([
      { message: texts.downloadSuccessToast, background: colors.green },
    ]);
    expect(context.shown.snackBars).toEqual([]);
    expect(boxEntries()).toEqual([[expect.stringMatching(/^video_path_[A-Za-z0-9]{5}$/), path]]);
    expect(await cubit.database.query('SELECT * FROM lessons')).toEqual([
      {
        id: 11,
        title: 'Lesson 11',
        content: '<p>Notes</p>',
        video_link_url: path,
        watch_time: '00:00',
        status: 0,
      },
    ]);
    expect(cubit.downloadedLesson?.video_link_url).toBe(path);
    expect(cubit.downloadedLessons).toEqual([]);
    expect(cubit.downloadsLoaded).toBe(false);
    expect(logged).toContain('inserted successfully');
    // Video addresses are fetched without the API's token.
    expect(authorizations).toEqual([undefined]);
  });

  it('records a download that ends before the database has opened, once it opens', async () => {
    let release = () => undefined as void;
    standIns.openingHeld = new Promise<void>((resolve) => (release = resolve));
    const cubit = new AppCubit();
    const opened = cubit.createDatabase();
    const states: string[] = [];
    cubit.subscribe((state) => states.push(state.constructor.name));

    await cubit.downloadVideo(lesson(12, '/media/videos/lesson-a.mp4'), recordingContext(texts));
    expect(cubit.hasDatabase).toBe(false);
    release();
    await opened;
    await settled(cubit);

    const rows = await cubit.database.query('SELECT id, video_link_url FROM lessons');
    expect(rows).toEqual([{ id: 12, video_link_url: cubit.videoPath }]);
    expect(cubit.downloadedLesson?.id).toBe(12);
    expect(states.at(-1)).toBe('CheckedCourseDownloaded');
    expect(logged.some((line) => line.startsWith('error while inserting'))).toBe(false);
  });

  it('leaves the progress where it was while the size is unknown', async () => {
    const { cubit, states, progress } = await openCubit();
    cubit.downloadProgress = 37.5;

    await cubit.downloadVideo(lesson(12, '/media/chunked/lesson-a.mp4'), recordingContext(texts));
    await settled(cubit);

    expect(await readFile(cubit.videoPath ?? '')).toEqual(await videoBytes());
    expect(progress).toEqual([37.5]);
    expect(states).toEqual([
      'DownloadingState',
      'DownloadVideoSuccessState',
      'CheckedCourseDownloaded',
    ]);
    expect(cubit.downloadProgress).toBe(0);
  });

  it.each([
    ['a missing video (404)', '/media/videos/missing.mp4', 12],
    ['a connection dropped halfway', '/media/broken/lesson-a.mp4', 'part'],
    ['a lesson without its address', null, 12],
  ] as const)('fails cleanly on %s', async (_case, address, progressAfter) => {
    const { cubit, states } = await openCubit();
    const context = recordingContext(texts);
    cubit.downloadProgress = 12;

    await cubit.downloadVideo(lesson(13, address), context);
    await settled(cubit);

    expect(context.shown.snackBars).toEqual(['Error downloading and saving video']);
    expect(context.shown.toasts).toEqual([]);
    expect(logged.some((line) => line.startsWith('Error downloading file: '))).toBe(true);
    expect(await filesLeft()).toEqual([]);
    expect(boxEntries()).toEqual([]);
    expect(await cubit.database.query('SELECT * FROM lessons')).toEqual([]);
    // The busy state of the download button ends.
    expect(states.at(-1)).toBe('ErrorState');
    // The progress keeps its last value; only a success resets it.
    if (progressAfter === 'part') expect(cubit.downloadProgress).toBeGreaterThan(0);
    if (progressAfter === 'part') expect(cubit.downloadProgress).toBeLessThan(100);
    else expect(cubit.downloadProgress).toBe(progressAfter);
  });

  it.each([
    ['of a known size', 245_300_000, 246],
    ['without a size', null, null],
  ] as const)(
    'tells a full device plainly for a video %s, and leaves nothing',
    async (_case, size, megabytes) => {
      const { cubit, states } = await openCubit();
      const context = recordingContext(texts);
      vi.spyOn(cubit.downloadClient, 'download').mockImplementation(async (_url, path) => {
        await writeFile(path, 'the part written before the disk filled up');
        throw new NotEnoughSpaceError(size);
      });

      await cubit.downloadVideo(lesson(15, '/media/videos/lesson-a.mp4'), context);
      await settled(cubit);

      expect(context.shown.snackBars).toEqual([texts.notEnoughSpaceMessage(megabytes)]);
      expect(await filesLeft()).toEqual([]);
      expect(boxEntries()).toEqual([]);
      expect(await cubit.database.query('SELECT * FROM lessons')).toEqual([]);
      expect(states.at(-1)).toBe('ErrorState');
    },
  );

  it('keeps the first row when a lesson is downloaded again, with a new file name', async () => {
    const { cubit } = await openCubit();
    const first = recordingContext(texts);
    await cubit.downloadVideo(lesson(14, '/media/videos/lesson-a.mp4'), first);
    const firstPath = cubit.videoPath;
    const again = recordingContext(texts);
    await cubit.downloadVideo(lesson(14, '/media/videos/lesson-a.mp4'), again);
    await settled(cubit);

    expect(cubit.videoPath).not.toBe(firstPath);
    expect((await filesLeft()).sort()).toHaveLength(2);
    expect(new Set(boxEntries().map(([key]) => key)).size).toBe(2);
    expect(again.shown.toasts).toHaveLength(1);
    expect(
      logged.filter((line) => line.startsWith('error while inserting into database ')),
    ).toEqual([expect.stringContaining('UNIQUE constraint failed: lessons.id')]);
    expect(await cubit.database.query('SELECT video_link_url FROM lessons')).toEqual([
      { video_link_url: firstPath },
    ]);
    expect(cubit.downloadedLesson?.video_link_url).toBe(firstPath);
  });
});

describe('reading and deleting downloads', () => {
  it('reads the table once until it is marked stale, always emitting GetCoursesState', async () => {
    const { cubit, states } = await openCubit();
    expect(await cubit.getDownloadedVideos()).toEqual([]);
    expect(await cubit.getDownloadedVideos()).toEqual([]);
    expect(states).toEqual(['LoadingState', 'GetCoursesState', 'GetCoursesState']);

    for (const id of [30, 20]) {
      await cubit.downloadVideo(lesson(id, '/media/videos/lesson-a.mp4'), recordingContext(texts));
    }
    await settled(cubit);
    cubit.refreshDownloads();
    expect((await cubit.getDownloadedVideos()).map((row) => row.id)).toEqual([20, 30]);
  });

  it('shares one reading between overlapping calls, so no row is listed twice', async () => {
    const { cubit, states } = await openCubit();
    await cubit.downloadVideo(lesson(50, '/media/videos/lesson-a.mp4'), recordingContext(texts));
    await settled(cubit);
    states.length = 0;

    const [first, second] = await Promise.all([
      cubit.getDownloadedVideos(),
      cubit.getDownloadedVideos(),
    ]);

    expect(first.map((row) => row.id)).toEqual([50]);
    expect(second).toBe(first);
    expect(cubit.downloadedLessons.map((row) => row.id)).toEqual([50]);
    expect(states).toEqual(['LoadingState', 'GetCoursesState', 'GetCoursesState']);
  });

  it('does not put in place a reading that a deletion overtook', async () => {
    const { cubit } = await openCubit();
    await cubit.downloadVideo(lesson(51, '/media/videos/lesson-a.mp4'), recordingContext(texts));
    await settled(cubit);
    const reading = cubit.getDownloadedVideos();
    const deleting = cubit.deleteDownload(recordingContext(texts), cubit.videoPath ?? '', 51);

    await Promise.all([reading, deleting]);

    // The reading ran before the row went; the list it made no longer stands for the table.
    expect(cubit.downloadsLoaded).toBe(false);
    expect(await cubit.getDownloadedVideos()).toEqual([]);
  });

  it('deletes the row and the file, then counts the lesson as not downloaded', async () => {
    const { cubit, states } = await openCubit();
    await cubit.downloadVideo(lesson(40, '/media/videos/lesson-a.mp4'), recordingContext(texts));
    await settled(cubit);
    const path = cubit.videoPath ?? '';
    positions.set(40, 12).set(41, 3);
    states.length = 0;
    const dialog = recordingContext(texts);

    expect(await cubit.deleteDownload(dialog, path, 40)).toBe(1);
    await settled(cubit);
    expect([...positions.keys()]).toEqual([41]);

    expect(states).toEqual(['LoadingState', 'DeleteDownloadState', 'CheckedCourseDownloaded']);
    expect(dialog.shown.pops).toBe(1);
    expect(await filesLeft()).toEqual([]);
    expect(await cubit.database.query('SELECT * FROM lessons')).toEqual([]);
    expect(cubit.downloadedLesson).toBeNull();
    expect(cubit.downloadsLoaded).toBe(false);
  });

  it('still removes the row when the file is already gone, and reports the failure', async () => {
    const { cubit, states } = await openCubit();
    await cubit.downloadVideo(lesson(41, '/media/videos/lesson-a.mp4'), recordingContext(texts));
    await settled(cubit);
    const path = cubit.videoPath ?? '';
    await standIns.documents?.deleteFile(path);
    states.length = 0;
    const dialog = recordingContext(texts);

    expect(await cubit.deleteDownload(dialog, path, 41)).toBe(0);
    await settled(cubit);

    expect(states).toEqual(['LoadingState', 'ErrorState', 'CheckedCourseDownloaded']);
    expect(dialog.shown.pops).toBe(1);
    expect(await cubit.database.query('SELECT * FROM lessons')).toEqual([]);
    expect(cubit.downloadedLesson).toBeNull();
    expect(cubit.errorMessage).toBeNull();
  });
});

describe('cancelDownload', () => {
  // Sends the first quarter of a 1 MiB video at once, then holds the rest until the client goes.
  let stalling: ReturnType<typeof createHttpServer>;
  let stallingUrl: string;
  let closedTransfers: number;

  beforeAll(async () => {
    stalling = createHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 1024 * 1024 });
      response.write(Buffer.alloc(256 * 1024));
      response.on('close', () => (closedTransfers += 1));
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    stallingUrl = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}/stalled.mp4`;
  });

  afterAll(async () => {
    stalling.closeAllConnections();
    await new Promise((resolve) => stalling.close(resolve));
  });

  beforeEach(() => {
    closedTransfers = 0;
  });

  const stalledLesson = (id: number) =>
    LessonModel.fromJson({ id, title: 'T', content: 'C', video_link_url: stallingUrl });

  it.each([
    ['before the transfer has started', 'at once'],
    ['halfway through the transfer', 'at the first progress'],
  ] as const)('cancelled %s: nothing is left or shown', async (_case, when) => {
    const { cubit, states, progress } = await openCubit();
    const context = recordingContext(texts);
    cubit.subscribe(() => {
      if (when === 'at the first progress' && cubit.downloadProgress > 0) cubit.cancelDownload();
    });

    const running = cubit.downloadVideo(stalledLesson(60), context);
    if (when === 'at once') cubit.cancelDownload();
    await running;
    await settled(cubit);

    expect(await filesLeft()).toEqual([]);
    expect(boxEntries()).toEqual([]);
    expect(await cubit.database.query('SELECT * FROM lessons')).toEqual([]);
    expect(context.shown).toEqual({ toasts: [], snackBars: [], pops: 0 });
    expect(logged.some((line) => line.startsWith('Error downloading file: '))).toBe(false);
    // The busy state ends with the lesson's own lookup; no progress report follows the cancel.
    expect(states.at(-1)).toBe('CheckedCourseDownloaded');
    expect(states.filter((state) => state === 'DownloadingState')).toHaveLength(progress.length);
    if (when === 'at once') expect(progress).toEqual([0]);
    else expect(progress.at(-1)).toBeGreaterThan(0);
    expect(progress.at(-1)).toBeLessThanOrEqual(25);
    expect(cubit.downloadProgress).toBe(0);
    expect(cubit.downloadedLesson).toBeNull();
    expect(lessonIdCheckedLast(cubit)).toBe(60);
    expect(cubit.videoPath).toBeNull();
    // The connection is dropped, not left to run on in the background.
    await vi.waitFor(() => expect(closedTransfers).toBe(when === 'at once' ? 0 : 1));
  });

  it('runs one download at a time, under way whatever other states arrive, until it ends', async () => {
    const { cubit, states } = await openCubit();
    const context = recordingContext(texts);
    const under: boolean[] = [];
    cubit.subscribe(() => under.push(cubit.isDownloading));
    const running = cubit.downloadVideo(stalledLesson(62), context);
    expect(cubit.isDownloading).toBe(true);
    await vi.waitFor(() => expect(cubit.downloadProgress).toBeGreaterThan(0));

    // Another screen's reading replaces the state; the download goes on, and a second one is
    // not started.
    await cubit.getDownloadedVideos();
    expect(states.at(-1)).toBe('GetCoursesState');
    expect(cubit.isDownloading).toBe(true);
    await cubit.downloadVideo(lesson(63, '/media/videos/lesson-a.mp4'), context);
    expect(await filesLeft()).toHaveLength(1);

    cubit.cancelDownload();
    await running;
    await settled(cubit);
    expect(cubit.isDownloading).toBe(false);
    // Every state until the cancel came while under way; the one that ends it no longer does.
    expect(under.at(-1)).toBe(false);
    expect(under.slice(0, states.indexOf('GetCoursesState') + 1).every(Boolean)).toBe(true);
    expect(await cubit.database.query('SELECT id FROM lessons')).toEqual([]);

    // Once it has ended, the next download runs.
    await cubit.downloadVideo(lesson(63, '/media/videos/lesson-a.mp4'), context);
    await settled(cubit);
    expect(await cubit.database.query('SELECT id FROM lessons')).toEqual([{ id: 63 }]);
    expect(cubit.isDownloading).toBe(false);
  });

  it('changes nothing when no transfer runs any more', async () => {
    const { cubit } = await openCubit();
    cubit.cancelDownload();
    cubit.subscribe((state) => {
      if (state.constructor.name === 'DownloadVideoSuccessState') cubit.cancelDownload();
    });

    await cubit.downloadVideo(lesson(61, '/media/videos/lesson-a.mp4'), recordingContext(texts));
    await settled(cubit);

    expect(await filesLeft()).toHaveLength(1);
    expect(cubit.downloadedLesson?.id).toBe(61);
  });
});

describe('a download when its pupil logs out', () => {
  /**
   * Where the logout comes: each hook runs the logout at that point of the download and lets the
   * download go on only once the logout has ended, as the slower of the two would.
   */
  type LogoutAt = (cubit: AppCubit, logout: () => Promise<void>) => void;
  const cases: [string, LogoutAt][] = [
    [
      'halfway through the transfer',
      (cubit, logout) => {
        vi.spyOn(cubit.downloadClient, 'download').mockImplementation(
          async (_url, path, progress, signal) => {
            await writeFile(path, 'the first half');
            progress(14, 28);
            await logout();
            // As the platform's client does: an aborted transfer fails with the signal's reason.
            signal?.throwIfAborted();
            throw new Error('the transfer was not stopped');
          },
        );
      },
    ],
    [
      'as the transfer completes, which resolves after the logout',
      (cubit, logout) => {
        vi.spyOn(cubit.downloadClient, 'download').mockImplementation(async (_url, path) => {
          await writeFile(path, await videoBytes());
          await logout();
        });
      },
    ],
    [
      'while the box opens',
      (_cubit, logout) => {
        const boxes = standIns.boxes!;
        const openBox = boxes.openBox;
        boxes.openBox = async (name) => {
          await logout();
          return openBox(name);
        };
      },
    ],
    [
      'while the box entry is written',
      (_cubit, logout) => {
        const boxes = standIns.boxes!;
        const openBox = boxes.openBox;
        boxes.openBox = async (name) => {
          const box = await openBox(name);
          return {
            ...box,
            put: async (key, value) => {
              await box.put(key, value);
              await logout();
            },
          };
        };
      },
    ],
  ];

  it.each(cases)(
    'logged out %s: no file, row, box entry or toast is left for the next pupil',
    async (_case, logoutAt) => {
      await recordedSettings({ token: 'token-a', id: 7, name: 'Pupil A' });
      const { cubit, states } = await openCubit();
      const downloading = recordingContext(texts);
      const menu = watchedScreen(cubit, texts);
      let loggedOut = false;
      logoutAt(cubit, async () => {
        await cubit.logout(menu.context);
        loggedOut = true;
      });

      await cubit.downloadVideo(lesson(70, '/media/videos/lesson-a.mp4'), downloading);
      await settled(cubit);

      expect(loggedOut).toBe(true);
      expect(menu.replaced.map((screen) => screen.type)).toEqual([LoginScreen]);
      expect(signInSettings()).toEqual({ token: undefined, id: 7, name: undefined });
      expect(await filesLeft()).toEqual([]);
      expect(boxEntries()).toEqual([]);
      expect(await cubit.database.query('SELECT * FROM lessons')).toEqual([]);
      expect(downloading.shown).toEqual({ toasts: [], snackBars: [], pops: 0 });
      expect(menu.context.shown.toasts).toEqual([]);
      expect(states).not.toContain('DownloadVideoSuccessState');
      expect(states.at(-1)).toBe('CheckedCourseDownloaded');
      expect(cubit.isDownloading).toBe(false);
      expect(cubit.videoPath).toBeNull();
      expect(cubit.downloadedLesson).toBeNull();

      // The next pupil's own download is recorded as usual.
      vi.spyOn(cubit.downloadClient, 'download').mockRestore();
      standIns.boxes = memoryBoxes();
      const next = recordingContext(texts);
      await cubit.downloadVideo(lesson(71, '/media/videos/lesson-a.mp4'), next);
      await settled(cubit);
      expect(await cubit.database.query('SELECT id FROM lessons')).toEqual([{ id: 71 }]);
      expect(boxEntries()).toHaveLength(1);
      expect(next.shown.toasts).toEqual([
        { message: texts.downloadSuccessToast, background: colors.green },
      ]);
    },
  );
});
