import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import {
  deleteDownloadTitle,
  invalidRequestToast,
  notFoundToast,
  serverErrorToast,
  unexpectedErrorPrefix,
  unknownErrorToast,
} from '../src/l10n/one_language_texts';
import { expectNoSeriousA11yViolations } from './axe';
import {
  expect,
  playMutedUntilRunning,
  test,
  testWithoutPageErrors,
  type AppLang,
  saveLook,
} from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { useServer, useStandIn } from './stand_in';
import { logIn, storeSession, storedSettings, type Session } from './pupil_session';
import { appOf } from './app_page';

// The lesson screen with the whole client on the test page, against the stand-in: Yacine has
// bought course 1 (lessons 1 to 3) and the bundle holding course 4 (lessons 6 and 7), not course
// 2 (lessons 4 and 5).

const standIn = useStandIn({ withAuthEmulator: false });
const harness = useHarnessServer();
const videos = useServer(startVideoServer, (server) => server.close(), {
  name: 'The video server',
});

const alertRed = 'rgb(243, 53, 53)';
const accentOrange = 'rgb(242, 112, 26)';
const videoFile = readFileSync(
  new URL('../dev-backend/media/videos/lesson-a.mp4', import.meta.url),
);

/**
 * Videos for the download flows. The player's requests get the whole file at once; a download
 * (a fetch) of "/held/…" gets half the file, then the rest when the test releases it, and one of
 * "/stalled/…" gets 1.5 of an announced 4 MiB and nothing more.
 */
interface VideoServer {
  readonly url: string;
  /** Lets the held downloads finish. */
  release(): void;
  /** Downloads asked for so far. */
  readonly downloads: number;
  /** Stalled downloads whose connection the client has closed. */
  readonly closedStalls: number;
  close(): Promise<void>;
}

async function startVideoServer(): Promise<VideoServer> {
  let release = () => undefined as void;
  let released = new Promise<void>((resolve) => (release = resolve));
  let closedStalls = 0;
  let downloads = 0;
  const server: Server = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    const download = request.headers['sec-fetch-dest'] === 'empty';
    if (download) downloads += 1;
    if (!download) {
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': videoFile.length });
      response.end(videoFile);
    } else if (request.url?.startsWith('/held/')) {
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': videoFile.length });
      const half = Math.floor(videoFile.length / 2);
      response.write(videoFile.subarray(0, half));
      void released.then(() => response.end(videoFile.subarray(half)));
    } else {
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 4 * 1024 * 1024 });
      response.write(Buffer.alloc(1536 * 1024));
      response.on('close', () => (closedStalls += 1));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    release: () => {
      release();
      released = new Promise<void>((resolve) => (release = resolve));
    },
    get downloads() {
      return downloads;
    },
    get closedStalls() {
      return closedStalls;
    },
    close: () => {
      release();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const yacine = () => logIn(standIn().apiUrl, 'yacine@brivolanta.example', 'yacine-2025');

/** Opens lesson `lessonId` of course `courseId` over the main layout, signed in as `session`. */
async function openLesson(page: Page, session: Session, courseId: number, lessonId: number) {
  await storeSession(page, session);
  const query = new URLSearchParams({
    api: standIn().apiUrl,
    home: 'lesson',
    lesson: String(lessonId),
    course: String(courseId),
  });
  await page.goto(`${harness().urlOf('app.html')}?${query}`);
}

/**
 * The pupil's own flow: the "my courses" tab, the course's card, then the lesson's row on the
 * course screen, which looks the lesson up in the download table before opening it.
 */
async function openFromMyCourses(page: Page, session: Session, course: string, lesson: string) {
  await storeSession(page, session);
  await page.goto(
    `${harness().urlOf('app.html')}?${new URLSearchParams({ api: standIn().apiUrl })}`,
  );
  await appOf(page).tab(1).tap();
  await page.getByRole('main').getByRole('button', { name: course }).tap();
  await appOf(page).top.getByRole('button', { name: lesson, exact: true }).tap();
}

const busy = (page: Page, lang: AppLang) =>
  appOf(page).top.getByRole('progressbar', {
    name: appLocalizationsDelegate.load(lang).loadingLabel,
  });

const isLessonRequest = (url: URL) => /\/api\/courses\/\d+\/lessons\/\d+$/.test(url.pathname);

/** Answers the lesson request with the real response, its video address replaced by `video`. */
async function withVideo(page: Page, video: string): Promise<void> {
  await page.route(isLessonRequest, async (route: Route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { lesson: Record<string, unknown> };
    answer.lesson['video_link_url'] = video;
    await route.fulfill({ response, json: answer });
  });
}

async function documentsFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    // The DOM typings in use lack the folder's async iteration.
    const listing = folder as unknown as { keys(): AsyncIterable<string> };
    for await (const name of listing.keys()) names.push(name);
    return names;
  });
}

