// A test page that runs the whole client, with its real start-up, against the stand-in given in
// the query ("api": its origin; "emulator": its Auth emulator, both on free ports; "home": "login"
// or "register" to start there instead of the main layout, or "lesson" to open the lesson
// "lesson" of the course "course" over the main layout, as a lesson row does), and lets the
// test reach the download table, the documents folder and the resume points of this origin, the
// holder's states and its downloads through `window.appHarness`. Served only by the browser
// tests' dev server; the app's build never includes it.
import { useState, type ReactNode } from 'react';
import { AppLayout } from '../../src/layout/app_layout';
import type { ScreenContext } from '../../src/shared/state/screen_context';
import { useScreenContext } from '../../src/components/shell';
import { LessonModel } from '../../src/models/lesson';
import { readWatchPosition } from '../../src/platform/watch_positions';
import { LessonScreen, LoginScreen, RegisterScreen } from '../../src/screens/on_demand';
import { navigateTo } from '../../src/shared/data/constants';
import { registerPlatformModules } from '../../src/platform/registry';
import { platformModules, main } from '../../src/startup';
import type { AppCubit } from '../../src/shared/state/app_cubit';
import { useAppCubit } from '../../src/shared/state/app_cubit_provider';

export interface LessonRow {
  id: number;
  title: string;
  content: string;
  video_link_url: string;
}

let ready: (cubit: AppCubit) => void;
const cubitReady = new Promise<AppCubit>((resolve) => (ready = resolve));
let firstPageReady: (context: ScreenContext) => void;
const firstPage = new Promise<ScreenContext>((resolve) => (firstPageReady = resolve));

/** Hands the application-wide holder and the first page's context to the test once built. */
function Probe({ children }: { children: ReactNode }) {
  const cubit = useAppCubit();
  const context = useScreenContext();
  useState(() => {
    ready(cubit);
    firstPageReady(context);
  });
  return children;
}

async function database() {
  const cubit = await cubitReady;
  // The holder opens the database right after the first frame; wait for it.
  for (let i = 0; i < 200; i++) {
    try {
      return cubit.database;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
  throw new Error('The download database did not open');
}

/** The main layout with a lesson pushed over it, once the lesson has been looked up. */
function OpenLesson({ lessonId, courseId }: { lessonId: number; courseId: number }) {
  const context = useScreenContext();
  const cubit = useAppCubit();
  // Once, on the first render: the state itself is never read.
  useState(() => {
    void database()
      .then(() => cubit.checkIsLessonDownloaded(lessonId))
      .then(() => navigateTo(context, <LessonScreen lessonId={lessonId} courseId={courseId} />));
  });
  return <AppLayout />;
}

const appHarness = {
  /** Records lessons as a finished download would. */
  async insertLessons(lessons: LessonRow[]): Promise<void> {
    const db = await database();
    for (const { id, title, content, video_link_url } of lessons) {
      await db.execute(
        "INSERT INTO lessons (id, title, content, video_link_url, watch_time, status) VALUES(?, ?, ?, ?, '00:00', 0)",
        [id, title, content, video_link_url],
      );
    }
  },
  async lessonIds(): Promise<number[]> {
    const rows = await (await database()).query('SELECT id FROM lessons ORDER BY id');
    return rows.map((row) => Number(row['id']));
  },
  async downloadedLessonsCount(): Promise<number> {
    return (await cubitReady).downloadedLessons.length;
  },
  /** The holder's states over the next `ms` milliseconds, counted by kind. */
  async countStates(ms: number): Promise<Record<string, number>> {
    const cubit = await cubitReady;
    const counts: Record<string, number> = {};
    const stop = cubit.subscribe((state) => {
      const kind = state.constructor.name;
      counts[kind] = (counts[kind] ?? 0) + 1;
    });
    await new Promise((resolve) => setTimeout(resolve, ms));
    stop();
    return counts;
  },
  /** Downloads a lesson (its `video_link_url` a network address) as its download button does. */
  async download(lesson: LessonRow): Promise<void> {
    await database();
    const [cubit, context] = await Promise.all([cubitReady, firstPage]);
    await cubit.downloadVideo(LessonModel.fromJson(lesson), context);
  },
  /** Fetches `url` into the documents folder at `path` ("/documents/name.mp4"). */
  async saveFile(url: string, path: string): Promise<void> {
    const body = await (await fetch(url)).blob();
    let folder = await navigator.storage.getDirectory();
    const parts = path.split('/').filter((part) => part !== '');
    const name = parts.pop()!;
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(body);
    await writable.close();
  },
  /** The resume point saved for a lesson, in seconds, or null. */
  watchPosition: (lessonId: number): Promise<number | null> => readWatchPosition(lessonId),
};

declare global {
  interface Window {
    appHarness: typeof appHarness;
  }
}
window.appHarness = appHarness;

const query = new URLSearchParams(location.search);
const homes = { login: <LoginScreen />, register: <RegisterScreen /> } as const;
const home = query.get('home');
const start =
  home === 'login' || home === 'register' ? (
    homes[home]
  ) : home === 'lesson' ? (
    <OpenLesson lessonId={Number(query.get('lesson'))} courseId={Number(query.get('course'))} />
  ) : (
    <AppLayout />
  );
const options = {
  apiBaseUrl: `${query.get('api')}/api`,
  googleSignIn: { authEmulatorUrl: query.get('emulator') ?? undefined },
  home: <Probe>{start}</Probe>,
};
await registerPlatformModules(platformModules(options));
await main(options);
