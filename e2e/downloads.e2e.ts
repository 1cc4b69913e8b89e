/*
 * Runs downloads through a harness page in the browser and compares what the page reports with
 * what stays in storage afterwards. Lessons with signed video addresses take the full path and
 * yield an outcome of states, progress, messages and a stored path, while raw addresses go through
 * the transfer call and are checked by digest. Callbacks given to evaluate run inside the page, so
 * they see only the arguments passed to them, not the variables of this module. The harness must
 * be opened and ready before any of its calls.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createServer } from '../dev-backend/server';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { colors } from '../src/shared/styles/colors';
import { expect, test } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { useServer } from './stand_in';
import type { DownloadHarness } from './harness/downloads_harness';

// The download store in real Chromium: SQLite in its worker on the OPFS pool, files in the
// origin private file system, the box store in IndexedDB, videos from the stand-in service.

/** The service alone, on a data folder of its own: the harness needs no payment service. */
const standIn = useServer(
  async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'brivolanta-e2e-downloads-'));
    // Port 0 lets the system pick a free port, so nothing here may assume a fixed address.
    const server = await createServer({
      dataDir,
      port: 0,
      paymentUrl: 'http://127.0.0.1:9',
      paymentKey: 'unused',
    });
    return { server, dataDir };
  },
  async ({ server, dataDir }) => {
    // The server closes before its folder is removed, so it is not left running on deleted data.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  },
  { name: 'The service' },
);
const harness = useHarnessServer();

type Harnessed = { harness: DownloadHarness };

async function openHarness(page: Page, lang: string): Promise<void> {
  await page.goto(`${harness().pageUrl}?lang=${lang}`);
  // The global can appear after the page's load event. Without this wait the next line could call
  // ready() on undefined.
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(() => (window as unknown as Harnessed).harness.ready());
}

/**
 * Signs the address at the moment of the call, so it is called inside test bodies. The table of
 * failing videos below holds plain paths for that reason.
 */
function lesson(id: number, address: string) {
  return {
    id,
    title: `Lesson ${id}`,
    content: '<p>Notes</p>',
    video_link_url: standIn().server.signedMediaUrl(address),
  };
}

test('a downloaded lesson is still listed after a reload and plays offline', async ({
  page,
  context,
  appLang,
}) => {
  await openHarness(page, appLang);
  const outcome = await page.evaluate(
    (lesson) => (window as unknown as Harnessed).harness.download(lesson),
    lesson(21, '/media/videos/lesson-b.mp4'),
  );
  const texts = appLocalizationsDelegate.load(appLang);
  expect(outcome.toasts).toEqual([
    { message: texts.downloadSuccessToast, background: colors.green },
  ]);
  expect(outcome.states.at(-1)).toBe('CheckedCourseDownloaded');
  expect(outcome.progress.at(-1)).toBe(100);
  expect(outcome.videoPath).toMatch(/^\/documents\/video-[A-Za-z0-9]{5}\.mp4$/);

  // A reload drops everything the page held in memory, so the list read next has to come from
  // storage.
  await page.reload();
  await openHarness(page, appLang);
  const listed = await page.evaluate(() =>
    (window as unknown as Harnessed).harness.listDownloads(),
  );
  // The row holds the local path in place of the signed address that was passed in.
  expect(listed).toEqual([
    { id: 21, title: 'Lesson 21', content: '<p>Notes</p>', video_link_url: outcome.videoPath },
  ]);
  expect(await page.evaluate(() => (window as unknown as Harnessed).harness.boxValues())).toEqual([
    outcome.videoPath,
  ]);

  // Set only once the harness has loaded, because the page itself comes over the network.
  await context.setOffline(true);
  const reached = await page.evaluate(
    (path) => (window as unknown as Harnessed).harness.play(path),
    outcome.videoPath ?? '',
  );
  expect(reached).toBeGreaterThan(0.5);
});

test('a video sent without a size downloads without moving the progress', async ({
  page,
  appLang,
}) => {
  await openHarness(page, appLang);
  const outcome = await page.evaluate(
    (lesson) => (window as unknown as Harnessed).harness.download(lesson),
    lesson(22, '/media/chunked/lesson-a.mp4'),
  );
  // With no total there is no percentage to work out: the single value is the starting 0, and
  // success adds no final 100.
  expect(outcome.progress).toEqual([0]);
  expect(outcome.states).toEqual([
    'DownloadingState',
    'DownloadVideoSuccessState',
    'CheckedCourseDownloaded',
  ]);
  // The listing gives bare file names, hence the stripped prefix. Exact equality also rules out a
  // second, leftover file.
  expect(
    await page.evaluate(() => (window as unknown as Harnessed).harness.listDocuments()),
  ).toEqual([outcome.videoPath?.replace('/documents/', '')]);
});