const lessonIds = (page: Page) => page.evaluate(() => window.appHarness.lessonIds());

/** The values of the "videos" box, read from the box store in IndexedDB. */
async function videosBox(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const opening = indexedDB.open('brivolanta-boxes');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('boxes')) return resolve([]);
          const all = db.transaction('boxes').objectStore('boxes').getAll();
          all.onsuccess = () => resolve(all.result as unknown[]);
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

test('a bought lesson plays, and the speed menu changes the speed only while it plays', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const session = await yacine();
  const sent = page.waitForRequest((request) => isLessonRequest(new URL(request.url())));
  await openFromMyCourses(page, session, 'Mathématiques — Bac', 'Les limites');
  const request = await sent;
  expect(new URL(request.url()).pathname + new URL(request.url()).search).toBe(
    '/api/courses/1/lessons/1?course_id=1',
  );
  expect(request.headers()['authorization']).toBe(`Bearer ${session.token}`);

  const screen = appOf(page).top;
  await expect(screen.getByRole('heading', { name: 'Les limites', level: 1 })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Mathématiques — Bac' })).toBeVisible();
  await expect(screen.getByRole('button', { name: texts.downloadLessonLabel })).toBeVisible();
  await expect(busy(page, appLang)).toHaveCount(0);
  const video = screen.locator('video');
  expect(await video.evaluate((v: HTMLVideoElement) => [v.readyState >= 1, v.loop])).toEqual([
    true,
    false,
  ]);
  await saveLook(page, 'lesson');
  await expectNoSeriousA11yViolations(page);

  await screen.getByRole('button', { name: 'Speed' }).tap();
  const speeds = screen.getByRole('group', { name: 'Speed' });
  await speeds.getByRole('button', { name: '2.0x' }).tap();
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1);
  await expect(speeds.getByRole('button', { name: '1.0x' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await playMutedUntilRunning(video);
  await speeds.getByRole('button', { name: '1.5x' }).tap();
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
  await expect(speeds.getByRole('button', { name: '1.5x' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await saveLook(page, 'lesson-speeds');
  await expectNoSeriousA11yViolations(page);
});

test('turned sideways or on a tablet, the player keeps its video’s shape within 60 % of the window’s height, in the middle', async ({
  page,
}) => {
  await openFromMyCourses(page, await yacine(), 'Mathématiques — Bac', 'Les limites');
  const player = appOf(page).top.locator('.video-player');
  const video = appOf(page).top.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  const shape = await video.evaluate((v: HTMLVideoElement) => v.videoWidth / v.videoHeight);
  const look = () =>
    player.evaluate((box, shape) => {
      const { left, right, width, height } = box.getBoundingClientRect();
      return {
        shape: Math.abs(width / height - shape) < 0.02,
        withinHeight: height <= 0.6 * innerHeight + 1,
        centred: Math.abs(left - (innerWidth - right)) <= 1,
        width: Math.round(width),
      };
    }, shape);
  for (const [width, height, widthOfPlayer] of [
    [915, 412, Math.round(0.6 * 412 * shape)],
    [800, 1280, 800],
    [1280, 800, Math.round(0.6 * 800 * shape)],
    // Upright on a phone, the whole width, as before.
    [412, 915, 412],
  ]) {
    await page.setViewportSize({ width: width!, height: height! });
    await expect
      .poll(look, { message: `${width}×${height}` })
      .toEqual({ shape: true, withinHeight: true, centred: true, width: widthOfPlayer });
  }
});

test('an unbought lesson closes its screen and explains why over the course screen', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await storeSession(page, await yacine());
  await page.goto(
    `${harness().urlOf('app.html')}?${new URLSearchParams({ api: standIn().apiUrl })}`,
  );
  await page.getByRole('main').getByRole('button', { name: 'Physique — Bac' }).tap();
  const course = appOf(page).top;
  await course.getByRole('button', { name: 'Mécanique', exact: true }).tap();

  const dialog = appOf(page).dialog(texts.unauthorizedAccessTitle);
  await expect(dialog).toContainText(texts.noAccessDialogContent);
  await expect(appOf(page).pages).toHaveCount(2);
  await expect(course.getByRole('button', { name: 'Mécanique', exact: true })).toBeAttached();
  await expect(dialog.getByRole('button')).toHaveText([texts.confirmButton]);
  await saveLook(page, 'no-access');
  await expectNoSeriousA11yViolations(page);

  await dialog.getByRole('button', { name: texts.confirmButton }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(appOf(page).pages).toHaveCount(2);
  await expect(course.getByRole('button', { name: 'Mécanique', exact: true })).toBeVisible();
});

/** A session that the stand-in counts as "too many": two later sign-ins pushed it out. */
async function pushedOutSession(): Promise<Session> {
  const oldest = await yacine();
  await yacine();
  await yacine();
  return oldest;
}

for (const [how, close, after] of [
  ['"Cancel" closes the dialog and then the lesson', 'cancel', 'main layout'],
  ['a tap outside leaves the lesson on its busy indicator', 'outside', 'busy lesson'],
  ['the back key leaves the lesson on its busy indicator', 'back', 'busy lesson'],
] as const) {
  test(`too many devices: ${how}`, async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await openLesson(page, await pushedOutSession(), 1, 2);
    const dialog = appOf(page).dialog(texts.unauthorizedAccessTitle);
    await expect(dialog).toContainText(texts.tooManyDevicesDialogContent);
    await expect(dialog.getByRole('button')).toHaveText([texts.cancelButton, texts.confirmButton]);

    if (close === 'cancel') await dialog.getByRole('button', { name: texts.cancelButton }).tap();
    else if (close === 'outside') await page.mouse.click(5, 5);
    else await page.keyboard.press('Escape');

    await expect(dialog).toHaveCount(0);
    if (after === 'main layout') {
      await expect(appOf(page).pages).toHaveCount(1);
      await expect(appOf(page).tabs).toBeVisible();
    } else {
      await expect(appOf(page).pages).toHaveCount(2);
      await expect(busy(page, appLang)).toBeVisible();
    }
  });
}

test('too many devices: "Confirm" signs out on this device and ends on the login screen', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const session = await pushedOutSession();
  await openFromMyCourses(page, session, 'Mathématiques — Bac', 'Les dérivées');
  await page.evaluate(() =>
    window.appHarness.insertLessons([
      { id: 3, title: 'Intégrales', content: '<p>c</p>', video_link_url: '/documents/x.mp4' },
    ]),
  );
  const dialog = appOf(page).dialog(texts.unauthorizedAccessTitle);
  await expect(dialog).toBeVisible();
  await saveLook(page, 'too-many-devices');
  await expectNoSeriousA11yViolations(page);

  await dialog.getByRole('button', { name: texts.confirmButton }).tap();
  await expect(page.getByRole('heading', { name: texts.loginHeading })).toBeVisible();
  await expect(appOf(page).pages).toHaveCount(1);
  await expect(dialog).toHaveCount(0);
  const settings = await storedSettings(page);
  expect(settings).not.toHaveProperty('token');
  expect(settings).not.toHaveProperty('name');
  expect(settings['id']).toBe(session.id);
  // Unlike a logout, the downloads stay.
  expect(await lessonIds(page)).toEqual([3]);
});

testWithoutPageErrors(
  'a guest who opens a lesson is asked to sign in, not told about devices',
  async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const refused = page.waitForResponse((response) => isLessonRequest(new URL(response.url())));
    // From the home tab, as a guest reaches it: the course screen, then a lesson row.
    await page.goto(
      `${harness().urlOf('app.html')}?${new URLSearchParams({ api: standIn().apiUrl })}`,
    );
    await page.getByRole('main').getByRole('button', { name: 'Mathématiques — Bac' }).first().tap();
    await appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }).tap();
    expect((await refused).status()).toBe(401);
    const dialog = appOf(page).dialog(texts.loginHeading);
    await expect(dialog).toContainText(texts.loginRequiredToWatchMessage);
    await expect(page.getByText(texts.tooManyDevicesDialogContent)).toHaveCount(0);
    await expect(dialog.getByRole('button')).toHaveText([texts.cancelButton, texts.loginHeading]);
    await saveLook(page, 'guest-lesson');
    await expectNoSeriousA11yViolations(page);

    // "Cancel" goes back to the course; asked again, "Login" opens the login screen alone.
    await dialog.getByRole('button', { name: texts.cancelButton }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(appOf(page).pages).toHaveCount(2);
    await appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }).tap();
    await dialog.getByRole('button', { name: texts.loginHeading }).tap();
    await expect(page.getByRole('heading', { name: texts.loginHeading })).toBeVisible();
    await expect(appOf(page).pages).toHaveCount(1);
    await expect(dialog).toHaveCount(0);
  },
);

