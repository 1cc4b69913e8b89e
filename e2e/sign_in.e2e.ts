import type { Page, Request, Route } from '@playwright/test';
import { mdiEye, mdiEyeOff } from '@mdi/js';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, saveLook, testWithoutPageErrors } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';
import { loginUntilThrottled } from './pupil_session';

// Signing in and the two-step registration as a pupil does them: the whole client with its real
// start-up, against the stand-in service. Google sign-in has its own file.

const test = testWithoutPageErrors;

const standIn = useStandIn();
const harness = useHarnessServer();

const seeded = { email: 'yacine@brivolanta.example', password: 'yacine-2025' };
const supportPhone = '0555 00 00 00';

/** An address nobody has registered yet, in this run and this language. */
function newAddress(appLang: string): string {
  return `pupil-${appLang}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@brivolanta.example`;
}

async function open(page: Page, home?: 'login' | 'register'): Promise<void> {
  const query = new URLSearchParams({ api: standIn().apiUrl, ...(home ? { home } : {}) });
  await page.goto(`${harness().urlOf('app.html')}?${query}`);
}

function isPost(path: string): (request: Request) => boolean {
  return (request) => request.method() === 'POST' && new URL(request.url()).pathname === path;
}

/** The requests to `path` that the page has sent so far. */
function recordPosts(page: Page, path: string): Request[] {
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (isPost(path)(request)) posts.push(request);
  });
  return posts;
}

/** Keeps every request to `path` waiting until the test lets it through. */
async function holdPosts(page: Page, path: string): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(`**${path}`, (route) => {
    held.push(route);
  });
  return held;
}

type Stored = { kind: string; value: unknown } | null;

function storedSettings(page: Page): Promise<Record<'token' | 'id' | 'name', Stored>> {
  return page.evaluate(() => {
    const read = (key: string) => {
      const raw = localStorage.getItem(`CapacitorStorage.${key}`);
      return raw === null ? null : (JSON.parse(raw) as Stored);
    };
    return { token: read('token'), id: read('id'), name: read('name') };
  });
}

/** Expects the settings to hold exactly what the sign-in response gave, each in its own kind. */
async function expectSignedInAs(page: Page, answer: { token: string; id: number; name: string }) {
  expect(Number.isInteger(answer.id)).toBe(true);
  await expect
    .poll(() => storedSettings(page))
    .toEqual({
      token: { kind: 'text', value: answer.token },
      id: { kind: 'int', value: answer.id },
      name: { kind: 'text', value: answer.name },
    });
}

