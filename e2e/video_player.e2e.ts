import type { Page, Route } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expectNoSeriousA11yViolations } from './axe';
import { atRest, expect, test, testWithoutPageErrors, type AppLang, saveLook } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { testWithOwnStandIn, useStandIn } from './stand_in';
import { appOf } from './app_page';
import { controlOrder, controlRow, type ControlPart } from './media_controls';
import { findUnderInsets, gestureBarInsets, setInsets, sideButtonBarInsets } from './inset_check';
import { logIn, storeSession } from './pupil_session';

// The player panel and the speed menu in real Chromium, playing the stand-in's videos, in the
// three ways the screens configure them (see e2e/harness/video_harness.tsx).

const standIn = useStandIn();
const harness = useHarnessServer();

// 320 × 180, five seconds.
const videoAddress = () => standIn().signedMediaUrl('/media/videos/lesson-a.mp4');

interface WakeLocks {
  requests: number;
  held: number;
}

/** Counts the wake locks that the page asks for and holds, through the real API. */
async function watchWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { requests: 0, held: 0 };
    (window as unknown as { wakeLocks: WakeLocks }).wakeLocks = counts;
    const wakeLock = navigator.wakeLock;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      counts.requests += 1;
      const sentinel = await request(type);
      counts.held += 1;
      sentinel.addEventListener('release', () => (counts.held -= 1));
      return sentinel;
    };
  });
}

const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLocks: WakeLocks }).wakeLocks);

async function openPlayer(
  page: Page,
  kind: 'lesson' | 'course' | 'offline',
  address = videoAddress(),
): Promise<void> {
  await page.goto(`${harness().urlOf('video.html')}?src=${encodeURIComponent(address)}`);
  await page.getByRole('button', { name: `open ${kind}` }).tap();
}

/** The top page's video: pages below stay mounted with theirs. */
const topVideo = (page: Page) => page.locator('video').last();

function videoState(page: Page) {
  return topVideo(page).evaluate((video: HTMLVideoElement) => ({
    paused: video.paused,
    ended: video.ended,
    time: video.currentTime,
    rate: video.playbackRate,
    loop: video.loop || video.hasAttribute('loop'),
  }));
}

async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  const start = (await videoState(page)).time;
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(start + 0.3);
}

/**
 * The pupil's tap on the player's own play control: the first control of its bottom row, at
 * the start of the reading direction that the player follows.
 */
async function tapPlay(page: Page): Promise<void> {
  const video = topVideo(page);
  const box = await video.boundingBox();
  if (box === null) throw new Error('The player is not shown');
  const rtl = await video.evaluate((element) => getComputedStyle(element).direction === 'rtl');
  await video.tap({ position: { x: rtl ? box.width - 23 : 23, y: box.height - 49 } });
}

async function boxRatio(page: Page): Promise<number> {
  const box = await page.locator('.video-player').last().boundingBox();
  if (box === null) throw new Error('The player is not shown');
  return box.width / box.height;
}

const textsOf = (lang: AppLang) => appLocalizationsDelegate.load(lang);

const back = (page: Page, lang: AppLang) => appOf(page).backButton(textsOf(lang));

/** The row read left to right: play, the time as "current / total", sound, full screen. */
const leftToRight: ControlPart[] = ['play', 'current', 'total', 'mute', 'fullScreen'];

/**
 * The top page's player, paused, lays its controls out left to right, while its name (and what
 * else is ours in it) stays in the pupil's language for her screen reader.
 */
async function expectPlayerLeftToRight(page: Page, lang: AppLang): Promise<void> {
  const panel = appOf(page).top.getByRole('group', { name: textsOf(lang).videoPlayerLabel });
  await expect(panel).toBeVisible();
  await topVideo(page).evaluate((video: HTMLVideoElement) => video.pause());
  await expect.poll(() => controlOrder(page)).toEqual(leftToRight);
  const languages = await panel.evaluate((box) => ({
    name: box.closest('[lang]')?.getAttribute('lang'),
    video: box.querySelector('video')?.lang,
  }));
  expect(languages).toEqual({ name: lang, video: 'und' });
}