/** What the lesson request is answered with, instead of the stand-in's response. */
type Answer =
  | { status: number; body?: string }
  | { abort: true }
  | { json: unknown; status?: number };

async function answerLessonWith(page: Page, answer: Answer): Promise<void> {
  await page.route(isLessonRequest, (route) => {
    if ('abort' in answer) return route.abort('connectionrefused');
    if ('json' in answer) return route.fulfill({ status: answer.status ?? 200, json: answer.json });
    return route.fulfill({
      status: answer.status,
      contentType: 'application/json',
      body: answer.body ?? JSON.stringify({ message: 'Refused' }),
    });
  });
}

const video = 'http://127.0.0.1:9/video.mp4';
const validLesson = { id: 1, title: 'T', content: '<p>c</p>', video_link_url: video };
const validCourse = { id: 1, title: 'C' };

/** A red toast with this text (or starting with it, for the unexpected-error prefix), or a dialog. */
type Reaction = { toast: string } | { dialog: 'tooManyDevices' | 'noAccess'; pagesLeft: number };

const tooManyDevices = { dialog: 'tooManyDevices', pagesLeft: 2 } as const;
const noAccess = { dialog: 'noAccess', pagesLeft: 1 } as const;
const unexpected = { toast: unexpectedErrorPrefix };