for (const [name, address] of [
  ['a missing video', '/media/videos/missing.mp4'],
  ['a connection dropped halfway', '/media/broken/lesson-c.mp4'],
] as const) {
  test(`${name} leaves no file, no row and no box entry`, async ({ page, appLang }) => {
    // A broken connection is tried again after pauses of some 31 s in all: they pass at once.
    await page.clock.install();
    // Opened after the clock is installed, so that every timer the page sets is under the test's
    // control.
    await openHarness(page, appLang);
    await page.evaluate(
      (lesson) => (window as unknown as Harnessed).harness.start(lesson),
      lesson(23, address),
    );
    let ended = false;
    // Left without await on purpose: the clock has to be moved while the download is still
    // running, and the flag tells the loop when to stop.
    const finished = page
      .evaluate(() => (window as unknown as Harnessed).harness.finish())
      .finally(() => (ended = true));
    // At most 30 steps of 2 s, or 60 s of page time, which covers the 31 s of pauses. Small steps
    // are needed because the next pause is set only after another real request has failed.
    for (let step = 0; step < 30 && !ended; step++) await page.clock.runFor(2_000);
    const outcome = await finished;
    expect(outcome.snackBars).toEqual(['Error downloading and saving video']);
    expect(outcome.toasts).toEqual([]);
    expect(outcome.states.at(-1)).toBe('ErrorState');
    const left = await page.evaluate(async () => {
      const { harness } = window as unknown as Harnessed;
      return {
        files: await harness.listDocuments(),
        rows: await harness.rowCount(),
        box: await harness.boxValues(),
      };
    });
    expect(left).toEqual({ files: [], rows: 0, box: [] });
  });
}

test('a body larger than the writer buffers is stored byte for byte', async ({ page, appLang }) => {
  // Not a multiple of the buffer size, so the last buffer is a partial one.
  const body = randomBytes(5 * 1024 * 1024 + 12345);
  // Answered here, so the request never reaches the service, whose address only lends a valid
  // origin.
  await page.route('**/generated/large.bin', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body }),
  );
  await openHarness(page, appLang);
  const { reports } = await page.evaluate(
    (url) => (window as unknown as Harnessed).harness.transfer(url, '/documents/large.bin'),
    `${standIn().server.url}/generated/large.bin`,
  );
  const digest = await page.evaluate(() =>
    (window as unknown as Harnessed).harness.digest('/documents/large.bin'),
  );

  expect(digest).toBe(createHash('sha256').update(body).digest('hex'));
  // A body handed over at once is through in less than the tenth of a second between reports.
  expect(reports.length).toBeGreaterThan(0);
  // The total is the full 5,242,880 + 12,345 = 5,255,225 bytes from the first report on.
  expect(reports.every(([, total]) => total === body.length)).toBe(true);
  const received = reports.map(([bytes]) => bytes);
  // Sorting a copy matters, since sort works in place and would otherwise make both sides equal.
  expect(received).toEqual([...received].sort((a, b) => a - b));
  expect(received.at(-1)).toBe(body.length);
});

// A page may read the content-encoding of another origin's response only when the server exposes
// it, whereas content-length is readable without that.
for (const [exposed, name] of [
  [true, 'a compressed body whose encoding is exposed reports no total'],
  [false, 'a compressed body whose encoding is hidden never reports past its total'],
] as const) {
  test(`${name}, and is stored uncompressed`, async ({ page, appLang }) => {
    // Intercepted responses are not decoded by the browser, so this one comes from a real server.
    // Where the encoding is hidden the body shrinks a lot, so that more arrives than announced.
    const size = 3 * 1024 * 1024;
    const body = exposed ? randomBytes(size) : Buffer.alloc(size, 'lesson ');
    const gzipped = gzipSync(body);
    const server = createHttpServer((_request, response) => {
      // The length announced counts compressed bytes, while the page reads decompressed ones, so
      // the two cannot be set against each other as progress.
      response.writeHead(200, {
        'access-control-allow-origin': '*',
        ...(exposed ? { 'access-control-expose-headers': 'content-encoding' } : {}),
        'content-type': 'application/octet-stream',
        'content-encoding': 'gzip',
        'content-length': gzipped.length,
      });
      response.end(gzipped);
    });
    // The port is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      await openHarness(page, appLang);
      const { reports } = await page.evaluate(
        (url) => (window as unknown as Harnessed).harness.transfer(url, '/documents/packed.bin'),
        `http://127.0.0.1:${port}/packed.bin`,
      );
      const digest = await page.evaluate(() =>
        (window as unknown as Harnessed).harness.digest('/documents/packed.bin'),
      );

      expect(digest).toBe(createHash('sha256').update(body).digest('hex'));
      expect(reports.at(-1)?.[0]).toBe(body.length);
      // A total of -1 means unknown. In the hidden case the count ends at 3,145,728 bytes, far
      // beyond the gzipped length, so that length may not still be given as the total by then.
      if (exposed) expect(reports.every(([, total]) => total === -1)).toBe(true);
      else
        expect(reports.every(([received, total]) => total === -1 || received <= total)).toBe(true);
    } finally {
      // Placed in finally so that a failed check does not leave the server listening.
      server.close();
    }
  });
}

test('a second tab, which cannot have the stored database, still downloads', async ({
  page,
  context,
  appLang,
}) => {
  // The order decides who gets the database: the first tab is ready before the second one opens in
  // the same context, which shares its storage.
  await openHarness(page, appLang);
  const second = await context.newPage();
  await openHarness(second, appLang);
  const outcome = await second.evaluate(
    (lesson) => (window as unknown as Harnessed).harness.download(lesson),
    lesson(24, '/media/videos/lesson-a.mp4'),
  );
  expect(outcome.states.at(-1)).toBe('CheckedCourseDownloaded');
  expect(await second.evaluate(() => (window as unknown as Harnessed).harness.rowCount())).toBe(1);
  // The first tab keeps the stored database, which the second one did not write to.
  expect(await page.evaluate(() => (window as unknown as Harnessed).harness.rowCount())).toBe(0);
});
