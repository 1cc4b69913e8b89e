import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn, storeSession } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

const standIn = useStandIn();

/** Every warning, error and uncaught failure of a start, with where it came from. */
function listenForNoise(page: Page): string[] {
  const noise: string[] = [];
  const heard = (message: ConsoleMessage) => {
    if (message.type() !== 'warning' && message.type() !== 'error') return;
    noise.push(`${message.type()}: ${message.text()} (${message.location().url})`);
  };
  page.on('console', heard);
  page.on('worker', (worker) => worker.on('console', heard));
  page.on('pageerror', (error) => noise.push(`page error: ${error.message}`));
  return noise;
}

/** Starts the app and waits until the start-up work, the database included, has settled. */
async function start(page: Page): Promise<void> {
  const opened = page.waitForEvent('console', (message) => message.text() === 'Database opened');
  await page.goto(standIn().apiUrl + '/');
  await expect(appOf(page).tabs).toBeVisible();
  await opened;
  await page.waitForLoadState('networkidle');
}

test('a start signed out says nothing but the refused notifications request', async ({ page }) => {
  const noise = listenForNoise(page);
  await start(page);
  // The notifications are asked for with "Bearer null" on every start; the browser reports the
  // refusal itself, and nothing else may warn or fail.
  const others = noise.filter((line) => !/status of 401.*\/api\/notifications\)$/.test(line));
  expect(others).toEqual([]);
  expect(noise).toHaveLength(1);
});

test('a start signed in warns and fails nowhere', async ({ page }) => {
  await storeSession(
    page,
    await logIn(standIn().apiUrl, 'yacine@brivolanta.example', 'yacine-2025'),
  );
  const noise = listenForNoise(page);
  await start(page);
  expect(noise).toEqual([]);
});
