import type { Page, Request, Route } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { expectNoSeriousA11yViolations as expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import { registerPupil, storeSession, type NewPupil } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

const standIn = useStandIn();

/**
 * Written in the rgb() form in which browsers report computed colours; a hex value here would
 * never equal what the tests read back.
 */
const teal = 'rgb(43, 158, 146)';
const green = 'rgb(76, 175, 80)';
const redAccent = 'rgb(255, 82, 82)';

/**
 * Takes the method first and returns a predicate, so the same check serves request listeners and
 * waitForRequest. It compares the exact path: a query string makes no difference, but a longer
 * path such as /api/user/1 does not match.
 */
const isUserRequest = (method: string) => (request: Request) =>
  request.method() === method && new URL(request.url()).pathname === '/api/user';

/** A pupil of its own, signed in, on the menu tab. */
async function onTheMenu(
  page: Page,
  profile: { first_name?: string; last_name?: string; phone?: string } = {},
): Promise<NewPupil> {
  const pupil = await registerPupil(standIn().apiUrl, profile);
  // The session has to be stored before the page loads, because the app is to find the pupil
  // signed in when it starts.
  await storeSession(page, pupil);
  await page.goto(standIn().apiUrl + '/');
  await appOf(page).tab(3).tap();
  // The name comes from the registration's answer, so this heading shows that the app runs with
  // this very pupil's session. Callers add their routes and listeners only after this point.
  await expect(page.getByRole('heading', { name: pupil.name })).toBeVisible();
  return pupil;
}

function screen(page: Page, texts: AppLocalizations) {
  // Without "exact", Playwright matches names as case-insensitive substrings, and a label
  // contained in another would find two fields.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  return {
    // A function, since it acts, while the entries below are locators. Those look the element up
    // afresh at each use, so one screen object can be made before the form exists and still serves
    // after it is closed and reopened.
    open: () => page.getByRole('button', { name: texts.profileHeading, exact: true }).tap(),
    indicator: page.getByRole('progressbar', { name: texts.loadingLabel }),
    heading: page.getByRole('heading', { name: texts.profileHeading }),
    lastName: field(texts.lastNameLabel),
    firstName: field(texts.firstNameLabel),
    phone: field(texts.phoneLabel),
    save: page.getByRole('button', { name: texts.saveButton }),
    back: appOf(page).backButton(texts),
  };
}

async function backgroundOf(page: Page, message: string): Promise<string> {
  const toast = page.locator('.toast', { hasText: message });
  // The colour is read once, without retrying, so the toast must be on screen first.
  await expect(toast).toBeVisible();
  return toast.evaluate((node) => getComputedStyle(node).backgroundColor);
}

test('every opening fetches the profile: the teal indicator until it arrives, then the filled form', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const profile = screen(page, texts);
  await onTheMenu(page, { first_name: 'Yacine', last_name: 'Benali', phone: '0555 12 34 56' });
  const fetches: Request[] = [];
  // Listening starts once the menu is shown, so the count covers the openings of the profile and
  // nothing the app asked for while starting.
  page.on('request', (request) => {
    if (isUserRequest('GET')(request)) fetches.push(request);
  });
  // The promise's executor runs at once, so release is set before anything can call it; the "!"
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the answer back so the loading state can be looked at for as long as needed. Once
  // released, the promise stays resolved, and the second opening passes straight through.
  await page.route('**/api/user', async (route) => {
    await held;
    await route.fallback();
  });

  await profile.open();
  await expect(profile.indicator).toBeVisible();
  await expect(profile.indicator.locator('circle')).toHaveCSS('stroke', teal);
  await expect(profile.lastName).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  release();
  await expect(profile.lastName).toHaveValue('Benali');
  await expect(profile.firstName).toHaveValue('Yacine');
  await expect(profile.phone).toHaveValue('0555 12 34 56');
  await expect(profile.phone).toHaveAttribute('type', 'tel');
  await expect(profile.heading).toBeVisible();
  await expect(profile.indicator).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await profile.back.tap();
  await expect(appOf(page).tabs).toBeVisible();
  await profile.open();
  await expect(profile.lastName).toHaveValue('Benali');
  // Two openings, two requests: the second form was not filled from a kept copy.
  expect(fetches).toHaveLength(2);
  expect(fetches[1]!.headers()['authorization']).toMatch(/^Bearer .+/);
});

