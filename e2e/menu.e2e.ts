import type { Page, Request } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { aboutUsDialogContent, languageNames } from '../src/l10n/one_language_texts';
import { expectNoSeriousA11yViolations as expectNoSeriousA11yViolations } from './axe';
import { expect, storeSettingsBeforeStart, test } from './fixtures';
import { registerPupil, storeSession, storedSettings } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

/**
 * A function, called only inside helpers and tests, so the address is read while a test runs and
 * not while the file loads.
 */
const standIn = useStandIn();

// The build settings of a plain build, which these tests run against.
const privacyPolicyUrl = 'http://127.0.0.1:8787/privacy-policy';
/**
 * Expected in the contact dialog, and in its mail link, when no `contact_email` is stored.
 */
const supportEmail = 'support@brivolanta.example';

/**
 * Written as `rgb(...)` because `getComputedStyle` reports colours in that form and the tests
 * compare the strings exactly.
 */
const alertRed = 'rgb(243, 53, 53)';
const textDark = 'rgb(33, 33, 33)';
const accentOrange = 'rgb(242, 112, 26)';

async function openMenu(page: Page): Promise<void> {
  await appOf(page).open(standIn().apiUrl + '/');
  await appOf(page).showTab(3);
}

/**
 * The session and settings go into place before the app is opened, so that it starts with them.
 * Waiting for the heading with the pupil's name shows that the session was taken up, and callers
 * can act on the signed-in menu at once. The returned pupil lets them compare tokens and ids
 * later.
 */
async function signInAndOpenMenu(page: Page, settings: Record<string, string> = {}) {
  const pupil = await registerPupil(standIn().apiUrl);
  await storeSession(page, pupil);
  await storeSettingsBeforeStart(page, settings);
  await openMenu(page);
  await expect(page.getByRole('heading', { name: pupil.name })).toBeVisible();
  return pupil;
}

/**
 * The method is part of the match because the address alone would also count other kinds of call.
 * The URL must end in the path, so one with a query string does not match.
 */
const isDeleteUser = (request: Request) =>
  request.method() === 'DELETE' && request.url().endsWith('/api/user');

test('signed out: only the avatar, "Profile" and "Login", which makes the login screen the only page', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await openMenu(page);
  // Lookups stay inside the main region, so buttons elsewhere on the page cannot upset the exact
  // list below.
  const body = page.getByRole('main');
  await expect(body.getByRole('heading', { name: texts.profileHeading })).toBeVisible();
  // Besides the language choice, which stands apart below it.
  await expect(body.getByRole('button')).toHaveText([
    texts.loginHeading,
    ...Object.values(languageNames),
  ]);
  await expect(body.getByRole('group', { name: texts.languageChoiceLabel })).toBeVisible();
  // The signed-in entries are list items, so the absence of a list shows that none of them leaked
  // into the signed-out menu.
  await expect(body.getByRole('list')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await body.getByRole('button', { name: texts.loginHeading }).tap();
  await expect(page.getByRole('heading', { name: texts.loginHeading })).toBeVisible();
  await expect(appOf(page).pages).toHaveCount(1);
  await expect(appOf(page).tabs).toHaveCount(0);
});

test('signed in: the stored name above six entries in order, the last two in red', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await signInAndOpenMenu(page);
  const entries = page.getByRole('main').getByRole('list').getByRole('button');
  await expect(entries).toHaveText([
    texts.profileHeading,
    texts.contactUsTitle,
    texts.aboutUsTitle,
    texts.privacyPolicyEntry,
    texts.logoutTitle,
    texts.deleteMyAccountTitle,
  ]);
  // `evaluateAll` reads once and does not retry; the text check before it has already waited for
  // the six entries. Each result pairs the text colour with the icon's fill, so an icon left in
  // the wrong colour fails too.
  const colours = await entries.evaluateAll((buttons) =>
    buttons.map((button) => [
      getComputedStyle(button).color,
      getComputedStyle(button.querySelector('svg')!).fill,
    ]),
  );
  const regular = [textDark, textDark];
  const red = [alertRed, alertRed];
  expect(colours).toEqual([regular, regular, regular, regular, red, red]);
  // 10 points between the tiles, 12 from the screen's sides.
  const boxes = await Promise.all((await entries.all()).map((entry) => entry.boundingBox()));
  // The gap is the second tile's top less the first one's bottom. With 0 digits, `toBeCloseTo`
  // accepts a difference below 0.5, so 10.4 passes and 10.6 does not.
  expect(boxes[1]!.y - (boxes[0]!.y + boxes[0]!.height)).toBeCloseTo(10, 0);
  expect(boxes[0]!.x).toBeCloseTo(12, 0);
  // A screen 412 wide, less 12 on either side, leaves 388 for the tile.
  expect(boxes[0]!.width).toBeCloseTo(412 - 24, 0);
  await expectNoSeriousA11yViolations(page);
});

