import { createHash } from 'node:crypto';
import { copyFile, mkdtemp, readFile, rename, rm, cp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from '@playwright/test';
import type { StandIn } from '../dev-backend/stand_in';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expect } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import type { DownloadHarness, DownloadOutcome } from './harness/downloads_harness';
import { testWithOwnStandIn as test } from './stand_in';

// Downloads over a connection that breaks, in real Chromium: the app's holder, its download
// client and writer worker, files in the origin private file system, and the stand-in service
// made to cut, stall and slow its video responses.

const harness = useHarnessServer();
const mediaDir = fileURLToPath(new URL('../dev-backend/media', import.meta.url));
const videoPath = '/media/videos/lesson-c.mp4';

type Harnessed = { harness: DownloadHarness };

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function openHarness(page: Page, lang: string): Promise<void> {
  await page.goto(`${harness().pageUrl}?lang=${lang}`);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(() => (window as unknown as Harnessed).harness.ready());
}

/** The video requests of the download (not the player's), with their Range and If-Range. */
function recordVideoRequests(page: Page): { range: string | null; ifRange: string | null }[] {
  const seen: { range: string | null; ifRange: string | null }[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('/media/videos/')) return;
    const headers = request.headers();
    seen.push({ range: headers['range'] ?? null, ifRange: headers['if-range'] ?? null });
  });
  return seen;
}

/** Resolves when a video request of the download fails: the stand-in cut its connection. */
function nextVideoBreak(page: Page): Promise<Request> {
  return page.waitForEvent('requestfailed', (request) => request.url().includes('/media/videos/'));
}

function lessonOf(standIn: StandIn, id = 31) {
  return {
    id,
    title: `Lesson ${id}`,
    content: '<p>Notes</p>',
    video_link_url: standIn.signedMediaUrl(videoPath),
  };
}

function start(page: Page, lesson: unknown): Promise<void> {
  return page.evaluate((value) => (window as unknown as Harnessed).harness.start(value), lesson);
}

function finish(page: Page): Promise<DownloadOutcome> {
  return page.evaluate(() => (window as unknown as Harnessed).harness.finish());
}

async function leftOver(page: Page) {
  return page.evaluate(async () => {
    const { harness } = window as unknown as Harnessed;
    return {
      files: await harness.listDocuments(),
      rows: await harness.rowCount(),
      box: await harness.boxValues(),
    };
  });
}

function digestOf(page: Page, path: string | null): Promise<string> {
  return page.evaluate(
    (stored) => (window as unknown as Harnessed).harness.digest(stored),
    path ?? '',
  );
}

function progressOf(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Harnessed).harness.progress());
}

const succeeded = ['DownloadVideoSuccessState', 'CheckedCourseDownloaded'];

/** Each value at least the one before it. */
function neverBack(values: number[]): boolean {
  return values.every((value, index) => index === 0 || value >= (values[index - 1] ?? 0));
}

/**
 * The download ended as a success with the whole file, byte for byte, its progress never going
 * back; `quiet` also asks that it showed nothing and ended at 100 %.
 */
async function expectWholeFile(
  page: Page,
  outcome: DownloadOutcome,
  source: Buffer,
  { quiet = false } = {},
): Promise<void> {
  expect(outcome.states.slice(-2)).toEqual(succeeded);
  expect(await digestOf(page, outcome.videoPath)).toBe(sha256(source));
  expect(neverBack(outcome.progress)).toBe(true);
  if (!quiet) return;
  expect(outcome.snackBars).toEqual([]);
  expect(outcome.progress.at(-1)).toBe(100);
}

