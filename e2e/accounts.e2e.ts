import type { Page, Request } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import type { LessonRow } from './harness/app_harness';
import { useHarnessServer } from './harness/dev_server';
import { useStandIn } from './stand_in';
import { expect, test } from './fixtures';
import { logIn, registerPupil, storeSession } from './pupil_session';
import { appOf } from './app_page';

// The account flows that reach the device's download table and Google sign-in: the whole client
// runs on the test page with its real start-up, against the stand-in and its Auth emulator.

const standIn = useStandIn({ withAuthEmulator: true });
const harness = useHarnessServer();

/**
 * The ids are what the tests compare afterwards: logout must leave [], account deletion [1, 2].
 */
const lessons: LessonRow[] = [
  { id: 1, title: 'Limites', content: '<p>a</p>', video_link_url: '/documents/video-aaaaa.mp4' },
  { id: 2, title: 'Dérivées', content: '<p>b</p>', video_link_url: '/documents/video-bbbbb.mp4' },
];

async function open(page: Page, home?: 'login' | 'register'): Promise<void> {
  // The addresses are percent-encoded here, so their colons and slashes survive inside the page's
  // own query. The emulator address relies on withAuthEmulator being set above.
  const query = new URLSearchParams({
    api: standIn().apiUrl,
    emulator: standIn().authEmulatorUrl!,
  });
  if (home) query.set('home', home);
  await page.goto(`${harness().urlOf('app.html')}?${query}`);
}

/** The settings as the device keeps them: kind and value per key. */
async function settings(page: Page): Promise<Record<string, { kind: string; value: unknown }>> {
  return page.evaluate(() => {
    const found: Record<string, { kind: string; value: unknown }> = {};
    for (const key of ['token', 'id', 'name']) {
      const raw = localStorage.getItem(`CapacitorStorage.${key}`);
      // A missing key is left out rather than set to null, so comparing the result with {} shows
      // that none of the three is stored.
      if (raw !== null) found[key] = JSON.parse(raw);
    }
    return found;
  });
}

/**
 * The method counts as well as the path, so a preflight OPTIONS to the same address would not
 * match.
 */
function isRegisterGoogle(request: Request): boolean {
  return request.method() === 'POST' && request.url().endsWith('/api/register-google');
}

test('Google sign-in from the login screen lands on the main layout signed in', async ({
  page,
}) => {
  await open(page, 'login');
  await page.getByRole('button', { name: 'Google' }).tap();
  const chooser = appOf(page).dialog('Google');
  // The wait starts before the tap and is awaited after it: started later it could miss the
  // request, awaited here it would block the tap that sends it.
  const sent = page.waitForRequest(isRegisterGoogle);
  await chooser.getByRole('button', { name: /yacine@brivolanta\.example/ }).tap();
  const request = await sent;
  // Comparing the key list as an array fixes the order of the fields and rejects any extra one.
  expect(Object.keys(request.postDataJSON() as object)).toEqual([
    'email',
    'username',
    'phone',
    'id_token',
  ]);
  await expect(appOf(page).tabs).toBeVisible();
  await expect(appOf(page).tab(0)).toHaveAttribute('aria-selected', 'true');
  const stored = await settings(page);
  expect(stored.token).toMatchObject({ kind: 'text' });
  expect(stored.id).toMatchObject({ kind: 'int' });
  expect(stored.name).toEqual({ kind: 'text', value: 'Yacine Benali' });
});

test('a Google choice given up leaves the busy look and shows no error', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await open(page, 'login');
  const login = page.getByRole('button', { name: texts.loginHeading, exact: true });
  await expect(login).toBeVisible();
  await page.getByRole('button', { name: 'Google' }).tap();
  const chooser = appOf(page).dialog('Google');
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: texts.cancelButton }).tap();
  await expect(chooser).toBeHidden();
  await expect(login).toBeVisible();
  // A count of zero passes at once when nothing matches, so these checks come after the chooser
  // has gone and the login button is back.
  await expect(page.getByRole('button', { name: texts.loadingLabel })).toHaveCount(0);
  // An alert element that is empty or holds only white space does not count as an error.
  await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveCount(0);
  expect(await settings(page)).toEqual({});
});

test('Google sign-in from the register screen creates an account without a phone', async ({
  page,
}) => {
  await open(page, 'register');
  await page.getByRole('button', { name: 'Google' }).tap();
  const sent = page.waitForRequest(isRegisterGoogle);
  await page
    .getByRole('dialog', { name: 'Google' })
    .getByRole('button', { name: /Karim Ouali/ })
    .tap();
  const request = await sent;
  // The phone must be sent as an explicit null; a body without the key would fail this match.
  expect(request.postDataJSON()).toMatchObject({ username: 'Karim Ouali', phone: null });
  await expect(appOf(page).tabs).toBeVisible();
  expect((await settings(page)).name).toEqual({ kind: 'text', value: 'Karim Ouali' });
});

test('logout empties the download table, keeps "id" and leaves only the login screen', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await storeSession(page, await logIn(standIn().apiUrl, 'nadia@brivolanta.example', 'nadia-2025'));
  await open(page);
  await page.evaluate((rows) => window.appHarness.insertLessons(rows), lessons);
  // Read before logout, so the final comparison can demand the same id with token and name gone.
  const { id } = await settings(page);

  await appOf(page).tab(3).tap();
  await page.getByRole('button', { name: texts.logoutTitle }).tap();
  const dialog = appOf(page).dialog(texts.logoutTitle);
  await dialog.getByRole('button', { name: texts.confirmButton }).tap();

  await expect(page.getByRole('heading', { name: texts.loginHeading })).toBeVisible();
  await expect(appOf(page).tabs).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => window.appHarness.lessonIds())).toEqual([]);
  expect(await page.evaluate(() => window.appHarness.downloadedLessonsCount())).toBe(0);
  expect(await settings(page)).toEqual({ id });
  // The login screen is the only page: going back leaves the client.
  await page.goBack();
  // A new browser page starts on about:blank, so a single step back reaches it only if the client
  // left no further history entries.
  await expect(page).toHaveURL('about:blank');
});

test('account deletion ends on the register screen, signed out, downloads still recorded', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  // Deletion uses up the account, so this test registers its own pupil.
  await storeSession(page, await registerPupil(standIn().apiUrl));
  await open(page);
  await page.evaluate((rows) => window.appHarness.insertLessons(rows), lessons);

  await appOf(page).tab(3).tap();
  await page.getByRole('button', { name: texts.deleteMyAccountTitle }).tap();
  const dialog = appOf(page).dialog(texts.deleteMyAccountTitle);
  await dialog.getByRole('textbox').fill('DELETE');
  const deleted = page.waitForResponse(
    (response) => response.request().method() === 'DELETE' && response.url().endsWith('/api/user'),
  );
  await dialog.getByRole('button', { name: texts.confirmButton }).tap();
  // Checked before the screens, so a sign-out on the device alone cannot pass for a deletion the
  // service accepted.
  expect((await deleted).status()).toBe(200);

  await expect(page.getByRole('heading', { name: texts.registerHeading })).toBeVisible();
  await expect(appOf(page).tabs).toHaveCount(0);
  // Unlike logout, deletion removes the id too.
  expect(await settings(page)).toEqual({});
  expect(await page.evaluate(() => window.appHarness.lessonIds())).toEqual([1, 2]);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
