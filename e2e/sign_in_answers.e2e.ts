/*
 * Runs one table of unusable or unusual answers against both the login request and the final
 * registration request, then tries a separate set on the e-mail check. Each entry pairs a route
 * handler with the result expected on each screen, and the loops turn entries into tests while the
 * module loads. Interception and log capture are installed before the page opens. A failure is
 * judged by the alert text, a matching log line, the returned button and empty storage.
 */
import type { AddressInfo } from 'node:net';
import type { Page, Request, Route } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { corsHeaders, useFaultServer } from './fault_server';
import { expect, testWithoutPageErrors } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

// Answers the service should never give, put in place of the real ones by request interception:
// the sign-in screens must show a failure, store nothing and give the button back.

const test = testWithoutPageErrors;

const standIn = useStandIn();
const harness = useHarnessServer();

/**
 * Promises a sign-in answer, sends its first part, then drops the connection: interception can
 * only hand over whole bodies.
 */
const faultServer = useFaultServer((_request, response) => {
  // `valid` is declared further down, which works because this callback runs only when a request
  // arrives, after the module has loaded.
  const body = JSON.stringify(valid);
  // The length announces the full body although only part of it follows. Counting characters gives
  // the right number of bytes because the text is plain ASCII.
  response.writeHead(200, {
    ...corsHeaders,
    'content-type': 'application/json',
    'content-length': String(body.length),
  });
  // The 12 characters sent are `{"token":"41`, so the break falls inside the token value.
  response.write(body.slice(0, 12));
  // The short delay lets the headers and the first part leave before the socket is destroyed, so
  // the break comes in the body and not before the answer starts.
  setTimeout(() => response.destroy(), 50);
});

type Answer = (route: Route) => Promise<void>;

/**
 * Several cases spoil one field of this object, so everything else in their answer stays usable
 * and the failure can be tied to that field.
 */
const valid = { token: '41|q8XbZkPq2mA', id: 7, name: 'Yacine Benali' };