test('a connection cut at 40 % and again at 70 % goes on from where it broke', async ({
  page,
  appLang,
  startOwnStandIn,
}) => {
  const standIn = await startOwnStandIn({
    videoFaults: { cutAt: [0.4, 0.7], bytesPerSecond: 256 * 1024 },
  });
  const source = await readFile(join(mediaDir, 'videos', 'lesson-c.mp4'));
  const requests = recordVideoRequests(page);
  await openHarness(page, appLang);
  await start(page, lessonOf(standIn));
  const outcome = await finish(page);

  await expectWholeFile(page, outcome, source, { quiet: true });
  expect(requests).toHaveLength(3);
  const [first, ...resumed] = requests;
  expect(first).toEqual({ range: null, ifRange: null });
  // Each asks for the rest from where the bytes that arrived end. Bytes still on their way when
  // a connection breaks are lost with it, so that point may lie a little before the cut.
  const offsets = resumed.map(({ range }) => Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1]));
  const [atFirstCut = 0, atSecondCut = 0] = offsets;
  expect(atFirstCut).toBeGreaterThan(0);
  expect(atFirstCut).toBeLessThanOrEqual(Math.floor(source.length * 0.4));
  expect(atSecondCut).toBeGreaterThan(Math.floor(source.length * 0.4));
  expect(atSecondCut).toBeLessThanOrEqual(Math.floor(source.length * 0.7));
  // The stand-in's ETag is strong, so it is the validator.
  expect(resumed.every(({ ifRange }) => ifRange?.startsWith('"'))).toBe(true);
});

test('a cut while the device is offline waits for the network, then goes on', async ({
  page,
  context,
  appLang,
  startOwnStandIn,
}) => {
  const standIn = await startOwnStandIn({
    videoFaults: { cutAt: [0.5], bytesPerSecond: 32 * 1024 },
  });
  const source = await readFile(join(mediaDir, 'videos', 'lesson-c.mp4'));
  const requests = recordVideoRequests(page);
  await page.clock.install();
  await openHarness(page, appLang);
  const broken = nextVideoBreak(page);
  await start(page, lessonOf(standIn));
  await expect.poll(() => progressOf(page)).toBeGreaterThan(20);
  // Going offline leaves the running response alone; the stand-in then cuts it at half.
  await context.setOffline(true);
  await broken;
  // Longer than every pause together: offline, no attempt is made and none is spent.
  await page.clock.runFor(60_000);
  expect(requests).toHaveLength(1);
  await context.setOffline(false);
  const outcome = await finish(page);

  await expectWholeFile(page, outcome, source);
  expect(requests).toHaveLength(2);
  expect(requests[1]?.range).toMatch(/^bytes=[1-9]\d*-$/);
});

