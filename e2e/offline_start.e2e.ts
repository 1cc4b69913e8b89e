import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expect, type AppLang } from './fixtures';
import { logIn, storeSession } from './pupil_session';
import { distDir, testWithOwnStandIn as test } from './stand_in';
import { appOf } from './app_page';

// The built app as a browser keeps it: once opened, it starts again with no network, and a new
// build reaches it only at a start after every page of the old one has closed. Each test has a
// stand-in of its own: the service gives an account's downloads to the first device that asks.

const rowOf = (page: Page, title: string) =>
  page
    .getByRole('main')
    .locator('li.download-row')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) });

/** Every response of the context that came from the service worker, by path. */
function answeredByWorker(context: BrowserContext): string[] {
  const paths: string[] = [];
  context.on('response', (response) => {
    if (response.fromServiceWorker()) paths.push(new URL(response.url()).pathname);
  });
  return paths;
}

/** Waits until the page's origin has an active worker, its copy of the shell complete. */
const workerReady = (page: Page) =>
  expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');

const isControlled = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The paths of everything the worker's caches hold. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });

const isServiceTraffic = (path: string) => /^\/(api|media)(\/|$)/.test(path);

/** Uncaught errors of the pages a test opens itself. */
let laterPageErrors: string[] = [];

async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => laterPageErrors.push(error.message));
  await page.goto(url);
  return page;
}

/** Closes every page of the context and opens a new one on the app: a new start of it. */
async function startAgain(context: BrowserContext, url: string): Promise<Page> {
  for (const open of context.pages()) await open.close();
  return openApp(context, url);
}

async function expectPlaying(page: Page, lang: AppLang): Promise<void> {
  const video = appOf(page).top.locator('video');
  const position = () => video.evaluate((v: HTMLVideoElement) => (v.paused ? 0 : v.currentTime));
  await expect.poll(position).toBeGreaterThan(0);
  const started = await position();
  await expect.poll(position).toBeGreaterThan(started + 0.5);
  const texts = appLocalizationsDelegate.load(lang);
  await expect(appOf(page).top.getByRole('img', { name: texts.videoErrorLabel })).toHaveCount(0);
}

test.beforeEach(() => {
  laterPageErrors = [];
});

test.afterEach(() => {
  expect(laterPageErrors).toEqual([]);
});

test('opened once, the app starts with no network: the shell, the downloads and their playing', async ({
  page,
  context,
  appLang,
  standIn,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const fromWorker = answeredByWorker(context);
  await storeSession(page, await logIn(standIn.apiUrl, 'yacine@brivolanta.example', 'yacine-2025'));
  await page.goto(`${standIn.apiUrl}/`);
  await workerReady(page);
  // A start under the worker, so that the service's responses and the download pass through it.
  await page.reload();
  expect(await isControlled(page)).toBe(true);
  await appOf(page).tab(1).tap();
  await page.getByRole('main').getByRole('button', { name: 'Mathématiques — Bac' }).tap();
  await appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }).tap();
  await appOf(page).top.getByRole('button', { name: texts.downloadLessonLabel }).tap();
  await expect(appOf(page).toast).toHaveText(texts.downloadSuccessToast);

  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(cached.some((path) => /^\/assets\/sqlite3-[\w-]+\.wasm$/.test(path))).toBe(true);
  expect(cached.some((path) => /^\/assets\/database_worker-[\w-]+\.js$/.test(path))).toBe(true);
  expect(cached.filter(isServiceTraffic)).toEqual([]);

  await context.setOffline(true);
  const offline = await startAgain(context, `${standIn.apiUrl}/`);
  await expect(appOf(offline).tabs).toBeVisible();
  expect(await isControlled(offline)).toBe(true);
  await appOf(offline).tab(2).tap();
  const row = rowOf(offline, 'Les limites');
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Les limites' }).tap();
  await expectPlaying(offline, appLang);

  expect(fromWorker).toContain('/');
  expect(fromWorker.filter(isServiceTraffic)).toEqual([]);
});

/** Deploys a new build over `folder`: its page changes, and so does the worker's record of it. */
function deployNewBuild(folder: string): void {
  const page = join(folder, 'index.html');
  const worker = join(folder, 'sw.js');
  const html = readFileSync(page, 'utf8').replace(
    '<head>',
    '<head><meta name="build" content="2">',
  );
  writeFileSync(page, html);
  const script = readFileSync(worker, 'utf8');
  const updated = script.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1new-build"');
  expect(updated).not.toBe(script);
  writeFileSync(worker, updated);
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1');

test('a build deployed while the app is open takes over only at the next start', async ({
  page,
  context,
  appLang,
  startOwnStandIn,
}) => {
  test.skip(appLang !== 'en', 'nothing here depends on the language');
  const folder = mkdtempSync(join(tmpdir(), 'brivolanta-build-'));
  try {
    cpSync(distDir, folder, { recursive: true });
    const standIn = await startOwnStandIn({ distDir: folder });
    const url = `${standIn.apiUrl}/`;
    const fromWorker = answeredByWorker(context);

    // The worker's script and manifest are asked for afresh, and a file that is not there is not
    // answered with the page.
    for (const [path, status, caching] of [
      ['sw.js', 200, 'no-cache'],
      ['manifest.webmanifest', 200, 'no-cache'],
      ['workbox-gone.js', 404, undefined],
    ] as const) {
      const answer = await page.request.get(url + path);
      expect([answer.status(), answer.headers()['cache-control']], path).toEqual([status, caching]);
    }

    await page.goto(url);
    await workerReady(page);
    // A start under the worker, into a course page: where a pupil would be watching.
    await page.reload();
    expect(await isControlled(page)).toBe(true);
    await page.getByRole('main').getByRole('button', { name: 'Mathématiques — Bac' }).tap();
    await expect(appOf(page).pages).toHaveCount(2);
    await page.evaluate(() => Object.assign(window, { stillOpen: true }));

    deployNewBuild(folder);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!;
          return registration.waiting?.state;
        }),
      )
      .toBe('installed');

    // The open page goes on as it was, and another page started beside it gets the same build.
    await appOf(page).settled();
    expect(await page.evaluate(() => 'stillOpen' in window)).toBe(true);
    await expect(appOf(page).pages).toHaveCount(2);
    expect(await buildOf(page)).toBe('1');
    const beside = await openApp(context, url);
    await expect(appOf(beside).tabs).toBeVisible();
    expect(await buildOf(beside)).toBe('1');

    const next = await startAgain(context, url);
    await expect(appOf(next).tabs).toBeVisible();
    expect(await buildOf(next)).toBe('2');
    expect(fromWorker.filter(isServiceTraffic)).toEqual([]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
