// A test page that drives the real download store in the browser: the app's holder, SQLite in
// its worker, the OPFS documents folder and the box store. Served only by the browser tests'
// dev server; the app's build never includes it.
import { recordingContext, type Shown } from '../../src/testing/recording_screen_context';
import { appLocalizationsDelegate } from '../../src/l10n/l10n';
import { LessonModel } from '../../src/models/lesson';
import { openBox } from '../../src/platform/box_store';
import {
  createDownloadClient,
  fileExists,
  playableUrl,
  releasePlayableUrl,
} from '../../src/platform/documents';
import { AppCubit } from '../../src/shared/state/app_cubit';

export interface DownloadOutcome extends Shown {
  states: string[];
  progress: number[];
  videoPath: string | null;
  downloadProgress: number;
}

export interface StoredLesson {
  id: number | null;
  title: string | null;
  content: string | null;
  video_link_url: string | null;
}

const lang = new URLSearchParams(location.search).get('lang') ?? 'en';
const texts = appLocalizationsDelegate.load(lang);
const cubit = new AppCubit();
const opened = cubit.createDatabase();

function plain(lesson: LessonModel | null): StoredLesson | null {
  if (lesson === null) return null;
  const { id, title, content, video_link_url } = lesson;
  return { id, title, content, video_link_url };
}

/** Resolves once the holder has emitted a state of the named kind. */
function stateNamed(name: string): Promise<void> {
  return new Promise((resolve) => {
    const stop = cubit.subscribe((state) => {
      if (state.constructor.name !== name) return;
      stop();
      resolve();
    });
  });
}

let running: Promise<DownloadOutcome> | undefined;

const harness = {
  ready: () => opened,

  async download(lesson: unknown): Promise<DownloadOutcome> {
    const outcome: DownloadOutcome = {
      toasts: [],
      snackBars: [],
      pops: 0,
      states: [],
      progress: [],
      videoPath: null,
      downloadProgress: 0,
    };
    const stop = cubit.subscribe((state) => {
      outcome.states.push(state.constructor.name);
      if (state.constructor.name === 'DownloadingState')
        outcome.progress.push(cubit.downloadProgress);
    });
    const model = LessonModel.fromJson(lesson);
    const checked = stateNamed('CheckedCourseDownloaded');
    await cubit.downloadVideo(model, recordingContext(texts, outcome));
    if (outcome.snackBars.length === 0) await checked;
    stop();
    outcome.videoPath = cubit.videoPath;
    outcome.downloadProgress = cubit.downloadProgress;
    return outcome;
  },

  /** Starts `download` without waiting; `finish` waits for its outcome. */
  start(lesson: unknown): void {
    running = harness.download(lesson);
  },

  finish(): Promise<DownloadOutcome> {
    if (running === undefined) throw new Error('No download was started');
    return running;
  },

  cancel: () => cubit.cancelDownload(),

  progress: () => cubit.downloadProgress,

  downloadedLesson: () => plain(cubit.downloadedLesson),

  async listDownloads(): Promise<StoredLesson[]> {
    return (await cubit.getDownloadedVideos()).map((lesson) => plain(lesson) as StoredLesson);
  },

  async rowCount(): Promise<number> {
    const [row] = await cubit.database.query('SELECT count(*) AS n FROM lessons');
    return Number(row?.['n']);
  },

  async deleteDownload(path: string, id: number): Promise<{ result: number } & Shown> {
    const shown: Shown = { toasts: [], snackBars: [], pops: 0 };
    const result = await cubit.deleteDownload(recordingContext(texts, shown), path, id);
    return { result, ...shown };
  },

  fileExists,

  /** Names of the files in the documents folder. */
  async listDocuments(): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    // The DOM typings in use lack the folder's async iteration.
    const listing = folder as unknown as { keys(): AsyncIterable<string> };
    for await (const name of listing.keys()) names.push(name);
    return names.sort();
  },

  async boxValues(): Promise<string[]> {
    const { entries, createStore } = await import('idb-keyval');
    const all = await entries<[string, string], string>(createStore('brivolanta-boxes', 'boxes'));
    await openBox('videos');
    return all.filter(([[box]]) => box === 'videos').map(([, value]) => value);
  },

  /** Plays the stored file in a <video> until it has really advanced; returns the time reached. */
  async play(path: string): Promise<number> {
    const url = await playableUrl(path);
    const video = document.createElement('video');
    video.muted = true;
    document.body.append(video);
    try {
      video.src = url;
      await video.play();
      await new Promise<void>((resolve, reject) => {
        video.onerror = () => reject(new Error(`The video failed: ${video.error?.message}`));
        video.ontimeupdate = () => {
          if (video.currentTime > 0.5) resolve();
        };
      });
      return video.currentTime;
    } finally {
      video.remove();
      releasePlayableUrl(url);
    }
  },

  /** One transfer through the app's download client, with every progress report it made. */
  async transfer(
    url: string,
    path: string,
  ): Promise<{ bytes: number; ms: number; reports: [number, number][] }> {
    const reports: [number, number][] = [];
    const started = performance.now();
    await createDownloadClient().download(url, path, (received, total) => {
      reports.push([received, total]);
    });
    return { bytes: reports.at(-1)?.[0] ?? 0, ms: performance.now() - started, reports };
  },

  /** SHA-256 of a stored file, in hexadecimal. */
  async digest(path: string): Promise<string> {
    const url = await playableUrl(path);
    try {
      const bytes = await (await fetch(url)).arrayBuffer();
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return [...hash].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    } finally {
      releasePlayableUrl(url);
    }
  },
};

export type DownloadHarness = typeof harness;
(window as unknown as { harness: DownloadHarness }).harness = harness;