test('the box is square while the video prepares, then takes its ratio; it plays once', async ({
  page,
  appLang,
}) => {
  const texts = textsOf(appLang);
  // Hold the video back so that the preparing state can be seen.
  let letThrough: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route('**/media/videos/*.mp4?*', async (route: Route) => {
    await held;
    await route.continue();
  });
  await openPlayer(page, 'lesson');

  const spinner = page.getByRole('progressbar', { name: texts.loadingLabel });
  await expect(spinner).toBeVisible();
  expect(await boxRatio(page)).toBeCloseTo(1, 2);
  const busyArea = await page.locator('.video-player__busy').boundingBox();
  expect((busyArea?.width ?? 0) / (busyArea?.height ?? 1)).toBeCloseTo(16 / 9, 1);
  await saveLook(page, 'preparing');

  letThrough();
  await expect(spinner).toHaveCount(0);
  await expect.poll(() => boxRatio(page)).toBeCloseTo(16 / 9, 1);
  const look = await topVideo(page).evaluate((video) => {
    const style = getComputedStyle(video);
    return { fit: style.objectFit, background: style.backgroundColor, direction: style.direction };
  });
  expect(look).toEqual({ fit: 'contain', background: 'rgb(0, 0, 0)', direction: 'ltr' });
  expect((await videoState(page)).paused).toBe(true);
  await saveLook(page, 'prepared');

  await tapPlay(page);
  await expectPlaying(page);
  expect((await videoState(page)).loop).toBe(false);
  // Near the end: it must stop there instead of starting over.
  await topVideo(page).evaluate((video: HTMLVideoElement) => {
    video.currentTime = video.duration - 0.3;
  });
  await expect.poll(async () => (await videoState(page)).ended, { timeout: 5000 }).toBe(true);
  await appOf(page).settled({ network: false });
  const after = await videoState(page);
  expect(after.paused).toBe(true);
  expect(after.time).toBeGreaterThan(4.5);
});

test('the speed menu changes the speed only while the video plays', async ({ page }) => {
  await openPlayer(page, 'lesson');
  const toggle = page.getByRole('button', { name: 'Speed', exact: true });
  const speed = (label: string) => page.getByRole('button', { name: label, exact: true });
  const highlighted = page.locator('.speed-menu__option[aria-pressed="true"]');

  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(speed('1.0x')).toHaveCount(0);
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('group', { name: 'Speed' }).getByRole('button')).toHaveText([
    '0.5x',
    '1.0x',
    '1.5x',
    '2.0x',
  ]);
  await expect(highlighted).toHaveText('1.0x');

  // Prepared but paused: nothing changes.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await speed('2.0x').tap();
  await expect(highlighted).toHaveText('1.0x');
  expect((await videoState(page)).rate).toBe(1);

  await tapPlay(page);
  await expectPlaying(page);
  await speed('1.5x').tap();
  await expect(highlighted).toHaveText('1.5x');
  expect((await videoState(page)).rate).toBe(1.5);
  const colours = await page.locator('.speed-menu__option').evaluateAll((buttons) =>
    buttons.map((button) => {
      const style = getComputedStyle(button);
      return [button.textContent, style.color, style.backgroundColor];
    }),
  );
  const orange = 'rgb(242, 112, 26)';
  const paleBlue = 'rgba(33, 150, 243, 0.1)';
  expect(colours).toEqual([
    ['0.5x', orange, paleBlue],
    ['1.0x', orange, paleBlue],
    ['1.5x', 'rgb(255, 255, 255)', orange],
    ['2.0x', orange, paleBlue],
  ]);
  await saveLook(page, 'speed-menu');
  await expectNoSeriousA11yViolations(page);

  await topVideo(page).evaluate((video: HTMLVideoElement) => video.pause());
  await speed('0.5x').tap();
  await expect(highlighted).toHaveText('1.5x');
  expect((await videoState(page)).rate).toBe(1.5);

  await toggle.tap();
  await expect(speed('1.5x')).toHaveCount(0);
});