for (const [name, answer, reaction] of [
  ['400', { status: 400 }, { toast: invalidRequestToast }],
  ['401', { status: 401 }, tooManyDevices],
  ['403', { status: 403 }, noAccess],
  ['404', { status: 404 }, { toast: notFoundToast }],
  ['500', { status: 500 }, { toast: serverErrorToast }],
  ['402', { status: 402 }, { toast: unknownErrorToast(402) }],
  ['503', { status: 503 }, { toast: unknownErrorToast(503) }],
  ['no answer', { abort: true }, { toast: unknownErrorToast(0) }],
  ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, unexpected],
  ['no "lesson"', { json: { course: validCourse } }, unexpected],
  ['no "course"', { json: { lesson: validLesson } }, unexpected],
  [
    'a lesson without "video_link_url"',
    { json: { lesson: { ...validLesson, video_link_url: null }, course: validCourse } },
    unexpected,
  ],
  [
    'a lesson id as text',
    { json: { lesson: { ...validLesson, id: '1' }, course: validCourse } },
    unexpected,
  ],
  [
    'a course title as a number',
    { json: { lesson: validLesson, course: { ...validCourse, title: 7 } } },
    unexpected,
  ],
  ['a list instead of an object', { json: [validLesson] }, unexpected],
  ['null', { json: null }, unexpected],
] as const satisfies readonly (readonly [string, Answer, Reaction])[]) {
  const what =
    'toast' in reaction ? 'a red toast over the busy lesson' : `the ${reaction.dialog} dialog`;
  testWithoutPageErrors(`lesson answer with ${name}: ${what}`, async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await answerLessonWith(page, answer);
    await openLesson(page, await yacine(), 1, 1);
    if ('toast' in reaction) {
      const shown = appOf(page).toast;
      await expect(shown).toHaveCount(1);
      if (reaction.toast === unexpectedErrorPrefix) {
        await expect(shown).toHaveText(new RegExp(`^${unexpectedErrorPrefix}.+`));
      } else {
        await expect(shown).toHaveText(reaction.toast);
      }
      await expect(shown).toHaveCSS('background-color', alertRed);
      await expect(appOf(page).dialog()).toHaveCount(0);
      await expect(appOf(page).pages).toHaveCount(2);
      await expect(busy(page, appLang)).toBeVisible();
      await expect(appOf(page).top.locator('video')).toHaveCount(0);
    } else {
      const dialog = appOf(page).dialog(texts.unauthorizedAccessTitle);
      await expect(dialog).toContainText(
        reaction.dialog === 'tooManyDevices'
          ? texts.tooManyDevicesDialogContent
          : texts.noAccessDialogContent,
      );
      await expect(appOf(page).pages).toHaveCount(reaction.pagesLeft);
      await expect(appOf(page).toast).toHaveCount(0);
    }
  });
}

