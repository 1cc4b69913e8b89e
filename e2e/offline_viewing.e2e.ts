import type { Locator, Page } from '@playwright/test';
import type { StandIn } from '../dev-backend/stand_in';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { deleteDownloadTitle } from '../src/l10n/one_language_texts';
import { expectNoSeriousA11yViolations } from './axe';
import { documentsFolder, expect, saveLook, type AppLang } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import type { LessonRow } from './harness/app_harness';
import { testWithOwnStandIn } from './stand_in';
import { logIn, storeSession, type Session } from './pupil_session';
import { appOf } from './app_page';
import { controlOrder, controlRow } from './media_controls';

// Offline viewing against the stand-in: the downloads tab, its validity check, and the player of
// a downloaded lesson. Yacine owns course 1 (lesson 1 "Les limites", lesson 2 "Les dérivées");
// course 7 (lesson 10) has expired. The service gives an account's downloads to the first device
// that asks, so every test has a stand-in of its own.

const test = testWithOwnStandIn;

const harness = useHarnessServer();

const yacine = (standIn: StandIn) =>
  logIn(standIn.apiUrl, 'yacine@brivolanta.example', 'yacine-2025');

const rows = (page: Page) => page.getByRole('main').locator('li.download-row');
const rowOf = (page: Page, title: string) =>
  rows(page).filter({ has: page.getByRole('button', { name: title, exact: true }) });
const player = (page: Page) => appOf(page).top.locator('video');

const limits = (video_link_url: string): LessonRow => ({
  id: 1,
  title: 'Les limites',
  content: '<p>Notes sur les limites</p>',
  video_link_url,
});
const presentPerfect: LessonRow = {
  id: 10,
  title: 'The present perfect',
  content: '<p>Notes</p>',
  video_link_url: '/documents/video-pp10.mp4',
};

/**
 * The whole client on the harness page, signed in as `session` (or signed out), with `lessons`
 * recorded as downloads and, under `files`, the stand-in's videos in the documents folder; then
 * the downloads tab is opened.
 */
async function openDownloads(
  page: Page,
  standIn: StandIn,
  {
    session,
    lessons = [],
    files = {},
  }: { session: Session | null; lessons?: LessonRow[]; files?: Record<string, string> },
): Promise<void> {
  if (session !== null) await storeSession(page, session);
  await page.goto(`${harness().urlOf('app.html')}?${new URLSearchParams({ api: standIn.apiUrl })}`);
  for (const [path, video] of Object.entries(files)) {
    await page.evaluate(({ url, path }) => window.appHarness.saveFile(url, path), {
      url: standIn.signedMediaUrl(`/media/videos/${video}`),
      path,
    });
  }
  await page.evaluate((lessons) => window.appHarness.insertLessons(lessons), lessons);
  await appOf(page).tab(2).tap();
}

const lessonIds = (page: Page) => page.evaluate(() => window.appHarness.lessonIds());