/** Records what the page hands to `window.open`, the web launcher's way out, opening nothing. */
async function recordLaunches(page: Page): Promise<() => Promise<unknown[][]>> {
  // The script runs before the page's own scripts on each load, so the replacement is there before
  // the app can call it. This also means that a reload starts with an empty record.
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    // The array hangs on `window` because the later `evaluate` runs separately and cannot reach
    // this closure.
    (window as unknown as { opened: unknown[][] }).opened = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args);
      // A real `window.open` also returns null when given `noopener`, so the app meets a normal
      // result.
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
}

// Each row gives the settings to store, the two values to show and the launches in the order the
// test triggers them. The chat address holds only the digits of the number: "+213 555 00 11 22"
// becomes 213555001122.
for (const [what, settings, phone, email, launches] of [
  [
    'the stored contacts',
    { contact_phone: '+213 555 00 11 22', contact_email: 'contact@brivolanta.example' },
    '+213 555 00 11 22',
    'contact@brivolanta.example',
    [
      ['https://wa.me/213555001122', '_blank', 'noopener,noreferrer'],
      ['mailto:contact@brivolanta.example', '_self'],
    ],
  ],
  [
    'no stored contacts: an empty number without a link and the default address',
    {},
    '',
    supportEmail,
    [['mailto:' + supportEmail, '_self']],
  ],
] as const) {
  test(`contact dialog with ${what}, selectable, each value opening its app`, async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    // Has to come before the sign-in helper, which loads the page.
    const opened = await recordLaunches(page);
    // The home tab, shown first, stores the catalogue's contacts: these settings must stay the
    // only ones.
    await page.route('**/api/courses', (route) =>
      route.fulfill({ json: { categories: [], contact_email: null, contact_phone: null } }),
    );
    await signInAndOpenMenu(page, settings);
    await page.getByRole('button', { name: texts.contactUsTitle }).tap();
    const dialog = appOf(page).dialog(texts.contactUsTitle);
    await expect(dialog).toContainText(texts.contactDialogIntro);
    await expect(dialog).toContainText(texts.whatsappLabel);
    await expect(dialog).toContainText(texts.emailUsLabel);
    // `bdi` isolates the direction of its text, so a number or address keeps its own order within
    // Arabic. The empty number still has its element, which is why two values are expected in both
    // rows.
    const values = dialog.locator('bdi');
    await expect(values).toHaveText([phone, email]);
    expect(
      await values.evaluateAll((nodes) =>
        nodes.map((n) => [getComputedStyle(n).userSelect, getComputedStyle(n).color]),
      ),
    ).toEqual([
      ['text', accentOrange],
      ['text', accentOrange],
    ]);
    // One link per expected launch: two with a stored number, one without, since an empty number
    // has nothing to open.
    const links = dialog.getByRole('link');
    await expect(links).toHaveCount(launches.length);
    if (phone !== '') {
      const chat = dialog.getByRole('link', { name: phone });
      await expect(chat).toHaveAccessibleDescription(texts.whatsappLabel);
      await expect(chat).toHaveCSS('text-decoration-line', 'none');
      // The chat is opened before the mail, matching the order in `launches`.
      await chat.tap();
    }
    // Reached and opened from the keyboard too.
    const mail = dialog.getByRole('link', { name: email });
    await expect(mail).toHaveAccessibleDescription(texts.emailUsLabel);
    await mail.focus();
    await page.keyboard.press('Enter');
    // Polled because the launch may come slightly after the key press. The whole record is
    // compared, so a second launch from one tap would fail as well.
    await expect.poll(opened).toEqual(launches);
    // The launcher opened the apps; the client stays where it was.
    await expect(dialog).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await dialog.getByRole('button', { name: texts.cancelButton }).tap();
    await expect(dialog).toBeHidden();
  });
}

