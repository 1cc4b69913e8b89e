import type { Locator, Page, Request } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { expect, testWithoutPageErrors } from './fixtures';
import { registerPupil, storeSession } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

// Every text field of the client as a pupil types into it: one key at a time, a correction with
// Backspace, Arabic letters, then what the screen sends. The fields hold their text outside the
// input element, so a field that missed a keystroke would send something else than it shows.

const test = testWithoutPageErrors;
/**
 * Called while the file loads, because it registers the hooks that start and stop the service. The
 * result is a getter that throws before the start, so standIn() belongs inside tests and their
 * helpers.
 */
const standIn = useStandIn();

const seeded = { email: 'yacine@brivolanta.example', password: 'yacine-2025' };

/** The attributes that set the phone's keyboard and its corrections. */
const keyboardAttributes = ['type', 'inputmode', 'autocomplete', 'autocapitalize', 'autocorrect'];
/**
 * The expected result of keyboardOf. The first five values are attribute strings, while spellcheck
 * is the element's boolean property.
 */
const email = {
  type: 'email',
  inputmode: 'email',
  autocomplete: 'email',
  autocapitalize: 'none',
  autocorrect: 'off',
  spellcheck: false,
};
/**
 * The login form expects "current-password" and registration "new-password", which tells a
 * password manager whether to fill in a stored password or offer a new one.
 */
const password = (autocomplete: string) => ({
  type: 'password',
  inputmode: 'text',
  autocomplete,
  autocapitalize: 'none',
  autocorrect: 'off',
  spellcheck: false,
});
/**
 * A null means that the attribute must be absent, since getAttribute returns null then. An
 * attribute set to an empty string would fail the comparison.
 */
const words = (autocomplete: string | null = null) => ({
  type: 'text',
  inputmode: 'text',
  autocomplete,
  autocapitalize: null,
  autocorrect: null,
  spellcheck: true,
});
/**
 * The later keys override the "text" values of the spread; the null capitalisation and correction
 * and the enabled spellcheck stay.
 */
const phone = { ...words('tel'), type: 'tel', inputmode: 'tel' };

async function keyboardOf(field: Locator) {
  // The function runs inside the page and cannot see this file's constants, so the attribute names
  // are passed as its argument.
  return field.evaluate(
    (input: HTMLInputElement, names) => ({
      ...Object.fromEntries(names.map((name) => [name, input.getAttribute(name)])),
      spellcheck: input.spellcheck,
    }),
    keyboardAttributes,
  );
}

/**
 * Types `text` into `field` one key at a time after what it holds; after each key the field
 * shows exactly what was typed so far. The last key is then taken back and typed again.
 */
async function typeKeyByKey(page: Page, field: Locator, text: string): Promise<void> {
  // The keys below go to whatever has the focus, so the tap must come first. The expected values
  // also rely on the caret standing after the existing text.
  await field.tap();
  let shown = await field.inputValue();
  for (const key of text) {
    await page.keyboard.type(key);
    shown += key;
    await expect(field).toHaveValue(shown);
  }
  // With "DELETE" the field must show "DELET", then "DELETE" again. This needs a text that is not
  // empty and whose last character is a single UTF-16 unit, because slice counts in units.
  await page.keyboard.press('Backspace');
  await expect(field).toHaveValue(shown.slice(0, -1));
  await page.keyboard.type(text.slice(-1));
  await expect(field).toHaveValue(shown);
}

/** Empties a field the way a pupil does: everything selected, then Backspace. */
async function clear(page: Page, field: Locator): Promise<void> {
  await field.tap();
  // With everything selected, one Backspace empties the field whatever its length. typeKeyByKey
  // appends, so old text has to go first.
  await field.selectText();
  await page.keyboard.press('Backspace');
  await expect(field).toHaveValue('');
}

/**
 * Resolves when a matching request leaves the page, without waiting for its response. Only the
 * path is compared, so a query string does not matter.
 */
const sent = (page: Page, method: string, path: string): Promise<Request> =>
  page.waitForRequest(
    (request) => request.method() === method && new URL(request.url()).pathname === path,
  );

/**
 * Without exact, a label would also match any longer name that contains it.
 */
const field = (scope: Locator, label: string) =>
  scope.getByRole('textbox', { name: label, exact: true });
/** Password fields have no textbox role; they are found by their label. */
const secret = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

async function toLogin(page: Page, texts: AppLocalizations): Promise<void> {
  await page.goto(standIn().apiUrl + '/');
  // Tabs count from zero, so this is the fourth.
  await page.getByRole('tab').nth(3).tap();
  await page.getByRole('main').getByRole('button', { name: texts.loginHeading }).tap();
  // Waiting for the heading makes sure that the login screen is on top before a test looks for
  // fields in it.
  await expect(appOf(page).top.getByRole('heading', { name: texts.loginHeading })).toBeVisible();
}

