/*
 * Puts the client through lost connections, rejected uploads and a blocked database download, and
 * checks both sides of a failure: what the pupil sees, and the line left in the console log. Pages
 * and dialogs are loaded while the network works, and the failure is switched on just before the
 * tap that meets it; the SQLite test instead blocks the file before navigating. The array from
 * logOf fills only from the moment of that call, so the call has to come before the failing step.
 * The test function used here also fails on an uncaught page error.
 */
import type { Page, Route } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, logOf, saveLook, testWithoutPageErrors as test } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { png } from './png';
import { registerPupil, storeSession, type NewPupil } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

// Failures as the pupil meets them: the receipt that could not be sent and the profile opened
// without a network. What the screen says is plain and in the pupil's language; the request's
// method and address, and the browser's own words, are in the log only.

const standIn = useStandIn();
const harness = useHarnessServer();

/** Anything that tells how the request was made rather than what went wrong. */
const internals = /https?:|\/api\/|\bGET\b|\bPOST\b|Failed to fetch|network error|status code/;

/** All the text the page shows, its overlay included. */
async function expectNoInternalsShown(page: Page): Promise<void> {
  // innerText gives rendered text only and is read once, without retrying. Callers therefore first
  // wait for the message or form they expect; called earlier, this could pass on a screen that has
  // shown nothing yet.
  const shown = await page.locator('body').innerText();
  expect(shown).not.toMatch(internals);
}

/**
 * Callers navigate only after this, so the session is stored before the page under test loads. The
 * pupil is returned because the profile test looks for the registered name on the menu.
 */
async function signedInPupil(page: Page): Promise<NewPupil> {
  const pupil = await registerPupil(standIn().apiUrl);
  await storeSession(page, pupil);
  return pupil;
}

/** The confirmation dialog of a picked receipt, over course 6's purchase screen. */
async function receiptDialog(page: Page, texts: AppLocalizations) {
  const query = new URLSearchParams({ api: standIn().apiUrl, course: '6' });
  await page.goto(`${harness().urlOf('course.html')}?${query}`);
  await page.getByRole('button', { name: texts.buyCourseButton }).tap();
  // Listening starts before the tap and is awaited after it; a chooser that opened before anyone
  // listened would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: texts.sendReceipt }).tap();
  await (
    await chooser
  ).setFiles({
    name: 'reçu.png',
    mimeType: 'image/png',
    buffer: png(40, 30, () => [0xc8, 0xc8, 0xc8]),
  });
  const dialog = appOf(page).dialog(texts.sendReceipt);
  await expect(dialog).toBeVisible();
  // Locators look the page up at each use, so snackBar can be handed out while no alert exists
  // yet. It is scoped to the dialog, so an alert elsewhere on the page does not satisfy it.
  return {
    dialog,
    confirm: dialog.getByRole('button', { name: texts.confirmButton }),
    snackBar: dialog.getByRole('alert'),
  };
}

const isUpload = (route: Route) =>
  route.request().method() === 'POST' &&
  new URL(route.request().url()).pathname === '/api/buy-course';

test.describe('a receipt that was not sent says why, in the pupil’s language', () => {
  test('no connection', async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await signedInPupil(page);
    const ui = await receiptDialog(page, texts);
    const log = logOf(page);

    await page.context().setOffline(true);
    await ui.confirm.tap();

    await expect(ui.snackBar).toHaveText(texts.receiptNotSentNoConnection);
    // A failed send must leave the dialog open.
    await expect(ui.dialog).toBeVisible();
    await expectNoInternalsShown(page);
    expect(log).toContainEqual(
      expect.stringMatching(/^Connection failed \(POST http:\/\/.+\/api\/buy-course\): /),
    );
    await saveLook(page, 'receipt-offline');
    await page.context().setOffline(false);
  });

  // The expected text is a function because the localized texts are loaded inside the test, from
  // its appLang.
  for (const [status, shown] of [
    [413, (texts: AppLocalizations) => texts.receiptNotSentTooLarge],
    [500, (texts: AppLocalizations) => texts.receiptNotSentRefused],
  ] as const) {
    test(`an answer of ${status}`, async ({ page, appLang }) => {
      const texts = appLocalizationsDelegate.load(appLang);
      await signedInPupil(page);
      const ui = await receiptDialog(page, texts);
      const log = logOf(page);
      await page.route('**/api/buy-course', (route) =>
        isUpload(route)
          ? route.fulfill({
              status,
              contentType: 'application/json',
              headers: { 'access-control-allow-origin': '*' },
              body: '{"message":"No"}',
            })
          : route.fallback(),
      );

      await ui.confirm.tap();

      // The whole text has to match, so showing the answer's own "No" would fail.
      await expect(ui.snackBar).toHaveText(shown(texts));
      await expectNoInternalsShown(page);
      // On an array toContain wants an equal element: for 413 the complete line must be "Request
      // failed with status code 413". The same words on the screen would trip the internals
      // pattern.
      expect(log).toContain(`Request failed with status code ${status}`);
      if (status === 413) {
        await saveLook(page, 'receipt-too-large');
        await expectNoSeriousA11yViolations(page);
      }
    });
  }
});