const json = (status: number, body: unknown): Answer => {
  return (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
};

/**
 * The body is sent exactly as given, which allows broken JSON. The case cut at 20 characters ends
 * at `{"token":"41|q8XbZkP`, yet arrives as a complete response, unlike the dropped connection.
 */
const text = (status: number, contentType: string, body: string): Answer => {
  return (route) => route.fulfill({ status, contentType, body });
};

/** What a failed sign-in shows under its button, and the detail that only the log carries. */
interface Failure {
  /**
   * A function is needed because the table is built before a test knows its language.
   */
  shown: (texts: AppLocalizations) => string;
  logged: RegExp;
}

/**
 * Cases about a single field pass their own pattern, so the log must name that field; the others
 * fall back to the general wording.
 */
const unreadable = (logged = /cannot be read/): Failure => ({
  shown: (texts) => texts.unreadableAnswerMessage,
  logged,
});
/**
 * The status becomes part of the pattern: `refused(500)` looks for "status code 500" in the log.
 */
const refused = (status: number): Failure => ({
  shown: (texts) => texts.requestRefusedMessage,
  logged: new RegExp(`status code ${status}`),
});
const noConnection: Failure = {
  shown: (texts) => texts.noConnectionMessage,
  logged: /^Connection failed \(POST http:/,
};

/**
 * What each screen must show for an answer: a failure, or (for login, which takes any success
 * status) a sign-in with the answer's values.
 */
interface Case {
  /**
   * The name goes into the test title, and Playwright rejects duplicate titles, so it must be
   * unique in the table.
   */
  name: string;
  answer: Answer;
  /**
   * Only login can name success. Registration has no such choice, so every entry added must be a
   * failure there.
   */
  login: Failure | 'signs in';
  register: Failure;
}

/**
 * Status 202 with a valid body is the entry where the screens part: login accepts it, while
 * registration must log the 202 as unreadable.
 */
const cases: Case[] = [
  {
    name: 'no "token"',
    answer: json(200, { id: 7, name: 'Yacine' }),
    login: unreadable(/"token"/),
    register: unreadable(/"token"/),
  },
  {
    name: '"id" as a text',
    answer: json(200, { ...valid, id: '7' }),
    login: unreadable(/"id"/),
    register: unreadable(/"id"/),
  },
  {
    name: '"id" with a fraction',
    answer: json(200, { ...valid, id: 7.5 }),
    login: unreadable(/"id"/),
    register: unreadable(/"id"/),
  },
  {
    name: 'a JSON list',
    answer: json(200, [valid]),
    login: unreadable(),
    register: unreadable(),
  },
  {
    name: 'a text that is not JSON',
    answer: text(200, 'text/plain', 'Welcome back!'),
    login: unreadable(),
    register: unreadable(),
  },
  {
    name: 'status 204 with no body',
    answer: (route) => route.fulfill({ status: 204 }),
    login: unreadable(),
    register: unreadable(),
  },
  {
    name: 'status 202 with a valid body',
    answer: json(202, valid),
    login: 'signs in',
    register: unreadable(/202/),
  },
  {
    name: 'a JSON text cut in the middle',
    answer: text(200, 'application/json', JSON.stringify(valid).slice(0, 20)),
    login: unreadable(),
    register: unreadable(),
  },
  {
    name: 'a connection dropped in the middle of the body',
    // The port is read when the route runs, not while the table is built. The request goes to the
    // other server, but the page still sees its original address, since this is not a redirect.
    answer: (route) => {
      const { port } = faultServer().address() as AddressInfo;
      return route.continue({ url: `http://127.0.0.1:${port}/cut` });
    },
    login: noConnection,
    register: noConnection,
  },
  {
    name: 'status 500 with an HTML page',
    answer: text(500, 'text/html', '<!doctype html><title>Error</title><h1>Server Error</h1>'),
    login: refused(500),
    register: refused(500),
  },
  {
    name: 'status 301 without a location',
    // With no location to follow, the browser hands the 301 to the client as the final answer, so
    // it is refused like any other unexpected status.
    answer: (route) => route.fulfill({ status: 301, body: '' }),
    login: refused(301),
    register: refused(301),
  },
];

function isPost(path: string): (request: Request) => boolean {
  return (request) => request.method() === 'POST' && new URL(request.url()).pathname === path;
}

async function open(page: Page, home: 'login' | 'register'): Promise<void> {
  await page.goto(`${harness().urlOf('app.html')}?api=${standIn().apiUrl}&home=${home}`);
}

function storedSignIn(page: Page): Promise<(string | null)[]> {
  // The raw texts come back in the fixed order token, id, name, with null for a missing key.
  // Comparisons are therefore exact down to the key order inside each JSON text.
  return page.evaluate(() =>
    ['token', 'id', 'name'].map((key) => localStorage.getItem(`CapacitorStorage.${key}`)),
  );
}

/** Every line the client wrote to its log. */
function logOf(page: Page): string[] {
  const lines: string[] = [];
  // The array keeps growing after it is returned, but holds nothing logged before this call.
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * The plain failure text on the screen and the details in the log only, the main button back,
 * no busy button, nothing stored.
 */
async function expectFailureShown(
  page: Page,
  texts: AppLocalizations,
  button: string,
  failure: Failure,
  log: string[],
) {
  await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveText(failure.shown(texts));
  // The log is read once without retrying, so this stands after the wait for the alert, when the
  // failure has been handled.
  expect(log.some((line) => failure.logged.test(line))).toBe(true);
  await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: texts.loadingLabel })).toHaveCount(0);
  await expect(appOf(page).tabs).toHaveCount(0);
  // Storage is also read once, after the button is back, so a value written before the failure was
  // noticed would still be found.
  expect(await storedSignIn(page)).toEqual([null, null, null]);
}

test.describe('sign-in answers the login screen cannot use', () => {
  for (const { name, answer, login } of cases) {
    test(`${name}: ${login === 'signs in' ? 'signs in' : 'the failure shows'}`, async ({
      page,
      appLang,
    }) => {
      const texts = appLocalizationsDelegate.load(appLang);
      await page.route('**/api/login', answer);
      const log = logOf(page);
      await open(page, 'login');
      await page.getByLabel(texts.emailLabel, { exact: true }).fill('yacine@brivolanta.example');
      await page.getByLabel(texts.passwordLabel, { exact: true }).fill('yacine-2025');
      await page.getByRole('button', { name: texts.loginHeading, exact: true }).tap();
      // This comparison also narrows the type: in the else branch `login` can only be a `Failure`.
      if (login === 'signs in') {
        await expect(appOf(page).tabs).toBeVisible();
        // The stored id must read `{"kind":"int","value":7}`, so a 7 kept as a text would not
        // match. Polling covers a write that follows the layout change.
        await expect
          .poll(() => storedSignIn(page))
          .toEqual([
            JSON.stringify({ kind: 'text', value: valid.token }),
            JSON.stringify({ kind: 'int', value: valid.id }),
            JSON.stringify({ kind: 'text', value: valid.name }),
          ]);
      } else {
        await expectFailureShown(page, texts, texts.loginHeading, login, log);
      }
    });
  }
});