test('a page that closes releases its video and the screen lock', async ({ page, appLang }) => {
  await watchWakeLocks(page);
  await openPlayer(page, 'course');
  await expectPlaying(page);
  expect(await wakeLocks(page)).toEqual({ requests: 1, held: 1 });
  const video = await topVideo(page).elementHandle();

  await back(page, appLang).tap();
  await expect(page.locator('video')).toHaveCount(0);
  const released = await video?.evaluate((element: HTMLVideoElement) => ({
    src: element.getAttribute('src'),
    paused: element.paused,
    empty: element.networkState === HTMLMediaElement.NETWORK_EMPTY,
  }));
  expect(released).toEqual({ src: null, paused: true, empty: true });
  await expect.poll(() => wakeLocks(page)).toEqual({ requests: 1, held: 0 });
});

test('a covered player pauses and keeps the screen awake for the one above it', async ({
  page,
  appLang,
}) => {
  await watchWakeLocks(page);
  await openPlayer(page, 'course');
  await expectPlaying(page);

  await page.getByRole('button', { name: 'open lesson' }).last().tap();
  await expect(page.locator('video')).toHaveCount(2);
  expect(
    await page
      .locator('video')
      .first()
      .evaluate((v: HTMLVideoElement) => v.paused),
  ).toBe(true);
  // The lesson's player does not start by itself.
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);

  await back(page, appLang).last().tap();
  await expect(page.locator('video')).toHaveCount(1);
  expect(await wakeLocks(page)).toEqual({ requests: 1, held: 1 });
  // Uncovered, it waits for the pupil: a pause stays a pause.
  expect((await videoState(page)).paused).toBe(true);

  await back(page, appLang).tap();
  await expect.poll(() => wakeLocks(page)).toEqual({ requests: 1, held: 0 });
});

test('an offline player starts by itself and is laid out left to right', async ({
  page,
  appLang,
}) => {
  await openPlayer(page, 'offline');
  await expectPlaying(page);
  const direction = await topVideo(page).evaluate((video) => getComputedStyle(video).direction);
  expect(direction).toBe('ltr');
  await saveLook(page, 'offline');
  await expectNoSeriousA11yViolations(page);
  await expectPlayerLeftToRight(page, appLang);
});

testWithOwnStandIn(
  'in the shipped page the course, lesson and offline players read left to right',
  async ({ page, appLang, standIn: own }) => {
    const texts = textsOf(appLang);
    await storeSession(page, await logIn(own.apiUrl, 'yacine@brivolanta.example', 'yacine-2025'));
    await appOf(page).open(`${own.apiUrl}/`);
    // The page as shipped: it starts in Arabic, right to left, and the client sets the pupil's.
    expect(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
    ).toEqual(appLang === 'ar' ? ['ar', 'rtl'] : ['en', 'ltr']);

    await appOf(page).showTab(1);
    await page.getByRole('main').getByRole('button', { name: 'Mathématiques — Bac' }).tap();
    await expectPlayerLeftToRight(page, appLang);
    await atRest(page);
    await saveLook(page, 'shipped-course');

    await appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }).tap();
    await expect(
      appOf(page).top.getByRole('heading', { name: 'Les limites', level: 1 }),
    ).toBeVisible();
    await expectPlayerLeftToRight(page, appLang);
    await atRest(page);
    await saveLook(page, 'shipped-lesson');

    await appOf(page).top.getByRole('button', { name: texts.downloadLessonLabel }).tap();
    await expect(appOf(page).toast.filter({ hasText: texts.downloadSuccessToast })).toBeVisible();
    await appOf(page).back();
    await appOf(page).back();
    await appOf(page).showTab(2);
    await page.getByRole('main').getByRole('button', { name: 'Les limites', exact: true }).tap();
    await expectPlayerLeftToRight(page, appLang);
    await atRest(page);
    await saveLook(page, 'shipped-offline');
  },
);