test.describe('login screen', () => {
  test('wrong credentials and empty fields are sent as typed and refused on the error line', async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const posts = recordPosts(page, '/api/login');
    await open(page, 'login');
    const email = page.getByLabel(texts.emailLabel, { exact: true });
    const password = page.getByLabel(texts.passwordLabel, { exact: true });
    const login = page.getByRole('button', { name: texts.loginHeading, exact: true });
    const errorLine = page.getByRole('alert').filter({ hasText: /\S/ });
    await expect(errorLine).toHaveCount(0);

    await email.fill(seeded.email);
    await password.fill('yacine-2024');
    await login.tap();
    // French only, the same in every language.
    await expect(errorLine).toHaveText('Email ou mot de passe incorrecte');
    await expect(email).toHaveValue(seeded.email);
    await expect(password).toHaveValue('yacine-2024');
    await expectNoSeriousA11yViolations(page);

    await email.fill('');
    await password.fill('');
    await login.tap();
    await expect.poll(() => posts.length).toBe(2);
    expect(posts[1]!.postDataJSON()).toEqual({ email: '', password: '' });
    // The service refuses an empty password as a bad request: the pupil is asked to fill them in.
    await expect(errorLine).toHaveText(texts.loginFieldsEmptyMessage);
    await expect(login).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('a sign-in shows the busy button, ignores taps on it, and ends on the main layout with the tab selected before', async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await open(page);
    await appOf(page).tab(3).tap();
    // Signed out, the fourth tab offers the way to the login screen, which replaces everything.
    await page.getByRole('button', { name: texts.loginHeading, exact: true }).tap();
    await expect(appOf(page).tabs).toHaveCount(0);

    const posts = recordPosts(page, '/api/login');
    const held = await holdPosts(page, '/api/login');
    await page.getByLabel(texts.emailLabel, { exact: true }).fill(seeded.email);
    await page.getByLabel(texts.passwordLabel, { exact: true }).fill(seeded.password);
    const login = page.getByRole('button', { name: texts.loginHeading, exact: true });
    await login.tap();
    const busy = page.getByRole('button', { name: texts.loadingLabel });
    await expect(busy).toBeVisible();
    await expect(busy).toHaveAttribute('aria-busy', 'true');
    await expect(login).toHaveCount(0);
    await busy.tap({ force: true });
    await busy.tap({ force: true });
    await appOf(page).settled({ network: false });
    expect(posts).toHaveLength(1);
    expect(held).toHaveLength(1);

    const answered = page.waitForResponse((response) => isPost('/api/login')(response.request()));
    await held[0]!.continue();
    const answer = (await (await answered).json()) as { token: string; id: number; name: string };

    await expect(appOf(page).tabs).toBeVisible();
    await expect(appOf(page).tab(3)).toHaveAttribute('aria-selected', 'true');
    await expectSignedInAs(page, answer);
    await expect(page.getByRole('heading', { name: texts.loginHeading })).toHaveCount(0);
    await expect(page.getByLabel(texts.passwordLabel, { exact: true })).toHaveCount(0);
    // The main layout is the only page: going back leaves the client.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the visibility toggle shows and hides the password and changes its icon and name', async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await open(page, 'login');
    const password = page.getByLabel(texts.passwordLabel, { exact: true });
    await password.fill('yacine-2025');
    await expect(password).toHaveAttribute('type', 'password');
    const show = page.getByRole('button', { name: texts.showPasswordLabel });
    await expect(show.locator('path')).toHaveAttribute('d', mdiEye);

    await show.tap();
    await expect(password).toHaveAttribute('type', 'text');
    const hide = page.getByRole('button', { name: texts.hidePasswordLabel });
    // The crossed-out eye.
    await expect(hide.locator('path')).toHaveAttribute('d', mdiEyeOff);
    await expect(password).toHaveValue('yacine-2025');

    await hide.tap();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(show.locator('path')).toHaveAttribute('d', mdiEye);
  });

  test('"Forgot password" sits at the end of its line and its dialog gives the support phone', async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await open(page, 'login');
    const link = page.getByRole('button', { name: texts.forgotPasswordTitle });
    const line = (await page
      .getByRole('button', { name: texts.loginHeading, exact: true })
      .boundingBox())!;
    const box = (await link.boundingBox())!;
    expect(box.width).toBeLessThan(line.width / 2);
    if (appLang === 'ar') {
      expect(Math.abs(box.x - line.x)).toBeLessThan(1);
    } else {
      expect(Math.abs(box.x + box.width - (line.x + line.width))).toBeLessThan(1);
    }
    await expectNoSeriousA11yViolations(page);

    await link.tap();
    const dialog = appOf(page).dialog(texts.forgotPasswordTitle);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('paragraph')).toHaveText(
      texts.forgotPasswordDialogContent + supportPhone,
    );
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('button', { name: texts.cancelButton }).tap();
    await expect(dialog).toBeHidden();

    await link.tap();
    await expect(dialog).toBeVisible();
    // A tap on the backdrop, outside the dialog's box.
    await page.touchscreen.tap(5, 5);
    await expect(dialog).toBeHidden();
    await expect(link).toBeVisible();
  });
});