test('about dialog: the Arabic text in every language; a tap outside closes it', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await signInAndOpenMenu(page);
  await page.getByRole('button', { name: texts.aboutUsTitle }).tap();
  const dialog = appOf(page).dialog(texts.aboutUsTitle);
  // The expected text is a single constant, not part of `texts`, so it is the same whatever
  // `appLang` is. The `lang` attribute is part of the lookup because screen readers use it to
  // choose their pronunciation.
  await expect(dialog.locator('p[lang="ar"]')).toHaveText(aboutUsDialogContent);
  await expectNoSeriousA11yViolations(page);
  // The backdrop, above the dialog's box.
  await page.touchscreen.tap(206, 20);
  await expect(dialog).toBeHidden();
});

test('privacy policy: the build’s address goes to the launcher; a failing launcher only logs', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  // A variant of `recordLaunches` whose second call throws. The call is recorded before the count
  // is checked: the first tap makes the length 1 and succeeds, the second makes it 2 and fails.
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args);
      if (calls.length > 1) throw new Error('no browser to open it');
      return null;
    };
  });
  // `pageerror` reports exceptions nobody caught, while `console` receives what the app logs.
  // Keeping the two apart is what distinguishes a handled failure from an unhandled one.
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await signInAndOpenMenu(page);
  const entry = page.getByRole('button', { name: texts.privacyPolicyEntry });

  await entry.tap();
  const opened = () => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
  await expect.poll(opened).toEqual([[privacyPolicyUrl, '_blank', 'noopener,noreferrer']]);

  await entry.tap();
  // `toContain` on an array looks for an equal element, so the error's text must be a whole
  // console message; the same words behind a prefix would not match.
  await expect.poll(() => logged).toContain('no browser to open it');
  // Checked only after the log entry has appeared, when the failure has already passed through the
  // app.
  expect(pageErrors).toEqual([]);
  await expect(appOf(page).dialog()).toHaveCount(0);
  await expect(entry).toBeVisible();
});

test('logout: "Cancel" keeps everything; "Confirm" ends on the login screen alone, "id" kept', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const pupil = await signInAndOpenMenu(page);
  const entry = page.getByRole('button', { name: texts.logoutTitle });
  // A locator is looked up again at each use, so this one serves both openings of the dialog.
  const dialog = appOf(page).dialog(texts.logoutTitle);

  await entry.tap();
  await expect(dialog).toContainText(texts.logoutDialogContent);
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: texts.cancelButton }).tap();
  await expect(dialog).toBeHidden();
  expect(await storedSettings(page)).toMatchObject({ token: pupil.token, name: pupil.name });

  await entry.tap();
  await dialog.getByRole('button', { name: texts.confirmButton }).tap();
  await expect(page.getByRole('heading', { name: texts.loginHeading })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(appOf(page).pages).toHaveCount(1);
  // Read once, without retrying, so the login screen has to be visible first.
  const settings = await storedSettings(page);
  // The key itself must be gone; one left behind with a null value would still count as present.
  expect(settings).not.toHaveProperty('token');
  expect(settings).not.toHaveProperty('name');
  expect(settings).toHaveProperty('id', pupil.id);
});