test('each field needs two characters as typed: a null phone blocks the save until it has two', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const profile = screen(page, texts);
  await onTheMenu(page);
  // The service keeps a phone for every account; a profile without one comes as null.
  await page.route('**/api/user', async (route) => {
    // Saves go on to the service untouched; only the answer to the fetch is changed.
    if (route.request().method() !== 'GET') return route.fallback();
    // The real answer is fetched first, so its status, headers and other fields stay as the
    // service sent them and just the phone is replaced.
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), phone: null } });
  });
  const saves: Request[] = [];
  page.on('request', (request) => {
    if (isUserRequest('PATCH')(request)) saves.push(request);
  });
  await profile.open();
  // Shows that null becomes an empty field, and waits for the form to have arrived.
  await expect(profile.phone).toHaveValue('');

  const last = texts.lastNameRequiredMessage;
  const first = texts.firstNameRequiredMessage;
  const phone = texts.phoneRequiredMessage;
  const cases: [string, string, string, string[]][] = [
    // last name, first name, phone → the messages shown
    ['Saidi', 'Amel', '', [phone]],
    ['Saidi', 'Amel', '5', [phone]],
    ['Saidi', 'A', '55', [first]],
    ['S', 'Amel', '55', [last]],
    ['', '', '', [last, first, phone]],
    // As typed, nothing trimmed: one space is too short, two spaces are enough.
    [' ', 'Amel', '  ', [last]],
  ];
  for (const [lastName, firstName, phoneText, messages] of cases) {
    await profile.lastName.fill(lastName);
    await profile.firstName.fill(firstName);
    await profile.phone.fill(phoneText);
    await profile.save.tap();
    // All three messages are checked each time, so those of the row before must also have gone.
    // For 'Saidi', 'A', '55' the first-name message counts 1 and the other two 0.
    for (const message of [last, first, phone]) {
      await expect(page.getByText(message)).toHaveCount(messages.includes(message) ? 1 : 0);
    }
  }
  await expectNoSeriousA11yViolations(page);
  // Six taps on "Save" with something too short each time, and not one request left the page.
  expect(saves).toEqual([]);

  await profile.lastName.fill('Saidi');
  await profile.firstName.fill('Amel');
  await profile.phone.fill('55');
  // Typing alone does not validate again: the last message stays until "Save".
  await expect(page.getByText(texts.lastNameRequiredMessage)).toBeVisible();
  // The wait starts before the tap; started afterwards, it could miss a request already sent.
  const save = page.waitForRequest(isUserRequest('PATCH'));
  await profile.save.tap();
  // Compared as raw text, so the order of the keys and the absence of further fields count too.
  expect((await save).postData()).toBe('{"first_name":"Amel","last_name":"Saidi","phone":"55"}');
});

test('a save stores the new names: green toast, the menu alone again with "First Last"', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const profile = screen(page, texts);
  await onTheMenu(page, { first_name: 'Amel', last_name: 'Saidi', phone: '0555 12 34 56' });
  await profile.open();
  await expect(profile.firstName).toHaveValue('Amel');
  await profile.firstName.fill('Karim');
  await profile.lastName.fill('Haddad');
  await profile.phone.fill('0661 00 00 00');
  await profile.save.tap();

  expect(await backgroundOf(page, texts.profileUpdatedToast)).toBe(green);
  await expect(page.getByRole('heading', { name: 'Karim Haddad' })).toBeVisible();
  await expect(appOf(page).tab(3)).toHaveAttribute('aria-selected', 'true');
  // The profile page has closed, not merely been covered by the menu.
  await expect(appOf(page).pages).toHaveCount(1);
  // The next opening fetches what was saved.
  await profile.open();
  await expect(profile.firstName).toHaveValue('Karim');
  await expect(profile.lastName).toHaveValue('Haddad');
  await expect(profile.phone).toHaveValue('0661 00 00 00');
});

