import type { Page, Request } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { documentsFolder, expect } from './fixtures';
import { testWithOwnStandIn as test } from './stand_in';
import { logIn, storeSession } from './pupil_session';
import { appOf } from './app_page';

// Two pupils on one phone, on the built app: Yacine starts downloading a lesson of his paid
// course and logs out while its video is still arriving; Nadia, who has bought nothing, signs in
// next. Nothing of his download may reach her, online or offline.

/** How the download's own request ends: its transfer is stopped, or it arrives in full. */
function endOf(page: Page, request: Request): Promise<'stopped' | 'arrived'> {
  return new Promise((resolve) => {
    page.on('requestfailed', (ended) => ended === request && resolve('stopped'));
    page.on('requestfinished', (ended) => ended === request && resolve('arrived'));
  });
}

test('a download under way at logout leaves the next pupil no toast and no lesson, also offline', async ({
  page,
  context,
  appLang,
  startOwnStandIn,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const app = appOf(page);
  // The lesson's 87 KB take some 20 s at this pace: the logout comes well before their end.
  const standIn = await startOwnStandIn({ videoFaults: { bytesPerSecond: 4 * 1024 } });
  await storeSession(page, await logIn(standIn.apiUrl, 'yacine@brivolanta.example', 'yacine-2025'));
  await app.open(`${standIn.apiUrl}/`);
  await app.showTab(1);
  await page.getByRole('main').getByRole('button', { name: 'Mathématiques — Bac' }).tap();
  await app.top.getByRole('button', { name: 'Les limites', exact: true }).tap();

  // The download's request, not the player's: the player streams the same file as media.
  const transfer = page.waitForRequest(
    (request) => request.resourceType() === 'fetch' && request.url().includes('/media/videos/'),
  );
  await app.top.getByRole('button', { name: texts.downloadLessonLabel }).tap();
  const ended = endOf(page, await transfer);
  // Part of the video is in its file by now.
  await expect(app.top.getByText(/^Downloading : [1-9]\d?%$/)).toBeVisible();
  expect(await documentsFolder(page)).toHaveLength(1);
  await app.back();
  await app.back();
  await app.showTab(3);
  await page.getByRole('button', { name: texts.logoutTitle }).tap();
  await app.closeDialog(texts.logoutTitle, texts.confirmButton);
  await expect(page.getByRole('heading', { name: texts.loginHeading })).toBeVisible();

  await page.getByLabel(texts.emailLabel, { exact: true }).fill('nadia@brivolanta.example');
  await page.getByLabel(texts.passwordLabel, { exact: true }).fill('nadia-2025');
  await page.getByRole('button', { name: texts.loginHeading, exact: true }).tap();
  await expect(app.tabs).toBeVisible();
  // The logout stopped the transfer, and the download's last step took its partly written file
  // away: whatever the download still did, it has done.
  expect(await ended).toBe('stopped');
  await expect.poll(() => documentsFolder(page)).toEqual([]);
  await app.settled();
  await expect(page.getByText(texts.downloadSuccessToast)).toHaveCount(0);
  await expect(app.messages).toHaveCount(0);

  await context.setOffline(true);
  await app.showTab(2);
  await expect(page.getByRole('main').getByText(texts.noDownloadsMessage)).toBeVisible();
  await expect(page.getByRole('main').locator('li.download-row')).toHaveCount(0);
});