for (const [status, toastShown] of [
  [404, notFoundToast],
  [401, null],
  [403, null],
] as const) {
  testWithoutPageErrors(
    `a ${status} after the lesson was left shows no dialog`,
    async ({ page, appLang }) => {
      const texts = appLocalizationsDelegate.load(appLang);
      let answer: () => void = () => undefined;
      await page.route(isLessonRequest, (route) => {
        answer = () => void route.fulfill({ status, body: '{}' });
      });
      await openLesson(page, await yacine(), 1, 1);
      await expect(appOf(page).pages).toHaveCount(2);
      await appOf(page).backButton(texts).tap();
      await expect(appOf(page).pages).toHaveCount(1);

      answer();
      if (toastShown !== null) await expect(appOf(page).toast).toHaveText(toastShown);
      else await appOf(page).settled();
      await expect(appOf(page).dialog()).toHaveCount(0);
      await expect(appOf(page).pages).toHaveCount(1);
      await expect(appOf(page).tabs).toBeVisible();
    },
  );
}

test('a download shows its progress, turns into the delete button, and the delete dialog undoes it', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await withVideo(page, `${videos().url}/held/lesson.mp4`);
  await openFromMyCourses(page, await yacine(), 'Mathématiques — Bac', 'Les limites');
  const screen = appOf(page).top;
  const download = screen.getByRole('button', { name: texts.downloadLessonLabel });
  await expect(download).toHaveCSS('background-color', accentOrange);
  const downloadsBefore = videos().downloads;

  await download.tap();
  // Half the file has arrived; the rest is held back.
  await expect(screen.getByText('Downloading : 50%', { exact: true })).toBeVisible();
  await expect(download).toHaveAttribute('aria-disabled', 'true');
  await expect(screen.getByRole('button', { name: texts.cancelDownloadLabel })).toBeVisible();
  await saveLook(page, 'downloading');
  await expectNoSeriousA11yViolations(page);
  // A busy button ignores taps: one download at a time. (Forced: the test runner waits for a
  // button marked disabled to become enabled.)
  await download.tap({ force: true });
  await appOf(page).settled({ network: false });
  expect(videos().downloads).toBe(downloadsBefore + 1);

  videos().release();
  const remove = screen.getByRole('button', { name: texts.deleteDownloadLabel });
  await expect(remove).toBeVisible();
  await expect(remove).toHaveCSS('background-color', alertRed);
  await expect(download).toHaveCount(0);
  await expect(screen.getByText(/^Downloading/)).toHaveCount(0);
  await expect(appOf(page).toast).toHaveText(texts.downloadSuccessToast);
  expect(await lessonIds(page)).toEqual([1]);
  const files = await documentsFolder(page);
  expect(files).toEqual([expect.stringMatching(/^video-[A-Za-z0-9]{5}\.mp4$/)]);
  expect(await videosBox(page)).toEqual([`/documents/${files[0]}`]);

  await remove.tap();
  const dialog = appOf(page).dialog(deleteDownloadTitle);
  await expect(dialog).toContainText(texts.deleteDownloadDialogContent);
  await expect(dialog.getByRole('button')).toHaveText([texts.cancelButton, texts.confirmButton]);
  await saveLook(page, 'delete-dialog');
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: texts.cancelButton }).tap();
  await expect(dialog).toHaveCount(0);
  expect(await lessonIds(page)).toEqual([1]);

  await remove.tap();
  await dialog.getByRole('button', { name: texts.confirmButton }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(screen.getByRole('button', { name: texts.downloadLessonLabel })).toBeVisible();
  expect(await lessonIds(page)).toEqual([]);
  expect(await documentsFolder(page)).toEqual([]);
});