test('a connection that stalls part-way is given up after 30 s without a byte and goes on', async ({
  page,
  appLang,
  startOwnStandIn,
}) => {
  // The stand-in sends half the file and then nothing, holding the connection open.
  const standIn = await startOwnStandIn({
    videoFaults: { stallAt: [0.5], bytesPerSecond: 256 * 1024 },
  });
  const source = await readFile(join(mediaDir, 'videos', 'lesson-c.mp4'));
  const requests = recordVideoRequests(page);
  await page.clock.install();
  await openHarness(page, appLang);
  const given = nextVideoBreak(page);
  await start(page, lessonOf(standIn));
  // The page's time runs on by itself and each step adds 5 s more: far less than the limit
  // between two pieces while the body comes, and past it within a few steps once it stalls.
  // The pause of a second after the break passes the same way.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(5_000);
        return requests.length;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(2);
  // The client ended the stalled request itself.
  expect((await given).failure()?.errorText).toBe('net::ERR_ABORTED');
  const outcome = await finish(page);

  await expectWholeFile(page, outcome, source, { quiet: true });
  expect(requests).toHaveLength(2);
  expect(requests[0]).toEqual({ range: null, ifRange: null });
  // The rest, from the bytes that came before the stall, not the whole file again.
  const offset = Number(/^bytes=(\d+)-$/.exec(requests[1]?.range ?? '')?.[1]);
  expect(offset).toBeGreaterThan(0);
  expect(offset).toBeLessThanOrEqual(Math.floor(source.length * 0.5));
  expect(requests[1]?.ifRange).toMatch(/^"/);
});

test('a stall while the device is offline waits for the network, then goes on', async ({
  page,
  context,
  appLang,
  startOwnStandIn,
}) => {
  const standIn = await startOwnStandIn({ videoFaults: { stallAt: [0.5] } });
  const source = await readFile(join(mediaDir, 'videos', 'lesson-c.mp4'));
  const requests = recordVideoRequests(page);
  await page.clock.install();
  await openHarness(page, appLang);
  const given = nextVideoBreak(page);
  await start(page, lessonOf(standIn));
  await expect.poll(() => progressOf(page)).toBeGreaterThanOrEqual(50);
  await context.setOffline(true);
  // Past the limit, and then longer than every pause together: the stalled request is given
  // up, and offline no attempt is made and none is spent.
  await page.clock.runFor(31_000);
  await given;
  await page.clock.runFor(60_000);
  expect(requests).toHaveLength(1);
  await context.setOffline(false);
  const outcome = await finish(page);

  await expectWholeFile(page, outcome, source);
  expect(requests).toHaveLength(2);
  expect(requests[1]?.range).toMatch(/^bytes=[1-9]\d*-$/);
});

test('a cancel while the connection stalls ends the download, not only the attempt', async ({
  page,
  appLang,
  startOwnStandIn,
}) => {
  const standIn = await startOwnStandIn({ videoFaults: { stallAt: [0.5] } });
  const requests = recordVideoRequests(page);
  await page.clock.install();
  await openHarness(page, appLang);
  await start(page, lessonOf(standIn));
  await expect.poll(() => progressOf(page)).toBeGreaterThanOrEqual(50);
  await page.evaluate(() => (window as unknown as Harnessed).harness.cancel());
  // Past the limit and every pause: nothing takes the cancel for a stall and tries again.
  await page.clock.runFor(90_000);
  const outcome = await finish(page);

  expect(requests).toHaveLength(1);
  expect(outcome.snackBars).toEqual([]);
  expect(outcome.states.at(-1)).toBe('CheckedCourseDownloaded');
  expect(outcome.states).not.toContain('DownloadVideoSuccessState');
  expect(await leftOver(page)).toEqual({ files: [], rows: 0, box: [] });
});

test('a file changed between two attempts starts again from zero', async ({
  page,
  appLang,
  startOwnStandIn,
}) => {
  // A media folder of the test's own, whose video is replaced while the first response runs.
  const ownMedia = await mkdtemp(join(tmpdir(), 'brivolanta-e2e-media-'));
  try {
    await cp(mediaDir, ownMedia, { recursive: true });
    const standIn = await startOwnStandIn({
      mediaDir: ownMedia,
      videoFaults: { cutAt: [0.5], bytesPerSecond: 128 * 1024 },
    });
    const replacement = await readFile(join(mediaDir, 'videos', 'lesson-long.mp4'));
    const requests = recordVideoRequests(page);
    await openHarness(page, appLang);
    await start(page, lessonOf(standIn));
    // Once bytes of the first response have arrived, that response reads the old file to its
    // cut; the file is replaced meanwhile, so the next request meets another ETag.
    await expect.poll(() => progressOf(page)).toBeGreaterThan(0);
    const target = join(ownMedia, 'videos', 'lesson-c.mp4');
    await copyFile(join(mediaDir, 'videos', 'lesson-long.mp4'), `${target}.new`);
    await rename(`${target}.new`, target);
    const outcome = await finish(page);

    expect(outcome.states.slice(-2)).toEqual(succeeded);
    expect(await digestOf(page, outcome.videoPath)).toBe(sha256(replacement));
    expect(requests).toHaveLength(2);
    expect(requests[1]?.range).not.toBeNull();
    // Back to zero once, when the whole new file came, and forward again from there.
    const drop = outcome.progress.findIndex(
      (value, index) => index > 0 && value < (outcome.progress[index - 1] ?? 0),
    );
    expect(drop).toBeGreaterThan(0);
    expect(outcome.progress[drop]).toBe(0);
    expect(neverBack(outcome.progress.slice(drop))).toBe(true);
    expect(outcome.progress.at(-1)).toBe(100);
  } finally {
    await rm(ownMedia, { recursive: true, force: true });
  }
});

test('a connection that breaks at every attempt ends as a failed download, leaving nothing', async ({
  page,
  appLang,
  startOwnStandIn,
}) => {
  // Paced, so that the bytes before each cut reach the file rather than sit in a queue the break
  // empties: a busy machine otherwise loses all of them and asks for no range at all.
  const standIn = await startOwnStandIn({
    videoFaults: { cutEvery: 0.5, bytesPerSecond: 256 * 1024 },
  });
  const requests = recordVideoRequests(page);
  await page.clock.install();
  await openHarness(page, appLang);
  await start(page, lessonOf(standIn));
  // The pauses between the six attempts, some 31 s, pass at once; the responses take real time.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(2_000);
        return requests.length;
      },
      { timeout: 30_000 },
    )
    .toBe(6);
  await page.clock.runFor(20_000);
  const outcome = await finish(page);

  expect(requests).toHaveLength(6);
  // Bytes sent just before a cut may be lost on the way; those that arrived are asked for no more.
  expect(requests.some(({ range }) => range !== null)).toBe(true);
  const offsets = requests.map(({ range }) => Number(/\d+/.exec(range ?? '0')?.[0]));
  expect(neverBack(offsets)).toBe(true);
  expect(outcome.snackBars).toEqual(['Error downloading and saving video']);
  expect(outcome.toasts).toEqual([]);
  expect(outcome.states.at(-1)).toBe('ErrorState');
  expect(await leftOver(page)).toEqual({ files: [], rows: 0, box: [] });
});

