import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { appOf, type AppLang, type AppPage } from './app_page';

export type { AppLang };

interface Options {
  /** The language stored before the app starts; "ar" projects start from a fresh profile. */
  appLang: AppLang;
}

/**
 * The key and form in which the settings store keeps a setting in the browser: strings as strings,
 * whole numbers as integers.
 */
export function storedSetting(key: string, value: string | number): [string, string] {
  const stored = typeof value === 'number' ? { kind: 'int', value } : { kind: 'text', value };
  return [`CapacitorStorage.${key}`, JSON.stringify(stored)];
}

/** Stores the settings before the app's first load, as the app itself would have. */
export async function storeSettingsBeforeStart(
  page: Page,
  settings: Record<string, string | number>,
): Promise<void> {
  const entries = Object.entries(settings).map(([key, value]) => storedSetting(key, value));
  await page.addInitScript((pairs) => {
    // Not on the blank page a test goes back to: it has no storage to seed.
    if (location.protocol === 'about:') return;
    // Only on the first load: a reload must see what the app itself stored since.
    const flag = 'e2e-seeded:' + JSON.stringify(pairs);
    if (sessionStorage.getItem(flag)) return;
    sessionStorage.setItem(flag, '1');
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
}

export const test = base.extend<Options & { app: AppPage }>({
  appLang: ['ar', { option: true }],
  page: async ({ page, appLang }, use) => {
    if (appLang !== 'ar') await storeSettingsBeforeStart(page, { lang: appLang });
    await use(page);
  },
  // Made with the page, so that it sees every request from the first one.
  app: [
    async ({ page }, use) => {
      await use(appOf(page));
    },
    { auto: true },
  ],
});

/** The same, failing the test on any uncaught error of the page. */
export const testWithoutPageErrors = test.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Saves what the page shows, for a person to look at, when E2E_SHOTS names a folder: named by the
 * test file, `name` and the language project ("course-bundle-ar.png"). Does nothing otherwise.
 */
export async function saveLook(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (!folder) return;
  const info = base.info();
  const file = info.file
    .split('/')
    .pop()!
    .replace(/\.e2e\.ts$/, '');
  await page.screenshot({ path: `${folder}/${file}-${name}-${info.project.name}.png` });
}

/** Plays a video muted (headless Chromium allows that without a gesture) and waits until it runs. */
export async function playMutedUntilRunning(video: Locator): Promise<void> {
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play();
  });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
}

/** Every line the client writes to its log from now on. */
export function logOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Waits for a sliding page and other moves to end (endless ones, a shimmer, are left running). */
export function atRest(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (move) => move.playState !== 'running' || move.effect?.getTiming().iterations === Infinity,
      ),
  );
}

export { expect };

/** The names of the files in the browser's documents folder, where downloaded videos go. */
export async function documentsFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    // The DOM typings in use lack the folder's async iteration.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

/**
 * Holds the requests matching `url` (those of resource type `kind` only, when given) until the
 * returned function lets them through.
 */
export async function holdRequests(
  page: Page,
  url: string | RegExp,
  kind?: string,
): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  const handler = (route: Route) => {
    const holding = !released && (kind === undefined || route.request().resourceType() === kind);
    if (holding) held.push(route);
    else void route.fallback();
  };
  await page.route(url, handler);
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(url, handler);
  };
}