testWithoutPageErrors(
  'a download started with the downloads tab under the lesson keeps its progress, and runs once',
  async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await withVideo(page, `${videos().url}/held/lesson.mp4`);
    await storeSession(page, await yacine());
    await page.goto(
      `${harness().urlOf('app.html')}?${new URLSearchParams({ api: standIn().apiUrl })}`,
    );
    const downloadsTab = appOf(page).tab(2);
    await downloadsTab.tap();
    await expect(page.getByText(texts.noDownloadsMessage)).toBeVisible();

    // The tab stays mounted under the notifications, the course and the lesson.
    const openLessonFromBell = async () => {
      await page.getByRole('button', { name: texts.notificationsButtonLabel }).tap();
      await appOf(page)
        .top.getByText('Une nouvelle leçon a été ajoutée au cours Mathématiques — Bac')
        .tap();
      await appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }).tap();
      await expect(
        appOf(page).top.getByRole('heading', { name: 'Les limites', level: 1 }),
      ).toBeVisible();
    };
    await openLessonFromBell();
    await expect(appOf(page).pages).toHaveCount(4);
    const screen = appOf(page).top;
    const download = screen.getByRole('button', { name: texts.downloadLessonLabel });
    const downloadsBefore = videos().downloads;
    const states = page.evaluate(() => window.appHarness.countStates(1500));
    await download.tap();
    await expect(screen.getByText('Downloading : 50%', { exact: true })).toBeVisible();
    await expect(download).toHaveAttribute('aria-disabled', 'true');
    // Forced: the runner would wait for a button marked disabled to be enabled.
    await download.tap({ force: true });
    await expect(screen.getByText('Downloading : 50%', { exact: true })).toBeVisible();
    // The tab under the lesson neither read the list again nor replaced the download's state.
    const counted = await states;
    expect(counted['GetCoursesState'] ?? 0).toBe(0);
    expect(counted['LoadingState'] ?? 0).toBe(0);
    expect(videos().downloads).toBe(downloadsBefore + 1);

    // Back on the tab while the video is still arriving, then the same lesson again.
    for (let popped = 0; popped < 3; popped++) {
      await appOf(page).backButton(texts).tap();
    }
    await expect(appOf(page).pages).toHaveCount(1);
    await expect(page.getByText(texts.noDownloadsMessage)).toBeVisible();
    await openLessonFromBell();
    const again = appOf(page).top;
    await expect(again.getByText('Downloading : 50%', { exact: true })).toBeVisible();
    const busyAgain = again.getByRole('button', { name: texts.downloadLessonLabel });
    await expect(busyAgain).toHaveAttribute('aria-disabled', 'true');
    await busyAgain.tap({ force: true });
    await appOf(page).settled({ network: false });
    expect(videos().downloads).toBe(downloadsBefore + 1);

    videos().release();
    await expect(again.getByRole('button', { name: texts.deleteDownloadLabel })).toBeVisible();
    await expect(again.getByText(/^Downloading/)).toHaveCount(0);
    expect(await lessonIds(page)).toEqual([1]);
    for (let popped = 0; popped < 3; popped++) {
      await appOf(page).backButton(texts).tap();
    }
    await expect(downloadsTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('main').getByRole('button', { name: 'Les limites' })).toBeVisible();
    expect(videos().downloads).toBe(downloadsBefore + 1);
  },
);

testWithoutPageErrors(
  'a cancelled download leaves no file and no row, and the download button returns',
  async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await withVideo(page, `${videos().url}/stalled/lesson.mp4`);
    await openFromMyCourses(page, await yacine(), 'Mathématiques — Bac', 'Les limites');
    const screen = appOf(page).top;
    const download = screen.getByRole('button', { name: texts.downloadLessonLabel });
    await download.tap();
    // 1.5 of the announced 4 MiB have arrived.
    await expect(screen.getByText('Downloading : 38%', { exact: true })).toBeVisible();
    await expect.poll(() => documentsFolder(page)).toHaveLength(1);
    const closedBefore = videos().closedStalls;

    await screen.getByRole('button', { name: texts.cancelDownloadLabel }).tap();
    await expect(screen.getByText(/^Downloading/)).toHaveCount(0);
    await expect(download).toBeVisible();
    await expect(download).not.toHaveAttribute('aria-disabled', 'true');
    await expect.poll(() => documentsFolder(page)).toEqual([]);
    await expect.poll(() => videos().closedStalls).toBe(closedBefore + 1);
    expect(await lessonIds(page)).toEqual([]);
    expect(await videosBox(page)).toEqual([]);
    await expect(appOf(page).snackBar).toHaveCount(0);
    await expect(appOf(page).toast).toHaveCount(0);
    await saveLook(page, 'cancelled');
  },
);