test('a failed save: red-accent toast, what the pupil typed stays, and "Save" sends it again', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const profile = screen(page, texts);
  await onTheMenu(page, { first_name: 'Amel', last_name: 'Saidi', phone: '0555 12 34 56' });
  const saves: string[] = [];
  // The route reads this at each request, so switching it later lets the next save through without
  // replacing the route.
  let refusing = true;
  await page.route('**/api/user', async (route) => {
    if (route.request().method() !== 'PATCH') return route.fallback();
    // Noted before the decision to refuse, so refused and accepted saves both end up in the list.
    saves.push(route.request().postData() ?? '');
    if (!refusing) return route.fallback();
    await route.fulfill({ status: 500, json: { message: 'Server Error' } });
  });
  await profile.open();
  await expect(profile.firstName).toHaveValue('Amel');
  await profile.firstName.fill('Karim');
  await profile.lastName.fill('Haddad');
  await profile.phone.fill('0661 00 00 00');
  await profile.save.tap();

  expect(await backgroundOf(page, texts.requestRefusedMessage)).toBe(redAccent);
  await expect.poll(() => saves).toHaveLength(1);
  await expect(profile.firstName).toHaveValue('Karim');
  await expect(profile.lastName).toHaveValue('Haddad');
  await expect(profile.phone).toHaveValue('0661 00 00 00');
  // The red-accent toast is the product's own colour; the form is what is looked at here.
  await expect(appOf(page).messages).toHaveCount(0, { timeout: 8_000 });
  await expect(profile.firstName).toHaveValue('Karim');
  await expectNoSeriousA11yViolations(page);

  // Another try sends the very same typing; once the service takes it, it is the stored name.
  refusing = false;
  await profile.save.tap();
  await expect(page.getByRole('heading', { name: 'Karim Haddad' })).toBeVisible();
  const typed = '{"first_name":"Karim","last_name":"Haddad","phone":"0661 00 00 00"}';
  // Exactly two equal bodies: one per tap, with no retry by the app in between and nothing lost
  // from the typing.
  expect(saves).toEqual([typed, typed]);
  await profile.open();
  await expect(profile.firstName).toHaveValue('Karim');
  await expect(profile.phone).toHaveValue('0661 00 00 00');
});

/**
 * A function rather than a text, since the table below is built when the module loads, before a
 * test knows its language.
 */
type Shown = (texts: AppLocalizations) => string;
const unreadableAnswer: Shown = (texts) => texts.unreadableAnswerMessage;

/**
 * Each row holds the words for the test's title, the way the request is answered, and the message
 * expected in the toast.
 */
const unreadable: [string, (route: Route) => Promise<void>, Shown][] = [
  ['not JSON', (route) => route.fulfill({ body: '<html>maintenance</html>' }), unreadableAnswer],
  ['a list', (route) => route.fulfill({ json: [{ id: 1, first_name: 'Amel' }] }), unreadableAnswer],
  [
    'a number as "first_name"',
    (route) => route.fulfill({ json: { id: 1, first_name: 7, last_name: 'S', phone: null } }),
    unreadableAnswer,
  ],
  ['204 without a body', (route) => route.fulfill({ status: 204, body: '' }), unreadableAnswer],
  [
    'a refusal',
    (route) => route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }),
    (texts) => texts.requestRefusedMessage,
  ],
  [
    'no connection',
    (route) => route.abort('connectionrefused'),
    (texts) => texts.noConnectionMessage,
  ],
];

for (const [what, answer, shown] of unreadable) {
  test(`a profile answer that is ${what}: red-accent toast, the indicator stays, back works`, async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const profile = screen(page, texts);
    const pageErrors: Error[] = [];
    // Collects uncaught exceptions, which would otherwise leave the screen looking right while the
    // app had failed inside.
    page.on('pageerror', (error) => pageErrors.push(error));
    const pupil = await onTheMenu(page);
    await page.route('**/api/user', (route) => answer(route));
    await profile.open();

    const toast = appOf(page).toast;
    await expect(toast).toHaveText(shown(texts));
    expect(await toast.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(redAccent);
    await expect(profile.indicator).toBeVisible();
    await expect(profile.lastName).toHaveCount(0);
    await profile.back.tap();
    await expect(page.getByRole('heading', { name: pupil.name })).toBeVisible();
    // Checked last, so that errors raised while going back count as well.
    expect(pageErrors).toEqual([]);
  });
}