test.describe('registration answers the personal information screen cannot use', () => {
  for (const { name, answer, register } of cases) {
    test(`${name}: the failure shows`, async ({ page, appLang }) => {
      const texts = appLocalizationsDelegate.load(appLang);
      // Only the final request is replaced; the e-mail check before it still reaches the service.
      await page.route('**/api/register', answer);
      const log = logOf(page);
      // The e-mail check is the real one, so the address must be new to the service.
      await open(page, 'register');
      await page
        .getByLabel(texts.emailLabel, { exact: true })
        .fill(`answers-${appLang}-${Date.now()}@brivolanta.example`);
      await page.getByLabel(texts.passwordLabel, { exact: true }).fill('pass-2025');
      await page.getByLabel(texts.confirmPasswordLabel, { exact: true }).fill('pass-2025');
      await page.getByRole('button', { name: texts.registerHeading, exact: true }).tap();
      const confirm = page.getByRole('button', { name: texts.confirmButton, exact: true });
      // The tap waits for the button to exist, so it also waits for the second step to open. The
      // personal fields stay empty, which does not keep the request from being sent.
      await confirm.tap();
      await expectFailureShown(page, texts, texts.confirmButton, register, log);
    });
  }
});

test.describe('e-mail check answers on the register screen', () => {
  // The third value is the expected notice, and null means that none may appear.
  const toasts: [string, Answer | 'the seeded address', string | null][] = [
    ['an address in use (the service’s 400)', 'the seeded address', 'Email déja utilisé'],
    ['status 500', json(500, { message: 'Server Error' }), 'Connection error occurred.'],
    ['status 418', text(418, 'text/plain', 'teapot'), 'Connection error occurred.'],
    ['no answer', (route) => route.abort('connectionreset'), 'Connection error occurred.'],
    // Only 200 lets the pupil on; another success status does nothing at all.
    ['status 204', (route) => route.fulfill({ status: 204 }), null],
    ['status 201', json(201, { message: 'The email can be used.' }), null],
  ];

  for (const [name, answer, toast] of toasts) {
    test(`${name}: ${toast ?? 'nothing happens'}`, async ({ page, appLang }) => {
      const texts = appLocalizationsDelegate.load(appLang);
      const address =
        answer === 'the seeded address' ? 'yacine@brivolanta.example' : 'new-pupil@brivolanta.dz';
      // The seeded address gets no interception, so its refusal comes from the service itself.
      if (answer !== 'the seeded address') await page.route('**/api/verify-email', answer);
      await open(page, 'register');
      const email = page.getByLabel(texts.emailLabel, { exact: true });
      await email.fill(address);
      await page.getByLabel(texts.passwordLabel, { exact: true }).fill('pass-2025');
      await page.getByLabel(texts.confirmPasswordLabel, { exact: true }).fill('pass-2025');
      // An answer with an error status still counts as finished; only a broken connection counts
      // as failed. Both waits start before the tap because one loop serves both kinds of outcome.
      const checked = page.waitForEvent('requestfinished', isPost('/api/verify-email'));
      const failed = page.waitForEvent('requestfailed', isPost('/api/verify-email'));
      await page.getByRole('button', { name: texts.registerHeading, exact: true }).tap();
      // Whichever event comes first ends the wait. The race also takes up the other promise's
      // later rejection, so it does not surface as an unhandled error.
      await Promise.race([checked, failed]);
      const status = page.getByRole('status');
      if (toast === null) {
        // Settled once the answer is read; give the screen a moment to do something wrong.
        await appOf(page).settled();
        await expect(status).toHaveText('');
      } else {
        await expect(status).toHaveText(toast);
      }
      // With or without a notice, the pupil must still be on the first step with the address kept.
      await expect(page.getByRole('heading', { name: texts.registerHeading })).toBeVisible();
      await expect(
        page.getByRole('heading', { name: texts.personalInformationHeading }),
      ).toHaveCount(0);
      await expect(email).toHaveValue(address);
    });
  }

  test('status 200 with a body that is not JSON: only the status counts', async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    // The same kind of body with status 200 is a failure for login and registration, because they
    // need values from it; this check reads none.
    await page.route('**/api/verify-email', text(200, 'text/html', '<p>ok</p>'));
    await open(page, 'register');
    await page.getByLabel(texts.emailLabel, { exact: true }).fill('new-pupil@brivolanta.dz');
    await page.getByLabel(texts.passwordLabel, { exact: true }).fill('pass-2025');
    await page.getByLabel(texts.confirmPasswordLabel, { exact: true }).fill('pass-2025');
    await page.getByRole('button', { name: texts.registerHeading, exact: true }).tap();
    await expect(
      page.getByRole('heading', { name: texts.personalInformationHeading }),
    ).toBeVisible();
  });
});