testWithoutPageErrors(
  'lesson content runs no script, opens only web links, and scrolls under the player',
  async ({ page }) => {
    const paragraphs = Array.from({ length: 40 }, (_, index) => `<p>Paragraph ${index + 1}</p>`);
    const content =
      '<p>Intro</p><script>window.ran = "script"</script>' +
      '<img src="/nothing.png" onerror="window.ran = \'img\'" alt="">' +
      '<p><a href="javascript:window.ran = \'link\'">Unsafe link</a></p>' +
      '<p><a href="https://www.example.com/notes">Safe link</a></p>' +
      paragraphs.join('');
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.route(isLessonRequest, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { lesson: Record<string, unknown> };
      answer.lesson['content'] = content;
      await route.fulfill({ response, json: answer });
    });
    await openLesson(page, await yacine(), 1, 1);
    const screen = appOf(page).top;
    await expect(screen.getByText('Paragraph 1', { exact: true })).toBeVisible();

    await screen.getByText('Unsafe link').tap();
    await screen.getByRole('link', { name: 'Safe link' }).tap();
    await appOf(page).settled();
    const seen = await page.evaluate(() => {
      const w = window as unknown as { ran?: string; opened: string[] };
      return { ran: w.ran ?? null, opened: w.opened, url: location.href };
    });
    expect(seen.ran).toBeNull();
    expect(seen.opened).toEqual(['https://www.example.com/notes']);
    expect(seen.url).toContain('/e2e/harness/app.html');

    const player = screen.locator('video');
    const before = await player.boundingBox();
    const last = screen.getByText('Paragraph 40', { exact: true });
    await expect(last).not.toBeInViewport();
    await screen.locator('.lesson__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await expect(last).toBeInViewport();
    expect(await player.boundingBox()).toEqual(before);
  },
);

test('a downloaded lesson keeps its delete button after another lesson was looked up above it', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const session = await yacine();
  // Recorded before the lesson is opened, as an earlier download would have.
  await storeSession(page, session);
  await page.goto(
    `${harness().urlOf('app.html')}?${new URLSearchParams({ api: standIn().apiUrl })}`,
  );
  await page.evaluate(() =>
    window.appHarness.insertLessons([
      { id: 1, title: 'Les limites', content: '<p>a</p>', video_link_url: '/documents/old.mp4' },
    ]),
  );
  await appOf(page).tab(1).tap();
  await page.getByRole('main').getByRole('button', { name: 'Mathématiques — Bac' }).tap();
  await appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }).tap();
  const first = appOf(page).top;
  await expect(first.getByRole('button', { name: texts.deleteDownloadLabel })).toBeVisible();
  await expect(first.getByRole('button', { name: texts.downloadLessonLabel })).toHaveCount(0);

  // The course chip opens the course again; its other lesson is looked up and is not downloaded.
  await first.getByRole('button', { name: 'Mathématiques — Bac' }).tap();
  await expect(appOf(page).pages).toHaveCount(4);
  await appOf(page).top.getByRole('button', { name: 'Les dérivées', exact: true }).tap();
  const second = appOf(page).top;
  await expect(second.getByRole('heading', { name: 'Les dérivées', level: 1 })).toBeVisible();
  await expect(second.getByRole('button', { name: texts.downloadLessonLabel })).toBeVisible();
  await expect(second.getByRole('button', { name: texts.deleteDownloadLabel })).toHaveCount(0);

  await appOf(page).backButton(texts).tap();
  await appOf(page).backButton(texts).tap();
  await expect(appOf(page).pages).toHaveCount(3);
  const remove = appOf(page).top.getByRole('button', { name: texts.deleteDownloadLabel });
  await expect(remove).toBeVisible();
  // Its dialog deletes this lesson's own download.
  await remove.tap();
  await page
    .getByRole('dialog', { name: deleteDownloadTitle })
    .getByRole('button', { name: texts.confirmButton })
    .tap();
  await expect(
    appOf(page).top.getByRole('button', { name: texts.downloadLessonLabel }),
  ).toBeVisible();
  expect(await lessonIds(page)).toEqual([]);
});