test('account deletion: any other word shows the message and sends nothing', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await signInAndOpenMenu(page);
  const deletions: Request[] = [];
  page.on('request', (request) => {
    // Only gathered here; the test compares the list after the wrong words have been tried.
    if (isDeleteUser(request)) deletions.push(request);
  });
  const entry = page.getByRole('button', { name: texts.deleteMyAccountTitle });
  const dialog = appOf(page).dialog(texts.deleteMyAccountTitle);
  await entry.tap();
  await expect(dialog).toContainText(texts.deleteAccountWarning);
  await expect(dialog).toContainText(texts.deleteAccountInstruction);
  // The field's accessible name is the literal word to type, the same in every language, so it
  // does not come from `texts`.
  const field = dialog.getByRole('textbox', { name: 'DELETE' });
  const message = dialog.getByText(texts.deleteAccountFieldMessage);
  // Not validated before "Confirm".
  await field.fill('d');
  await expect(message).toHaveCount(0);

  // The comparison is exact: case matters, spaces at either end are not trimmed away, and an empty
  // field is refused like a wrong word.
  for (const word of ['delete', 'DELETE ', ' DELETE', 'Delete', '']) {
    await field.fill(word);
    await dialog.getByRole('button', { name: texts.confirmButton }).tap();
    await expect(message).toBeVisible();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
  }
  await expectNoSeriousA11yViolations(page);
  // An unwanted request could start shortly after the tap. Without this wait the empty list might
  // be checked too early and pass for the wrong reason.
  await appOf(page).settled();
  expect(deletions).toEqual([]);

  // A new opening starts with an empty field and no message.
  await field.fill('DELETE ');
  await dialog.getByRole('button', { name: texts.cancelButton }).tap();
  await expect(dialog).toBeHidden();
  await entry.tap();
  await expect(field).toHaveValue('');
  await expect(message).toHaveCount(0);
});

test('account deletion: "DELETE" deletes the account and ends on the register screen alone', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const pupil = await signInAndOpenMenu(page);
  await page.getByRole('button', { name: texts.deleteMyAccountTitle }).tap();
  const dialog = appOf(page).dialog(texts.deleteMyAccountTitle);
  await dialog.getByRole('textbox', { name: 'DELETE' }).fill('DELETE');
  // Both waits start before the tap and are awaited after it; started later, they could miss a
  // request that had already gone out.
  const deletion = page.waitForRequest(isDeleteUser);
  // The register screen is recognised by the request for its script, such as
  // `/assets/register-a1B2.js`, whatever the part after the hyphen is.
  const registerScreen = page.waitForRequest(/\/assets\/register-[\w-]+\.js$/);
  await dialog.getByRole('button', { name: texts.confirmButton }).tap();

  const request = await deletion;
  expect(request.headers()['authorization']).toBe(`Bearer ${pupil.token}`);
  // No body is sent, so the bearer token alone tells the service which account to delete.
  expect(request.postData()).toBeNull();
  expect((await request.response())!.status()).toBe(200);
  await registerScreen;
  await expect(dialog).toHaveCount(0);
  await expect(appOf(page).tabs).toHaveCount(0);
  await expect(appOf(page).pages).toHaveCount(1);
  const settings = await storedSettings(page);
  // Unlike logout, which keeps "id", deletion removes that key too.
  for (const key of ['token', 'id', 'name']) expect(settings).not.toHaveProperty(key);
  // The service no longer knows the account.
  const login = await fetch(`${standIn().apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: pupil.email, password: pupil.password }),
  });
  expect(login.status).toBe(422);
});

test('account deletion that fails keeps the dialog open, shows nothing, and may be retried', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const pupil = await signInAndOpenMenu(page);
  // Raised only after the response has been given, so polling it waits for an answer and not
  // merely for a request.
  let answered = 0;
  await page.route('**/api/user', async (route) => {
    // Other methods on the same address go on to the next handler or the network; only the
    // deletion is made to fail.
    if (route.request().method() !== 'DELETE') return route.fallback();
    await route.fulfill({ status: 500, json: { message: 'Server Error' } });
    answered += 1;
  });
  await page.getByRole('button', { name: texts.deleteMyAccountTitle }).tap();
  const dialog = appOf(page).dialog(texts.deleteMyAccountTitle);
  const field = dialog.getByRole('textbox', { name: 'DELETE' });
  await field.fill('DELETE');
  const confirm = dialog.getByRole('button', { name: texts.confirmButton });

  await confirm.tap();
  await expect.poll(() => answered).toBe(1);
  // Gives the app time to react to the 500. The checks below expect nothing to change, so they
  // would also pass before any reaction.
  await appOf(page).settled();
  await expect(dialog).toBeVisible();
  await expect(field).toHaveValue('DELETE');
  await expect(appOf(page).messages).toHaveCount(0);
  expect(await storedSettings(page)).toMatchObject({
    token: pupil.token,
    id: pupil.id,
    name: pupil.name,
  });

  // The word is still in the field, so a second tap is enough. A count of 2 shows that the first
  // failure did not leave the button blocked.
  await confirm.tap();
  await expect.poll(() => answered).toBe(2);
  await expect(dialog).toBeVisible();
});