test('a cancel during the pause after a break stops it there, leaving nothing', async ({
  page,
  appLang,
  startOwnStandIn,
}) => {
  const standIn = await startOwnStandIn({ videoFaults: { cutAt: [0.5] } });
  const requests = recordVideoRequests(page);
  await page.clock.install();
  await openHarness(page, appLang);
  const broken = nextVideoBreak(page);
  await start(page, lessonOf(standIn));
  await broken;
  await page.evaluate(() => (window as unknown as Harnessed).harness.cancel());
  await page.clock.runFor(60_000);
  const outcome = await finish(page);

  expect(requests).toHaveLength(1);
  expect(outcome.snackBars).toEqual([]);
  expect(outcome.states.at(-1)).toBe('CheckedCourseDownloaded');
  expect(outcome.states).not.toContain('DownloadVideoSuccessState');
  expect(await leftOver(page)).toEqual({ files: [], rows: 0, box: [] });
});

/** Lets the harness's origin write only `spare` bytes beyond what it already uses. */
async function limitRoom(page: Page, spare: number): Promise<void> {
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(harness().pageUrl).origin,
    quotaSize: (usage ?? 0) + spare,
  });
}

/**
 * Makes `navigator.storage.estimate()` grant only `spare` bytes beyond the usage. The quota
 * override above limits the writes, but what the estimate reports in a test profile stays
 * unchanged, so the page's estimate is set for the check made before a download.
 */
async function grantRoom(page: Page, spare: number): Promise<void> {
  await page.addInitScript((room) => {
    const estimate = navigator.storage.estimate.bind(navigator.storage);
    navigator.storage.estimate = async () => {
      const { usage = 0 } = await estimate();
      return { usage, quota: usage + room };
    };
  }, spare);
}

test('a video larger than the room left is refused before anything is written', async ({
  page,
  appLang,
  startOwnStandIn,
}) => {
  const standIn = await startOwnStandIn();
  const texts = appLocalizationsDelegate.load(appLang);
  const size = (await readFile(join(mediaDir, 'videos', 'lesson-c.mp4'))).length;
  const requests = recordVideoRequests(page);
  await grantRoom(page, Math.floor(size / 2));
  await openHarness(page, appLang);
  await start(page, lessonOf(standIn));
  const outcome = await finish(page);

  expect(outcome.snackBars).toEqual([texts.notEnoughSpaceMessage(Math.ceil(size / 1_000_000))]);
  expect(outcome.states.at(-1)).toBe('ErrorState');
  expect(requests).toHaveLength(1);
  expect(await leftOver(page)).toEqual({ files: [], rows: 0, box: [] });
});

test('a write that runs out of room part-way ends the same way', async ({
  page,
  appLang,
  startOwnStandIn,
}) => {
  const standIn = await startOwnStandIn();
  const texts = appLocalizationsDelegate.load(appLang);
  await openHarness(page, appLang);
  // Sent without a size, so nothing can be checked before the writes start.
  await limitRoom(page, 64 * 1024);
  await start(page, {
    ...lessonOf(standIn),
    video_link_url: standIn.signedMediaUrl('/media/chunked/lesson-c.mp4'),
  });
  const outcome = await finish(page);

  expect(outcome.snackBars).toEqual([texts.notEnoughSpaceMessage(null)]);
  expect(outcome.states.at(-1)).toBe('ErrorState');
  expect(await leftOver(page)).toEqual({ files: [], rows: 0, box: [] });
});