test('login: each key reaches the fields, the password toggle keeps the text, and the typed pair is sent', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await toLogin(page, texts);
  const screen = appOf(page).top;
  const address = field(screen, texts.emailLabel);
  const pass = secret(screen, texts.passwordLabel);
  expect(await keyboardOf(address)).toEqual(email);
  expect(await keyboardOf(pass)).toEqual(password('current-password'));

  await typeKeyByKey(page, address, seeded.email);
  await typeKeyByKey(page, pass, seeded.password);
  // The toggle changes the input's type, but the field is found by its label, so the same locator
  // still works afterwards.
  await screen.getByRole('button', { name: texts.showPasswordLabel }).tap();
  await expect(pass).toHaveAttribute('type', 'text');
  await expect(pass).toHaveValue(seeded.password);

  const login = sent(page, 'POST', '/api/login');
  await screen.getByRole('button', { name: texts.loginHeading, exact: true }).tap();
  // Further fields in the body are allowed here; the registration and profile tests compare the
  // whole body.
  expect((await login).postDataJSON()).toMatchObject(seeded);
});

test('registration: both steps send exactly what was typed, Arabic names included', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await toLogin(page, texts);
  await appOf(page).top.getByRole('button', { name: texts.registerHeading, exact: true }).tap();
  const register = appOf(page).top;
  await expect(register.getByRole('heading', { name: texts.registerHeading })).toBeVisible();
  // The keys are those of the request body, so the object can be compared with it as it stands.
  // Language and time make the address new for each run, as a registered one could not be used
  // again.
  const typed = {
    email: `keys-${appLang}-${Date.now()}@brivolanta.example`,
    password: 'pass-2025',
    first_name: 'أمينة',
    last_name: 'Zerrouki',
    phone: '0555 12 34 56',
  };
  const address = field(register, texts.emailLabel);
  const pass = secret(register, texts.passwordLabel);
  const confirmation = secret(register, texts.confirmPasswordLabel);
  expect(await keyboardOf(address)).toEqual(email);
  expect(await keyboardOf(pass)).toEqual(password('new-password'));
  expect(await keyboardOf(confirmation)).toEqual(password('new-password'));
  await typeKeyByKey(page, address, typed.email);
  await typeKeyByKey(page, pass, typed.password);
  await typeKeyByKey(page, confirmation, typed.password);
  // The first step sends only the address; the password waits for the second step's request.
  const check = sent(page, 'POST', '/api/verify-email');
  await register.getByRole('button', { name: texts.registerHeading, exact: true }).tap();
  expect((await check).postDataJSON()).toEqual({ email: typed.email });

  const information = appOf(page).top;
  await expect(
    information.getByRole('heading', { name: texts.personalInformationHeading }),
  ).toBeVisible();
  const names = [
    [texts.firstNameLabel, typed.first_name],
    [texts.lastNameLabel, typed.last_name],
  ] as const;
  for (const [label, text] of names) {
    expect(await keyboardOf(field(information, label))).toEqual(words());
    await typeKeyByKey(page, field(information, label), text);
  }
  expect(await keyboardOf(field(information, texts.phoneLabel))).toEqual(phone);
  await typeKeyByKey(page, field(information, texts.phoneLabel), typed.phone);
  const registration = sent(page, 'POST', '/api/register');
  await information.getByRole('button', { name: texts.confirmButton, exact: true }).tap();
  // The whole body must match: the password appears once, and the confirmation is not sent along.
  expect((await registration).postDataJSON()).toEqual(typed);
});

test('profile and account deletion: retyped values are saved, "DELETE" typed key by key deletes', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  // The test ends by deleting the account, so it registers one of its own and leaves the seeded
  // one alone.
  const pupil = await registerPupil(standIn().apiUrl);
  await storeSession(page, pupil);
  await page.goto(standIn().apiUrl + '/');
  await page.getByRole('tab').nth(3).tap();
  await page.getByRole('button', { name: texts.profileHeading, exact: true }).tap();
  const profile = appOf(page).top;
  const typed = { first_name: 'Amel', last_name: 'سعيدي', phone: '0666 98 76 54' };
  const rows = [
    [texts.firstNameLabel, typed.first_name, words('given-name')],
    [texts.lastNameLabel, typed.last_name, words('family-name')],
    [texts.phoneLabel, typed.phone, phone],
  ] as const;
  for (const [label, text, keyboard] of rows) {
    const input = field(profile, label);
    // The saved value must have arrived before the field is cleared, so that the test really
    // replaces a filled field.
    await expect(input).not.toHaveValue('');
    expect(await keyboardOf(input)).toEqual(keyboard);
    await clear(page, input);
    await typeKeyByKey(page, input, text);
  }
  const save = sent(page, 'PATCH', '/api/user');
  await profile.getByRole('button', { name: texts.saveButton }).tap();
  // Exactly the three edited fields are sent.
  expect((await save).postDataJSON()).toEqual(typed);
  // The form has to be gone before the next tap, which is meant for the page beneath it.
  await expect(profile.locator('.profile__form')).toHaveCount(0);

  await page.getByRole('button', { name: texts.deleteMyAccountTitle }).tap();
  const dialog = appOf(page).dialog(texts.deleteMyAccountTitle);
  // The word is the same literal in every language, unlike the labels around it.
  const word = dialog.getByRole('textbox', { name: 'DELETE' });
  expect(await keyboardOf(word)).toEqual({
    type: 'text',
    inputmode: 'text',
    autocomplete: 'off',
    autocapitalize: 'characters',
    autocorrect: 'off',
    spellcheck: false,
  });
  await typeKeyByKey(page, word, 'DELETE');
  const deletion = sent(page, 'DELETE', '/api/user');
  await dialog.getByRole('button', { name: texts.confirmButton }).tap();
  // Only the sending of the request is checked, not the service's response.
  await deletion;
});