test.describe('a throttled login', () => {
  const throttled = useStandIn({
    loginThrottle: { perAddress: 2, perClient: 100, windowSeconds: 900 },
  });

  test('says when to try again, from the wait the service gives, and the fields stay', async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const refusals: { status: number; retryAfter: string | undefined }[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== '/api/login') return;
      refusals.push({ status: response.status(), retryAfter: response.headers()['retry-after'] });
    });
    // The app as the service serves it, on the service's own origin.
    await page.goto(throttled().apiUrl + '/');
    await appOf(page).tab(3).tap();
    await page.getByRole('main').getByRole('button', { name: texts.loginHeading }).tap();
    const { email, login, errorLine, address } = await loginUntilThrottled(page, texts, appLang);

    // The third try is held back for the rest of the 15 minutes since the first failure.
    await expect(errorLine).toHaveText(texts.loginThrottledMessage({ amount: 15, unit: 'minute' }));
    expect(refusals.map(({ status }) => status)).toEqual([422, 422, 429]);
    expect(Number(refusals[2]!.retryAfter)).toBeGreaterThan(14 * 60);
    await expect(email).toHaveValue(address);
    await expect(login).toBeVisible();
    await expect(appOf(page).tabs).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await saveLook(page, 'login-throttled');
  });
});

test.describe('register screen', () => {
  test('fields are checked only on "Register"; a wrong field sends nothing', async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const posts = recordPosts(page, '/api/verify-email');
    await open(page, 'register');
    const email = page.getByLabel(texts.emailLabel, { exact: true });
    const password = page.getByLabel(texts.passwordLabel, { exact: true });
    const confirmation = page.getByLabel(texts.confirmPasswordLabel, { exact: true });
    const register = page.getByRole('button', { name: texts.registerHeading, exact: true });
    const messages = [
      texts.emailRequiredMessage,
      texts.passwordRequiredMessage,
      texts.passwordConfirmationRequiredMessage,
      texts.passwordsMismatchMessage,
    ];
    const shown = async () => {
      const visible = [];
      for (const message of messages) {
        if (await page.getByText(message, { exact: true }).isVisible()) visible.push(message);
      }
      return visible;
    };

    await email.fill('not an address');
    await password.fill('secret');
    expect(await shown()).toEqual([]);

    await email.fill('');
    await password.fill('');
    await register.tap();
    await expect(page.getByText(texts.emailRequiredMessage, { exact: true })).toBeVisible();
    expect(await shown()).toEqual(messages.slice(0, 3));
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expectNoSeriousA11yViolations(page);

    await email.fill(newAddress(appLang));
    await password.fill('secret-2025');
    // One character different.
    await confirmation.fill('secret-2026');
    await register.tap();
    await expect(page.getByText(texts.emailRequiredMessage, { exact: true })).toBeHidden();
    expect(await shown()).toEqual([texts.passwordsMismatchMessage]);
    await expect(confirmation).toHaveAttribute('aria-invalid', 'true');
    await appOf(page).settled();
    expect(posts).toEqual([]);
  });

  test('the password toggle also reveals the confirmation', async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await open(page, 'register');
    const password = page.getByLabel(texts.passwordLabel, { exact: true });
    const confirmation = page.getByLabel(texts.confirmPasswordLabel, { exact: true });
    await expect(password).toHaveAttribute('type', 'password');
    await expect(confirmation).toHaveAttribute('type', 'password');
    // One toggle for both fields.
    await expect(page.getByRole('button', { name: texts.showPasswordLabel })).toHaveCount(1);
    await page.getByRole('button', { name: texts.showPasswordLabel }).tap();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(confirmation).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: texts.hidePasswordLabel }).tap();
    await expect(confirmation).toHaveAttribute('type', 'password');
  });

  test('two steps create an account that can then sign in through the login screen', async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const address = newAddress(appLang);
    await open(page, 'register');
    await appOf(page).submitRegistration(address, 'lina-2025');

    await expect(
      page.getByRole('heading', { name: texts.personalInformationHeading }),
    ).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByLabel(texts.firstNameLabel, { exact: true }).fill('Lina');
    await page.getByLabel(texts.lastNameLabel, { exact: true }).fill('Haddad');
    await page.getByLabel(texts.phoneLabel, { exact: true }).fill('0661 22 33 44');
    const sent = page.waitForRequest(isPost('/api/register'));
    await page.getByRole('button', { name: texts.confirmButton, exact: true }).tap();
    const request = await sent;
    expect(request.postDataJSON()).toEqual({
      email: address,
      first_name: 'Lina',
      last_name: 'Haddad',
      password: 'lina-2025',
      phone: '0661 22 33 44',
    });
    const registered = (await (await request.response())!.json()) as {
      token: string;
      id: number;
      name: string;
    };
    await expect(appOf(page).tabs).toBeVisible();
    await expect(appOf(page).tab(0)).toHaveAttribute('aria-selected', 'true');
    await expectSignedInAs(page, registered);
    await expect(page.getByRole('heading', { name: texts.personalInformationHeading })).toHaveCount(
      0,
    );

    // Signed out again, as on another device: the new account signs in with its password.
    await page.evaluate(() => {
      for (const key of ['token', 'id', 'name']) localStorage.removeItem(`CapacitorStorage.${key}`);
    });
    await open(page, 'login');
    await page.getByLabel(texts.emailLabel, { exact: true }).fill(address);
    await page.getByLabel(texts.passwordLabel, { exact: true }).fill('lina-2025');
    const answered = page.waitForResponse((response) => isPost('/api/login')(response.request()));
    await page.getByRole('button', { name: texts.loginHeading, exact: true }).tap();
    const signedIn = (await (await answered).json()) as { token: string; id: number; name: string };
    await expect(appOf(page).tabs).toBeVisible();
    expect(signedIn.id).toBe(registered.id);
    expect(signedIn.token).not.toBe(registered.token);
    await expectSignedInAs(page, signedIn);
  });
});