/** The top page's video: once it has started, where it is. */
async function positionOnceStarted(page: Page): Promise<number> {
  const video = player(page);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
  return video.evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** The top page's video plays: its position moves on, and no error sign is shown. */
async function expectPlaying(page: Page, lang: AppLang): Promise<void> {
  const started = await positionOnceStarted(page);
  await expect
    .poll(() => player(page).evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(started + 0.5);
  const texts = appLocalizationsDelegate.load(lang);
  await expect(appOf(page).top.getByRole('img', { name: texts.videoErrorLabel })).toHaveCount(0);
}

function goBack(page: Page, lang: AppLang): Promise<void> {
  return appOf(page).back(appLocalizationsDelegate.load(lang));
}

test('a lesson downloaded on the built app plays offline, also after a reload', async ({
  page,
  context,
  appLang,
  standIn,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const persistLines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Persistent storage')) persistLines.push(message.text());
  });
  await storeSession(page, await yacine(standIn));
  await page.goto(`${standIn.apiUrl}/`);
  await appOf(page).tab(1).tap();
  await page.getByRole('main').getByRole('button', { name: 'Mathématiques — Bac' }).tap();
  await appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }).tap();
  await appOf(page).top.getByRole('button', { name: texts.downloadLessonLabel }).tap();
  await expect(appOf(page).toast).toHaveText(texts.downloadSuccessToast);
  await goBack(page, appLang);
  await goBack(page, appLang);
  await appOf(page).tab(2).tap();
  const row = rowOf(page, 'Les limites');
  await expect(row).toBeVisible();

  await context.setOffline(true);
  await row.getByRole('button', { name: 'Les limites' }).tap();
  await expectPlaying(page, appLang);
  await goBack(page, appLang);

  // A new run: the layout fetches the offline screens' code while the network is there.
  await context.setOffline(false);
  const preloaded = ['downloads', 'downloaded_course'].map((chunk) =>
    page.waitForResponse(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`)),
  );
  await page.reload();
  await Promise.all(preloaded);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await appOf(page).tab(2).tap();
  await row.getByRole('button', { name: 'Les limites' }).tap();
  await expectPlaying(page, appLang);
  // One request to keep the storage, for the one download.
  expect(persistLines).toHaveLength(1);
});

test('signed out, the tab offers only the login, well below its heading', async ({
  page,
  appLang,
  standIn,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await openDownloads(page, standIn, { session: null });
  const heading = page.getByRole('main').getByRole('heading', { name: texts.downloadsHeading });
  const login = page.getByRole('main').getByRole('button', { name: texts.loginHeading });
  await expect(login).toBeVisible();
  await expect(page.getByRole('main').getByRole('button')).toHaveCount(1);
  await expect(page.getByText(texts.noDownloadsMessage)).toHaveCount(0);
  const headingBox = (await heading.boundingBox())!;
  const loginBox = (await login.boundingBox())!;
  expect(loginBox.y - (headingBox.y + headingBox.height)).toBeCloseTo(240, 0);
  await saveLook(page, 'signed-out');
  await expectNoSeriousA11yViolations(page);

  await login.tap();
  await expect(page.getByRole('heading', { name: texts.loginHeading })).toBeVisible();
  await expect(appOf(page).pages).toHaveCount(1);
});

for (const { name, otherDeviceFirst, left, look } of [
  {
    name: 'another device holding the downloads empties the tab',
    otherDeviceFirst: true,
    left: [],
    look: 'empty',
  },
  {
    name: 'an expired course takes only its own lesson away',
    otherDeviceFirst: false,
    left: [1],
    look: 'one-left',
  },
]) {
  test(name, async ({ page, appLang, standIn }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const session = await yacine(standIn);
    if (otherDeviceFirst) {
      // Another sign-in of the same account asks first, so the downloads belong to it.
      const other = await yacine(standIn);
      const answer = await fetch(`${standIn.apiUrl}/api/downloads`, {
        headers: { authorization: `Bearer ${other.token}` },
      });
      expect(answer.status).toBe(200);
    }
    const checked = page.waitForResponse((response) =>
      otherDeviceFirst
        ? response.url().endsWith('/api/downloads')
        : response.url().endsWith('/api/downloads/check/10'),
    );
    await openDownloads(page, standIn, {
      session,
      lessons: [limits('/documents/video-lim01.mp4'), presentPerfect],
      files: {
        '/documents/video-lim01.mp4': 'lesson-a.mp4',
        '/documents/video-pp10.mp4': 'lesson-b.mp4',
      },
    });
    expect((await checked).status()).toBe(otherDeviceFirst ? 401 : 410);

    await expect.poll(() => lessonIds(page)).toEqual(left);
    // A row that goes takes its video file along: nothing could reach it again.
    await expect
      .poll(async () => (await documentsFolder(page)).sort())
      .toEqual(left.length === 0 ? [] : ['video-lim01.mp4']);
    await expect(rows(page)).toHaveCount(left.length);
    if (left.length === 0) {
      await expect(page.getByText(texts.noDownloadsMessage)).toBeVisible();
    } else {
      await expect(rowOf(page, 'Les limites')).toBeVisible();
      await expect(rowOf(page, 'The present perfect')).toHaveCount(0);
    }
    expect(await page.evaluate(() => window.appHarness.downloadedLessonsCount())).toBe(left.length);
    await saveLook(page, look);
    await expectNoSeriousA11yViolations(page);
  });
}

// Odd responses of the service to the check remove nothing: only 401 and 410 do. The response
// bodies are never read, so a body that is not JSON under a success status counts as a success.
// Where the device check fails, the lessons would answer 410: none of them may be asked.
const expired: Answer = { status: 410, body: '{"message":"expired"}' };
const oddAnswers: { name: string; device: Answer; lesson: Answer }[] = [
  { name: 'device: 301 without a location', device: { status: 301, body: '' }, lesson: expired },
  { name: 'device: 418', device: { status: 418, body: '{"message":"tea"}' }, lesson: expired },
  {
    name: 'device: 500, an HTML page',
    device: { status: 500, body: '<h1>!</h1>' },
    lesson: expired,
  },
  {
    name: 'device: 204, empty; lessons: 418',
    device: { status: 204, body: '' },
    lesson: { status: 418, body: '' },
  },
  {
    name: 'device: 200, not JSON; lessons: 200, a cut body',
    device: { status: 200, body: 'not json' },
    lesson: { status: 200, body: '{"mess' },
  },
  {
    name: 'lessons: 503, an HTML page cut short',
    device: { status: 200, body: '{}' },
    lesson: { status: 503, body: '<html>' },
  },
];

interface Answer {
  status: number;
  body: string;
}

test('odd answers to the check leave every download in place', async ({
  page,
  appLang,
  standIn,
}) => {
  test.skip(appLang !== 'en', 'nothing here depends on the language');
  const session = await yacine(standIn);
  for (const [index, { name, device, lesson }] of oddAnswers.entries()) {
    await page.unrouteAll();
    await page.route('**/api/downloads', (route) => route.fulfill(device));
    await page.route('**/api/downloads/check/**', (route) => route.fulfill(lesson));
    const answered = page.waitForResponse((response) =>
      response.url().includes(device.status < 300 ? '/api/downloads/check/' : '/api/downloads'),
    );
    if (index === 0) {
      await openDownloads(page, standIn, {
        session,
        lessons: [limits('/documents/video-lim01.mp4'), presentPerfect],
      });
    } else {
      // A new run of the client, whose check has not run yet.
      await page.reload();
      await appOf(page).tab(2).tap();
    }
    await answered;
    // What a response would remove goes within a moment of it.
    await appOf(page).settled();
    expect(await lessonIds(page), name).toEqual([1, 10]);
    await expect(rows(page), name).toHaveCount(2);
  }
});

test('a row whose file is gone opens on the error look and can still be deleted', async ({
  page,
  appLang,
  standIn,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await openDownloads(page, standIn, {
    session: await yacine(standIn),
    lessons: [limits('/documents/video-gone1.mp4')],
  });
  const row = rowOf(page, 'Les limites');
  await row.getByRole('button', { name: 'Les limites' }).tap();
  const screen = appOf(page).top;
  await expect(screen.getByRole('img', { name: texts.videoErrorLabel })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Les limites', level: 1 })).toBeVisible();
  await expect(
    screen.getByRole('heading', { name: texts.descriptionHeading, level: 2 }),
  ).toBeVisible();
  await expect(screen.getByText('Notes sur les limites')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Speed' })).toBeVisible();
  await saveLook(page, 'player-error');
  await expectNoSeriousA11yViolations(page);

  await goBack(page, appLang);
  await row.getByRole('button', { name: texts.deleteDownloadLabel }).tap();
  const dialog = appOf(page).dialog(deleteDownloadTitle);
  await expect(dialog).toContainText(texts.deleteDownloadDialogContent);
  await expect(dialog.getByRole('button')).toHaveText([texts.cancelButton, texts.confirmButton]);
  await saveLook(page, 'delete-dialog');
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: texts.confirmButton }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText(texts.noDownloadsMessage)).toBeVisible();
  expect(await lessonIds(page)).toEqual([]);
});

/** The downloads tab holding "Les limites" with the 15-second video; returns its row's button. */
async function openLongLesson(page: Page, standIn: StandIn): Promise<Locator> {
  await openDownloads(page, standIn, {
    session: await yacine(standIn),
    lessons: [limits('/documents/video-long1.mp4')],
    files: { '/documents/video-long1.mp4': 'lesson-long.mp4' },
  });
  return rowOf(page, 'Les limites').getByRole('button', { name: 'Les limites' });
}

test('a lesson left at 0:07 opens there again, and once watched to its end from the start', async ({
  page,
  appLang,
  standIn,
}) => {
  const open = await openLongLesson(page, standIn);
  await open.tap();
  await positionOnceStarted(page);
  await saveLook(page, 'player');
  await expectNoSeriousA11yViolations(page);
  await player(page).evaluate(async (v: HTMLVideoElement) => {
    const seeked = new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
    v.currentTime = 7;
    await seeked;
    v.pause();
  });
  await expect
    .poll(() => page.evaluate(() => window.appHarness.watchPosition(1)))
    .toBeGreaterThanOrEqual(7);
  await goBack(page, appLang);

  await open.tap();
  const resumed = await positionOnceStarted(page);
  expect(resumed).toBeGreaterThanOrEqual(7);
  expect(resumed).toBeLessThan(8.5);

  await player(page).evaluate(async (v: HTMLVideoElement) => {
    const ended = new Promise((resolve) => v.addEventListener('ended', resolve, { once: true }));
    v.currentTime = v.duration - 0.5;
    await ended;
  });
  await expect.poll(() => page.evaluate(() => window.appHarness.watchPosition(1))).toBeNull();
  await goBack(page, appLang);
  await open.tap();
  expect(await positionOnceStarted(page)).toBeLessThan(2);
});

/** The delete button sits in the card's top corner at the end of the reading direction. */
async function expectDeleteAtReadingEnd(row: Locator, lang: AppLang): Promise<void> {
  const texts = appLocalizationsDelegate.load(lang);
  const card = (await row.locator('.download-row__open').boundingBox())!;
  const remove = (await row
    .getByRole('button', { name: texts.deleteDownloadLabel })
    .boundingBox())!;
  expect(remove.y).toBeCloseTo(card.y, 0);
  if (lang === 'ar') expect(remove.x).toBeCloseTo(card.x, 0);
  else expect(remove.x + remove.width).toBeCloseTo(card.x + card.width, 0);
}

test('the tab settles, then follows a deletion and a download without being left', async ({
  page,
  appLang,
  standIn,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const checked = page.waitForResponse((response) =>
    response.url().endsWith('/api/downloads/check/1'),
  );
  await openDownloads(page, standIn, {
    session: await yacine(standIn),
    lessons: [limits('/documents/video-lim01.mp4')],
    files: { '/documents/video-lim01.mp4': 'lesson-a.mp4' },
  });
  const row = rowOf(page, 'Les limites');
  await expect(row).toBeVisible();
  expect((await checked).status()).toBe(200);
  await expectDeleteAtReadingEnd(row, appLang);
  await saveLook(page, 'rows');
  await expectNoSeriousA11yViolations(page);

  // Reading the list announces itself with a state; a tab asking again on it would never stop.
  const states = await page.evaluate(() => window.appHarness.countStates(1000));
  expect(states['GetCoursesState'] ?? 0).toBeLessThanOrEqual(5);
  expect(Object.values(states).reduce((sum, count) => sum + count, 0)).toBeLessThanOrEqual(10);

  await row.getByRole('button', { name: texts.deleteDownloadLabel }).tap();
  await page
    .getByRole('dialog', { name: deleteDownloadTitle })
    .getByRole('button', { name: texts.confirmButton })
    .tap();
  await expect(row).toHaveCount(0);
  await expect(page.getByText(texts.noDownloadsMessage)).toBeVisible();
  expect(await lessonIds(page)).toEqual([]);
  expect(await documentsFolder(page)).toEqual([]);

  await page.evaluate(
    (url) =>
      window.appHarness.download({
        id: 2,
        title: 'Les dérivées',
        content: '<p>Notes sur les dérivées</p>',
        video_link_url: url,
      }),
    standIn.signedMediaUrl('/media/videos/lesson-a.mp4'),
  );
  await expect(rowOf(page, 'Les dérivées')).toBeVisible();
  await expect(page.getByText(texts.noDownloadsMessage)).toHaveCount(0);
  await expect(appOf(page).pages).toHaveCount(1);
  await expect(appOf(page).tab(2)).toHaveAttribute('aria-selected', 'true');
  expect(await lessonIds(page)).toEqual([2]);
});

test('the player reads its time as current / total from left to right, in every language', async ({
  page,
  context,
  appLang,
  standIn,
}) => {
  const open = await openLongLesson(page, standIn);
  // Once online, so that the harness's development server has handed out the player's code.
  await open.tap();
  await positionOnceStarted(page);
  await goBack(page, appLang);
  await context.setOffline(true);
  await open.tap();
  await positionOnceStarted(page);
  await player(page).evaluate(async (v: HTMLVideoElement) => {
    v.pause();
    const seeked = new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
    v.currentTime = 2;
    await seeked;
  });
  const duration = await player(page).evaluate((v: HTMLVideoElement) => Math.floor(v.duration));
  const total = `0:${String(duration).padStart(2, '0')}`;
  await expect
    .poll(async () =>
      (await controlRow(page))
        .filter(({ part }) => part === 'current' || part === 'total')
        .map(({ text }) => text),
    )
    .toEqual(['0:02', `/ ${total}`]);
  // "0:02 / 0:15" read from left to right, not "0:15 / 0:02" as a right-to-left row shows it.
  expect(await controlOrder(page)).toEqual(['play', 'current', 'total', 'mute', 'fullScreen']);
  await saveLook(page, 'player-time');
});