test('a course player has rounded corners, reads left to right and does not start under another page', async ({
  page,
}) => {
  let letThrough: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route('**/media/videos/*.mp4?*', async (route: Route) => {
    await held;
    await route.continue();
  });
  await openPlayer(page, 'course');
  expect(
    await page.locator('.video-player').evaluate((box) => getComputedStyle(box).borderRadius),
  ).toBe('12px');
  // Its time reads "current / total" in Arabic too.
  await expect(page.locator('.video-player')).toHaveAttribute('dir', 'ltr');
  // Covered before it is ready: once ready it waits for the pupil.
  await page.getByRole('button', { name: 'open lesson' }).last().tap();
  letThrough();
  const lower = page.locator('video').first();
  await expect
    .poll(() => lower.evaluate((video: HTMLVideoElement) => video.readyState))
    .toBeGreaterThanOrEqual(1);
  await appOf(page).settled({ network: false });
  expect(await lower.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
});

const unplayable: [string, (route: Route) => Promise<void>][] = [
  ['a missing video', (route) => route.fulfill({ status: 404, body: 'Video not found.' })],
  [
    'a page instead of a video',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Hello</p>' }),
  ],
  [
    'bytes that are not a video',
    (route) =>
      route.fulfill({ status: 200, contentType: 'video/mp4', body: Buffer.alloc(4096, 7) }),
  ],
  ['a server error', (route) => route.fulfill({ status: 500, body: '' })],
  ['no answer at all', (route) => route.abort('connectionrefused')],
];

for (const [name, answer] of unplayable) {
  testWithoutPageErrors(`${name} shows the white error sign`, async ({ page, appLang }) => {
    const texts = textsOf(appLang);
    await page.route('**/media/videos/*.mp4?*', answer);
    await openPlayer(page, 'lesson');

    const sign = page.getByRole('img', { name: texts.videoErrorLabel });
    await expect(sign).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await sign.evaluate((svg) => getComputedStyle(svg).fill)).toBe('rgb(255, 255, 255)');
    // It never plays, so a speed tap changes nothing.
    await page.getByRole('button', { name: /^Speed/ }).tap();
    await page.getByRole('button', { name: '2.0x', exact: true }).tap();
    await expect(page.locator('.speed-menu__option[aria-pressed="true"]')).toHaveText('1.0x');
    if (name === 'a missing video') {
      await saveLook(page, 'error');
      await expectNoSeriousA11yViolations(page);
    }
  });
}

test('full screen asks for landscape, and leaving it for portrait again', async ({ page }) => {
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { orientationLocks: string[] }).orientationLocks = asked;
    const orientation = screen.orientation as ScreenOrientation & {
      lock: (kind: string) => Promise<void>;
    };
    orientation.lock = async (kind) => {
      asked.push(kind);
    };
  });
  const locks = () =>
    page.evaluate(() => (window as unknown as { orientationLocks: string[] }).orientationLocks);
  await openPlayer(page, 'lesson');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect.poll(locks).toEqual(['portrait']);

  // The pupil's tap on the player's own full-screen control, the last of its bottom row.
  const video = topVideo(page);
  const box = await video.boundingBox();
  await video.tap({ position: { x: (box?.width ?? 0) - 23, y: (box?.height ?? 0) - 49 } });
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName)).toBe('VIDEO');
  await expect.poll(locks).toEqual(['portrait', 'landscape']);

  await page.evaluate(() => document.exitFullscreen());
  await expect.poll(locks).toEqual(['portrait', 'landscape', 'portrait']);
});

// Full screen fills the screen, under the system bars where Android draws edge to edge: the
// picture and the browser's own controls must stay clear of them.
for (const [bars, insets] of [
  ['a status bar and a gesture bar', gestureBarInsets],
  ['a 3-button bar on the side', sideButtonBarInsets],
] as const) {
  test(`full screen keeps the picture and its controls clear of ${bars}`, async ({ page }) => {
    await setInsets(page, insets);
    await openPlayer(page, 'lesson');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await topVideo(page).evaluate((video) => video.requestFullscreen());
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName)).toBe('VIDEO');
    await atRest(page);
    const { width, height } = page.viewportSize()!;
    const row = await controlRow(page);
    expect(row.map(({ part }) => part)).toContain('fullScreen');
    for (const { part, left, width: wide, top, height: high } of row) {
      const box = { part, left, right: left + wide, top, bottom: top + high };
      expect.soft(box.left, part).toBeGreaterThanOrEqual(insets.left);
      expect.soft(box.right, part).toBeLessThanOrEqual(width - insets.right);
      expect.soft(box.top, part).toBeGreaterThanOrEqual(insets.top);
      expect.soft(box.bottom, part).toBeLessThanOrEqual(height - insets.bottom);
    }
    expect(await findUnderInsets(page, insets)).toEqual([]);
  });
}