test.describe('personal information screen', () => {
  /** Passes the e-mail check with a new address and lands on the second step. */
  async function reachInformation(page: Page, appLang: 'ar' | 'en', address: string) {
    const texts = appLocalizationsDelegate.load(appLang);
    await open(page, 'register');
    await appOf(page).submitRegistration(address, 'pass-2025');
    await expect(
      page.getByRole('heading', { name: texts.personalInformationHeading }),
    ).toBeVisible();
  }

  test('"Confirm" with empty fields registers with empty names and phone, in the service’s key order', async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const address = newAddress(appLang);
    await reachInformation(page, appLang, address);
    const sent = page.waitForRequest(isPost('/api/register'));
    await page.getByRole('button', { name: texts.confirmButton, exact: true }).tap();
    const request = await sent;
    expect(request.postData()).toBe(
      JSON.stringify({
        email: address,
        first_name: '',
        last_name: '',
        password: 'pass-2025',
        phone: '',
      }),
    );
    await expect(appOf(page).tabs).toBeVisible();
  });

  test('an address taken meanwhile: busy button while it runs, then the Arabic message', async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const address = newAddress(appLang);
    await reachInformation(page, appLang, address);
    // Someone else registers the same address between the two steps.
    const other = await fetch(`${standIn().apiUrl}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: address,
        first_name: 'Other',
        last_name: 'Pupil',
        password: 'other-2025',
        phone: '0770 00 00 00',
      }),
    });
    expect(other.status).toBe(201);

    const posts = recordPosts(page, '/api/register');
    const held = await holdPosts(page, '/api/register');
    await page.getByLabel(texts.firstNameLabel, { exact: true }).fill('Lina');
    const confirm = page.getByRole('button', { name: texts.confirmButton, exact: true });
    await confirm.tap();
    const busy = page.getByRole('button', { name: texts.loadingLabel });
    await expect(busy).toBeVisible();
    await expect(confirm).toHaveCount(0);
    await busy.tap({ force: true });
    await appOf(page).settled({ network: false });
    expect(posts).toHaveLength(1);

    await held[0]!.continue();
    // Arabic only, the same in every language.
    await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveText(
      'عنوان البريد الإلكتروني قيد الاستخدام بالفعل، يرجى استخدام عنوان آخر',
    );
    await expect(confirm).toBeVisible();
    await expect(busy).toHaveCount(0);
    await expect(page.getByLabel(texts.firstNameLabel, { exact: true })).toHaveValue('Lina');
    expect(await storedSettings(page)).toEqual({ token: null, id: null, name: null });
    await expectNoSeriousA11yViolations(page);
  });
});
