import type { Page, Response } from '@playwright/test';
import type { StandIn } from '../dev-backend/stand_in';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expect, testWithoutPageErrors as test } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';
import { loginUntilThrottled } from './pupil_session';

// The client against a service that checks what a real one must: Google sign-ins proved by the
// sign-in service, lesson videos only at the signed address the lesson request hands out, failed
// logins held back after a few.

const standIn = useStandIn({ withAuthEmulator: true });
/**
 * Two wrong guesses use up perAddress, so the third try is refused. perClient is far above the
 * three tries of a run, which keeps it from being the limit that is met.
 */
const throttled = useStandIn({
  loginThrottle: { perAddress: 2, perClient: 100, windowSeconds: 900 },
});
const harness = useHarnessServer();

async function openLogin(page: Page, service: StandIn): Promise<void> {
  const query = new URLSearchParams({ api: service.apiUrl, home: 'login' });
  // The parameter is left out when the service has no emulator, and the harness page then passes
  // undefined to the client's start-up.
  if (service.authEmulatorUrl !== null) query.set('emulator', service.authEmulatorUrl);
  await page.goto(`${harness().urlOf('app.html')}?${query}`);
}

test('a Google sign-in, then a lesson streamed and downloaded through its signed address', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const videos: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/media/videos/')) videos.push(response);
  });
  await openLogin(page, standIn());
  await page.getByRole('button', { name: 'Google' }).tap();
  await page
    .getByRole('dialog', { name: 'Google' })
    .getByRole('button', { name: /yacine@brivolanta\.example/ })
    .tap();
  await expect(appOf(page).tabs).toBeVisible();

  await appOf(page).tab(1).tap();
  await page.getByRole('main').getByRole('button', { name: 'Mathématiques — Bac' }).tap();
  await appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }).tap();
  const screen = appOf(page).top;
  const video = screen.locator('video');
  await expect(video).toHaveAttribute('src', /\/media\/videos\/lesson-a\.mp4\?.*signature=/);
  // Streamed: the player has the first frames.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(2);

  await screen.getByRole('button', { name: texts.downloadLessonLabel }).tap();
  // The delete button stands for a finished download, so the download's responses are in the list
  // before it is counted.
  await expect(screen.getByRole('button', { name: texts.deleteDownloadLabel })).toBeVisible();
  // One response for the player and one for the download is the least possible; the browser may
  // fetch a video in several ranges, hence no exact count.
  expect(videos.length).toBeGreaterThanOrEqual(2);
  for (const response of videos) {
    // 200 carries the whole file, 206 a requested range.
    expect([200, 206]).toContain(response.status());
    expect(new URL(response.url()).searchParams.get('signature')).toBeTruthy();
  }
  // The same address without its signature opens nothing.
  const bare = new URL(videos[0]!.url());
  // page.request sends this outside the page, so CORS does not apply and the 403 is the service's
  // own answer.
  expect((await page.request.get(`${bare.origin}${bare.pathname}`)).status()).toBe(403);
});

test('a throttled login from another origin says when to try again, and the fields stay', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/login') statuses.push(response.status());
  });
  await openLogin(page, throttled());
  const { email, login, errorLine, address } = await loginUntilThrottled(page, texts, appLang);
  await expect.poll(() => statuses).toEqual([422, 422, 429]);
  // This page is on another origin than the service, as the app on the phone is: the service
  // exposes its "Retry-After" to it, so the wait is told with its time.
  await expect(errorLine).toHaveText(texts.loginThrottledMessage({ amount: 15, unit: 'minute' }));
  await expect(email).toHaveValue(address);
  await expect(login).toBeVisible();
  await expect(appOf(page).tabs).toHaveCount(0);
});