test('the profile opened without a network: a plain red toast, the request in the log only', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const pupil = await signedInPupil(page);
  await page.goto(standIn().apiUrl + '/');
  await appOf(page).tab(3).tap();
  const menu = page.getByRole('heading', { name: pupil.name });
  await expect(menu).toBeVisible();
  const openProfile = page.getByRole('button', { name: texts.profileHeading, exact: true });
  const back = appOf(page).backButton(texts);
  // Opened once while online, so that the screen's own code is there when the network goes.
  await openProfile.tap();
  await expect(page.getByRole('textbox', { name: texts.lastNameLabel, exact: true })).toBeVisible();
  await back.tap();
  await expect(menu).toBeVisible();
  // Collecting starts after the online visit, so the GET matched below can only come from the
  // second opening.
  const log = logOf(page);

  await page.context().setOffline(true);
  await openProfile.tap();

  const toast = appOf(page).toast;
  await expect(toast).toHaveText(texts.noConnectionMessage);
  // With no answer to show, the profile keeps its loading indicator behind the toast, and the back
  // button must still lead to the menu.
  await expect(page.getByRole('progressbar', { name: texts.loadingLabel })).toBeVisible();
  await expectNoInternalsShown(page);
  expect(log).toContainEqual(
    expect.stringMatching(/^Connection failed \(GET http:\/\/.+\/api\/user\): /),
  );
  await saveLook(page, 'profile-offline');
  await back.tap();
  await expect(menu).toBeVisible();
  await page.context().setOffline(false);
});

test('a login without a network: the plain message under the button', async ({ page, appLang }) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const query = new URLSearchParams({ api: standIn().apiUrl, home: 'login' });
  await page.goto(`${harness().urlOf('app.html')}?${query}`);
  const email = page.getByLabel(texts.emailLabel, { exact: true });
  await expect(email).toBeVisible();
  await email.fill('yacine@brivolanta.example');
  await page.getByLabel(texts.passwordLabel, { exact: true }).fill('yacine-2025');
  const log = logOf(page);

  await page.context().setOffline(true);
  await page.getByRole('button', { name: texts.loginHeading, exact: true }).tap();

  // Alerts without visible text are filtered out; an empty one beside the message would make the
  // locator ambiguous and fail the assertion.
  await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveText(
    texts.noConnectionMessage,
  );
  await expectNoInternalsShown(page);
  expect(log).toContainEqual(
    expect.stringMatching(/^Connection failed \(POST http:.+\/api\/login\)/),
  );
  await page.context().setOffline(false);
});

test('SQLite that cannot be loaded (the network gone mid-start): the opening fails in the log only', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  // The database worker fetches SQLite's wasm itself, so the route is the context's.
  await page.context().route(
    (url) => url.pathname.endsWith('.wasm'),
    (route) => route.abort('internetdisconnected'),
  );
  // The database is opened during start-up, so collecting has to begin before the navigation.
  const log = logOf(page);
  const query = new URLSearchParams({ api: standIn().apiUrl, home: 'login' });
  await page.goto(`${harness().urlOf('app.html')}?${query}`);
  // Nothing on the screen marks this failure, so the growing log array itself is polled until the
  // line arrives.
  await expect
    .poll(() => log)
    .toContainEqual(
      expect.stringMatching(
        /^Error when opening the database Error: The database could not be opened/,
      ),
    );
  // The login form must appear even though the database did not open.
  await expect(page.getByLabel(texts.emailLabel, { exact: true })).toBeVisible();
  await expectNoInternalsShown(page);
});
