import type { FileChooser, Page, Request, Route } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import {
  connectionErrorToast,
  unexpectedErrorPrefix,
  unknownErrorToast,
} from '../src/l10n/one_language_texts';
import { endpoints, type EndpointName } from '../src/shared/data/endpoints';
import {
  AnswerSwitch,
  expect,
  expectLogged,
  faultServerUrl,
  expectShown,
  PageWatch,
  putSettings,
  runCases,
  settingValue,
  sharedAnswerCount,
  sharedAnswers,
  shownSince,
  wrongTypes,
  type Case,
  type Outcome,
  type Stored,
  type WrongType,
} from './bad_answers';
import { logOf, test, testWithoutPageErrors, type AppLang } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import type { LessonRow } from './harness/app_harness';
import { logIn, registerPupil, storeSession } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

// Every request of the client meets one table of responses no service should give, and wrong types
// under each key its caller reads, while the screen or operation that sends it is driven as a
// pupil drives it: the client stays on screen, takes its failure flow (or, where only the status
// counts, its flow for a success) and keeps nothing the response did not justify.

test.describe.configure({ mode: 'parallel' });

const standIn = useStandIn();
const harness = useHarnessServer();

/**
 * Per request: the keys its caller reads, as paths into a usable response ([path, value] where the
 * wrong value must be a particular one), or null when only the status counts; and the cases the
 * caller takes as usable after all.
 */
interface Plan {
  /**
   * Dots separate the steps of a path and a number picks a list entry, so 'courses.1.course.id' is
   * the course id in the second entry. The myCourses and notifications plans damage the second
   * entry so that a readable one comes before it, which their drivers count on.
   */
  readonly reads: readonly WrongType[] | null;
  /**
   * Beginnings of case names, quotes included. '"publicites.data.3"' ends in a quote and therefore
   * does not cover '"publicites.data.3.link"', which is why the deeper keys are listed one by one.
   */
  readonly works?: readonly string[];
}

/**
 * Shared by the three requests that end in a session, as their callers read the same values from
 * it.
 */
const signIn: Plan = { reads: ['token', 'name', 'id'] };

/**
 * Typed by endpoint name, so adding an endpoint does not compile until it has a plan here and a
 * driver below. A plan that has keys to read but no works list expects a failure for all of its
 * cases.
 */
const plans: Record<EndpointName, Plan> = {
  login: signIn,
  register: signIn,
  registerGoogle: signIn,
  verifyEmail: { reads: null },
  // Every member of a profile may be empty: an empty object is a profile with no values.
  getUser: {
    reads: ['id', 'first_name', 'last_name', 'phone', 'email'],
    works: ['an empty object'],
  },
  updateUser: { reads: null },
  deleteUser: { reads: null },
  // An entry of another shape only makes its page inert; the catalogue still loads.
  carousel: {
    reads: [
      'publicites',
      'publicites.data',
      'publicites.data.3',
      'publicites.data.3.image_url',
      'publicites.data.3.link',
      'publicites.data.3.course_id',
    ],
    works: [
      '"publicites.data.3"',
      '"publicites.data.3.image_url"',
      '"publicites.data.3.link"',
      '"publicites.data.3.course_id"',
    ],
  },
  courses: {
    reads: [
      'categories',
      'categories.0',
      'categories.0.id',
      'categories.0.name',
      'categories.0.description',
      'categories.0.courses',
      'categories.0.courses.0.id',
      'categories.0.courses.0.title',
      'categories.0.courses.0.front_image_url',
      'contact_email',
      'contact_phone',
    ],
    // A contact of another kind is only not stored.
    works: ['"contact_email"', '"contact_phone"'],
  },
  course: {
    reads: [
      'has_access',
      'end_date',
      'ccp_number',
      'chargily_secret_key',
      'course',
      'course.id',
      'course.title',
      'course.short_description',
      'course.front_image_url',
      'course.video_link_url',
      'course.is_year',
      'course.duration',
      'course.price',
      'course.description',
      'course.created_at',
      'course.updated_at',
      'course.courses',
      'course.lessons',
      'course.lessons.0',
      'course.lessons.0.id',
      'course.lessons.0.title',
      'course.lessons.0.content',
      'course.lessons.0.watch_time',
      'course.lessons.0.status',
    ],
  },
  myCourses: {
    reads: [
      'courses',
      'courses.1',
      'courses.1.course',
      'courses.1.course.id',
      'courses.1.course.title',
      'courses.1.course.front_image_url',
      'courses.1.course.price',
      'courses.1.course.lessons',
    ],
  },
  buyCourse: { reads: null },
  buyCourseInvoice: { reads: null },
  // A number would be a usable checkout id too.
  checkout: { reads: [['id', true], 'checkout_url'] },
  lesson: {
    reads: [
      'lesson',
      'lesson.id',
      'lesson.title',
      'lesson.content',
      'lesson.video_link_url',
      'lesson.watch_time',
      'lesson.status',
      'course',
      'course.id',
      'course.title',
      'course.lessons',
    ],
  },
  downloads: { reads: null },
  downloadCheck: { reads: null },
  notifications: {
    reads: [
      'notifications',
      'notifications.1',
      'notifications.1.id',
      'notifications.1.type',
      'notifications.1.description',
      'notifications.1.state',
      'notifications.1.course_id',
    ],
  },
  readNotification: { reads: null },
};

/** The cases of one request: the shared table, then the wrong types made from `valid`. */
function casesOf(name: EndpointName, valid?: unknown): Case[] {
  // The valid body may be left out only for plans whose reads are null: the wrong types are made
  // from it otherwise.
  const { reads, works = [] } = plans[name];
  // Decides in this order: a case without a success status fails; with null reads any other case
  // works, apart from the 204 of verifyEmail; the rest fails unless its name begins with an entry
  // of works. For carousel a wrong '"publicites.data.3.link"' works while a wrong
  // '"publicites.data"' fails.
  const outcome = (caseName: string, success: boolean): Outcome => {
    if (!success) return 'fails';
    if (reads === null) {
      // The e-mail check lets the pupil on for a 200 only; another success status does nothing.
      if (name === 'verifyEmail' && caseName === 'status 204') return 'ignored';
      return 'works';
    }
    return works.some((prefix) => caseName.startsWith(prefix)) ? 'works' : 'fails';
  };
  const answers = [
    ...sharedAnswers(reads === null ? null : valid),
    ...(reads === null ? [] : wrongTypes(valid, reads)),
  ];
  // What a case checks does not depend on the language, so the two language projects share the
  // cases, every other one each, and the table is covered once per run within its time;
  // CORPUS_EVERY_LANGUAGE=1 runs every case in both.
  const half = test.info().project.name === 'ar' ? 0 : 1;
  // The index counts over the full list before filtering, so both projects have to build it in the
  // same order to share it without gaps. Of nine answers, the Arabic project runs 0, 2, 4, 6 and 8
  // and the other 1, 3, 5 and 7.
  return answers
    .map((answer) => ({ ...answer, outcome: outcome(answer.name, answer.success) }))
    .filter((_, index) => process.env.CORPUS_EVERY_LANGUAGE === '1' || index % 2 === half);
}

/**
 * Counts both halves together and needs no response, as test titles are made before anything is
 * running. It holds while wrongTypes yields one case per entry of reads: the sign-in plans add 3
 * to the shared count, null reads add 0.
 */
const caseCount = (name: EndpointName) => sharedAnswerCount + (plans[name].reads?.length ?? 0);

// ---------------------------------------------------------------------------------------------
// Pages, sessions and usable responses.

interface Ctx {
  page: Page;
  texts: AppLocalizations;
  appLang: AppLang;
  /**
   * Records what the page shows and logs. Drivers take a mark before they act and examine what
   * came after it, so that an earlier case's toast does not count.
   */
  watch: PageWatch;
}

const api = () => standIn().apiUrl;

const sections = (page: Page) => page.locator('.home-category');

/**
 * The built app as the service serves it, once its home tab has its catalogue (unless it was in
 * before): the catalogue stores the support contacts, which no case of another request should
 * be charged with.
 */
async function openApp(page: Page, { catalogue = true } = {}): Promise<void> {
  await page.goto(api() + '/');
  if (catalogue) await expect(sections(page).first()).toBeVisible();
}

/**
 * The whole client on the harness page, which also reaches the download table; on the main
 * layout, once the catalogue is in unless `catalogue` is false (it was in before).
 */
async function openHarness(
  page: Page,
  { query = {}, origin = api(), catalogue = true }: OpenHarness = {},
) {
  await page.goto(
    `${harness().urlOf('app.html')}?${new URLSearchParams({ api: origin, ...query })}`,
  );
  // With home in the query the page opens on a sign-in screen, which has no categories to wait
  // for.
  if (query.home === undefined && catalogue) await expect(sections(page).first()).toBeVisible();
}

interface OpenHarness {
  query?: Record<string, string>;
  origin?: string;
  catalogue?: boolean;
}

/**
 * The seeded pupil has courses and notifications to read. Drivers that edit or delete an account
 * or buy a course register a new pupil instead, so they do not change this one under tests running
 * in parallel.
 */
const yacine = () => logIn(api(), 'yacine@brivolanta.example', 'yacine-2025');

/**
 * Fetches from the test process, past the page's routes, so a driver gets the service's real
 * answer as the usable body even while the same path is answered badly in the page.
 */
async function answerOf(path: string, token: string | null = null): Promise<object> {
  const response = await fetch(`${api()}/api${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Stops here, or an error body would be taken for a usable response and the wrong types would be
  // made from it.
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as object;
}

/** A request of `method` whose path is `path` (or matches it). */
function isRequest(method: string, path: string | RegExp) {
  // Compares the path without its query: a string has to match it whole, so '/api/courses' leaves
  // out '/api/courses/1', while a pattern decides by its own anchors.
  return (request: Request) =>
    request.method() === method &&
    (typeof path === 'string'
      ? new URL(request.url()).pathname === path
      : path.test(new URL(request.url()).pathname));
}

/** Routes the requests of `method` to `path` (or matching it) to `answers`. */
async function routeTo(page: Page, answers: AnswerSwitch, method: string, path: string | RegExp) {
  // Other methods on the path fall through to earlier routes or the service. The profile needs
  // this: GET, PATCH and DELETE share /api/user, and the updateUser driver replaces the PATCH
  // while the profile still loads by a real GET.
  await page.route(
    (url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    (route: Route) =>
      route.request().method() === method ? answers.handle(route) : route.fallback(),
  );
}

/** Requests sent since the call, by a test of `matches`. */
function countRequests(page: Page, matches: (request: Request) => boolean) {
  let count = 0;
  // The listener stays for the life of the page and also sees requests a route answers, so drivers
  // reset the count at the start of a case.
  page.on('request', (request) => {
    if (matches(request)) count += 1;
  });
  return { reset: () => (count = 0), get: () => count };
}

/** Once a handler is known to have run: what it starts last (a request, a statement) is seen. */
const settle = (page: Page) => appOf(page).settled();

const signInAnswer = { token: '41|q8XbZkPq2mA', id: 7, name: 'Yacine Benali' };

/** The plain message of a failed request, by what the transport made of the response. */
const failureMessage = (answer: Case, texts: AppLocalizations) => {
  // A success status means the transport did its part, so the body is to blame. Past that the
  // case's name decides: 'status 418' gives the refused message, a name without the 'status '
  // beginning the no-connection one. Renaming shared cases therefore changes what is expected
  // here.
  if (answer.success) return texts.unreadableAnswerMessage;
  return answer.name.startsWith('status ')
    ? texts.requestRefusedMessage
    : texts.noConnectionMessage;
};

/** A line of the overlay that shows exactly `text`. */
const shownAs = (kind: 'toast' | 'snack-bar', text: string) =>
  new RegExp(`^${kind}: ${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * After a sign-in flow has failed: its message, the main button back (not busy), no main layout.
 * That nothing was stored is checked after every case.
 */
async function expectSignInFailed(
  page: Page,
  texts: AppLocalizations,
  button: string,
  answer: Case,
) {
  await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
  // The filter skips alert regions that are empty, because toHaveText on a single string wants
  // exactly one element.
  await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveText(
    failureMessage(answer, texts),
  );
  await expect(page.getByRole('button', { name: texts.loadingLabel })).toHaveCount(0);
  await expect(appOf(page).tabs).toHaveCount(0);
}

/** A tiny picture for the gallery: the upload never reaches the service. */
const receiptPicture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAF0lEQVR4nGP48OHZhw/PGD58eGZj4wYASboJEUaO1l0AAAAASUVORK5CYII=',
  'base64',
);

// ---------------------------------------------------------------------------------------------
// One driver per request: it puts the screen where the request goes out, then runs every case.

type Driver = (ctx: Ctx) => Promise<void>;

/**
 * Each driver sets up its route, brings the screen to the point of sending and hands runCases a
 * drive function for one answer. That function sets the answer before it triggers the request,
 * waits until it was given and then checks the screen. The recover function builds the screen
 * anew, expectStored is present where an answer may change what is stored, and reset where a
 * success ends the session.
 */
const drivers: Record<EndpointName, Driver> = {
  async login({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'POST', '/api/login');
    // Fills the form once: a failed sign-in leaves both fields as they were, so the next case just
    // taps the button again.
    const open = async () => {
      await toSignIn(page, texts, 'login');
      await page.getByLabel(texts.emailLabel, { exact: true }).fill('yacine@brivolanta.example');
      await page.getByLabel(texts.passwordLabel, { exact: true }).fill('yacine-2025');
    };
    await open();
    await runCases(watch, 'login', casesOf('login', signInAnswer), {
      answers,
      async drive(answer) {
        answers.set(answer);
        await page.getByRole('button', { name: texts.loginHeading, exact: true }).tap();
        // Waits for the answer to have gone out; without it the alert left by the case before
        // could pass for this one's.
        await answers.answered();
        await expectSignInFailed(page, texts, texts.loginHeading, answer);
      },
      recover: open,
    });
  },

  async register({ page, texts, watch, appLang }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'POST', '/api/register');
    const open = async () => {
      await toSignIn(page, texts, 'register');
      // The e-mail check is the real one, so the address must be new to the service.
      await appOf(page).submitRegistration(
        `corpus-${appLang}-${Date.now()}@brivolanta.example`,
        'pass-2025',
      );
      await expect(
        page.getByRole('heading', { name: texts.personalInformationHeading }),
      ).toBeVisible();
      await appOf(page).top.getByLabel(texts.firstNameLabel, { exact: true }).fill('Amina');
      await appOf(page).top.getByLabel(texts.lastNameLabel, { exact: true }).fill('Zerrouki');
    };
    await open();
    // A failed registration stays on the personal information screen with both names filled in, so
    // later cases tap the confirm button again without repeating the e-mail check.
    await runCases(watch, 'register', casesOf('register', signInAnswer), {
      answers,
      async drive(answer) {
        answers.set(answer);
        await page.getByRole('button', { name: texts.confirmButton, exact: true }).tap();
        await answers.answered();
        await expectSignInFailed(page, texts, texts.confirmButton, answer);
      },
      recover: open,
    });
  },

  async registerGoogle({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'POST', '/api/register-google');
    // The routes for the emulator's address have to exist before the page opens, since the page is
    // told that address in its query and calls it on sign-in.
    const emulator = await answerAsAuthEmulator(page);
    const open = () => openHarness(page, { query: { home: 'login', emulator } });
    await open();
    await runCases(watch, 'registerGoogle', casesOf('registerGoogle', signInAnswer), {
      answers,
      async drive(answer) {
        answers.set(answer);
        await page.getByRole('button', { name: 'Google' }).tap();
        const chooser = appOf(page).dialog('Google');
        await chooser.getByRole('button', { name: /Yacine Benali/ }).tap();
        await answers.answered();
        await expectSignInFailed(page, texts, texts.loginHeading, answer);
      },
      recover: open,
    });
  },

  async verifyEmail({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'POST', '/api/verify-email');
    // Stays unregistered: the check is answered by the route, and the flow turns back before a
    // registration is sent.
    const address = 'new-pupil@brivolanta.dz';
    const email = appOf(page).top.getByLabel(texts.emailLabel, { exact: true });
    const information = page.getByRole('heading', { name: texts.personalInformationHeading });
    const open = async () => {
      await toSignIn(page, texts, 'register');
      await appOf(page).fillRegistration(address, 'pass-2025');
    };
    await open();
    await runCases(watch, 'verifyEmail', casesOf('verifyEmail'), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        answers.set(answer);
        await page.getByRole('button', { name: texts.registerHeading, exact: true }).tap();
        await answers.answered();
        if (answer.outcome === 'works') {
          await expect(information).toBeVisible();
          // Going back has to bring up the register screen with the address still in its field;
          // the next case taps the same button without filling the form.
          await page.goBack();
        } else if (answer.outcome === 'fails') {
          await expectShown(watch, since, new RegExp(`^toast: ${connectionErrorToast}`));
        } else {
          await settle(page);
          expect(shownSince(watch, since)).toEqual([]);
        }
        await expect(information).toHaveCount(0);
        await expect(email).toHaveValue(address);
      },
      recover: open,
    });
  },

  async getUser({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'GET', '/api/user');
    const pupil = await registerPupil(api());
    await storeSession(page, pupil);
    // The menu shows the pupil's name, so this heading tells both that the session was taken up
    // and that the profile screen has been left.
    const menu = page.getByRole('heading', { name: pupil.name });
    const open = async () => {
      await openApp(page);
      await appOf(page).tab(3).tap();
      await expect(menu).toBeVisible();
    };
    await open();
    await runCases(watch, 'getUser', casesOf('getUser', await answerOf('/user', pupil.token)), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        answers.set(answer);
        await page.getByRole('button', { name: texts.profileHeading, exact: true }).tap();
        await answers.answered();
        const lastName = page.getByRole('textbox', { name: texts.lastNameLabel, exact: true });
        if (answer.outcome === 'works') {
          // The accepted case is the empty object, so the form opens with an empty last name in
          // place of the pupil's own.
          await expect(lastName).toHaveValue('');
        } else {
          await expectShown(watch, since, /^toast: \S/);
          // After a failure the progress bar stays where the form would be, so no empty fields can
          // be edited and saved over the real profile.
          await expect(page.getByRole('progressbar', { name: texts.loadingLabel })).toBeVisible();
          await expect(lastName).toHaveCount(0);
        }
        await appOf(page).backButton(texts).tap();
        await expect(menu).toBeVisible();
      },
      recover: open,
    });
  },

  async updateUser({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'PATCH', '/api/user');
    const pupil = await registerPupil(api());
    await storeSession(page, pupil);
    const open = async () => {
      await openApp(page);
      await appOf(page).tab(3).tap();
    };
    await open();
    const field = (name: string) => page.getByRole('textbox', { name, exact: true });
    await runCases(watch, 'updateUser', casesOf('updateUser'), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        await page.getByRole('button', { name: texts.profileHeading, exact: true }).tap();
        // Waits for the loaded profile before typing, or the answer could overwrite the new names.
        // The PATCH is answered by the route and does not reach the service, so the registered
        // last name, the second word of the name, is back for each case.
        await expect(field(texts.lastNameLabel)).toHaveValue(pupil.name.split(' ')[1]!);
        await field(texts.firstNameLabel).fill('Amina');
        await field(texts.lastNameLabel).fill('Zerrouki');
        answers.set(answer);
        await page.getByRole('button', { name: texts.saveButton }).tap();
        await answers.answered();
        if (answer.outcome === 'works') {
          await expectShown(watch, since, new RegExp(`^toast: ${texts.profileUpdatedToast}$`));
          await expect(appOf(page).tabs).toBeVisible();
          await expect(appOf(page).pages).toHaveCount(1);
        } else {
          await expectShown(watch, since, shownAs('toast', failureMessage(answer, texts)));
          await expect(field(texts.firstNameLabel)).toBeVisible();
          await appOf(page).backButton(texts).tap();
        }
        await expect(
          page.getByRole('button', { name: texts.profileHeading, exact: true }),
        ).toBeVisible();
      },
      // After a success the stored name becomes the first and last name joined by a space; a
      // failure leaves the stored values alone.
      expectStored: (before, answer) =>
        answer.outcome === 'works'
          ? withSettings(before, { name: settingValue('Amina Zerrouki') })
          : before,
      recover: open,
    });
  },

  async deleteUser({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'DELETE', '/api/user');
    const pupil = await registerPupil(api());
    await storeSession(page, pupil);
    // The first call waits for the catalogue so that the support contacts are stored before the
    // cases are compared; later calls can skip the wait because the contacts are already there.
    const open = async (catalogue = false) => {
      await openApp(page, { catalogue });
      await appOf(page).tab(3).tap();
      await expect(page.getByRole('heading', { name: pupil.name })).toBeVisible();
    };
    await open(true);
    const dialog = appOf(page).dialog(texts.deleteMyAccountTitle);
    await runCases(watch, 'deleteUser', casesOf('deleteUser'), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        await page.getByRole('button', { name: texts.deleteMyAccountTitle }).tap();
        await dialog.getByRole('textbox', { name: 'DELETE' }).fill('DELETE');
        answers.set(answer);
        await dialog.getByRole('button', { name: texts.confirmButton }).tap();
        await answers.answered();
        if (answer.outcome === 'works') {
          await expect(page.getByRole('heading', { name: texts.registerHeading })).toBeVisible();
          await expect(appOf(page).pages).toHaveCount(1);
        } else {
          // A failed deletion is reported in the log alone: the dialog stays open and no message
          // is shown to the pupil.
          await expectLogged(watch, since, /not deleted/);
          await expect(dialog).toBeVisible();
          expect(shownSince(watch, since)).toEqual([]);
        }
      },
      // A success removes the three session values and nothing else, so the support contacts have
      // to survive it.
      expectStored: (before, answer) =>
        answer.outcome === 'works' ? without(before, ['token', 'id', 'name']) : before,
      // The next case starts signed in again, on the menu.
      async reset(answer, before) {
        if (answer.outcome === 'works') {
          // The account still exists, as the route kept the DELETE from the service, so putting
          // the old settings back makes the session valid again.
          await putSettings(page, before.settings);
          await open();
        } else await dialog.getByRole('button', { name: texts.cancelButton }).tap();
      },
      recover: () => open(),
    });
  },

  async carousel({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'GET', '/api/carousel');
    // The home tab asks for the catalogue after the carousel has been read, so the number of these
    // requests tells whether a failed carousel stopped the load.
    const catalogue = countRequests(page, isRequest('GET', '/api/courses'));
    await openApp(page);
    await expect(sections(page)).not.toHaveCount(0);
    await runCases(watch, 'carousel', casesOf('carousel', await answerOf('/carousel')), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        answers.set(answer);
        catalogue.reset();
        await showTabAgain(page, 0);
        await answers.answered();
        if (answer.outcome === 'works') {
          await expect(sections(page)).not.toHaveCount(0);
        } else {
          await expectLogged(watch, since, /^Carousel not loaded/);
          // The loading state stays, and the catalogue is not asked for.
          await expect(page.locator('.home.shimmer')).toBeVisible();
          await expect(page.getByRole('heading', { name: texts.newHeading })).toBeVisible();
          expect(catalogue.get(), 'catalogue requests').toBe(0);
        }
      },
      recover: () => openApp(page),
    });
  },

  async courses({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'GET', '/api/courses');
    await openApp(page);
    await expect(sections(page)).not.toHaveCount(0);
    // Contacts of their own, to tell whether a response's were stored.
    const valid = {
      ...(await answerOf('/courses')),
      contact_email: 'answers@brivolanta.example',
      contact_phone: '+213 555 99 88 77',
    };
    await runCases(watch, 'courses', casesOf('courses', valid), {
      answers,
      async drive(answer) {
        answers.set(answer);
        await showTabAgain(page, 0);
        await answers.answered();
        await expect(page.locator('.home.shimmer')).toHaveCount(0);
        await expect(page.getByRole('heading', { name: texts.newHeading })).toBeVisible();
        // A failed response gives a home tab with its heading and no categories rather than an
        // endless loading state.
        if (answer.outcome === 'works') await expect(sections(page)).not.toHaveCount(0);
        else await expect(sections(page)).toHaveCount(0);
      },
      expectStored(before, answer) {
        // The contacts are kept from a response that holds a category list, whatever its
        // categories hold; one of another kind keeps the stored one.
        const body = answer.body as Record<string, unknown> | undefined;
        // Whether the screen failed does not matter here: with a damaged category in a real list
        // the contacts are stored all the same, while a response whose categories are not a list
        // stores nothing.
        if (!Array.isArray(body?.categories)) return before;
        const contacts: Record<string, string> = {};
        for (const key of ['contact_email', 'contact_phone']) {
          // A contact that is not a string is left out, so with a wrong contact_email and a good
          // contact_phone the phone changes and the stored e-mail stays.
          if (typeof body[key] === 'string') contacts[key] = settingValue(body[key]);
        }
        return withSettings(before, contacts);
      },
      recover: () => openApp(page),
    });
  },

  async course({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'GET', '/api/courses/1');
    const card = page.getByRole('button', { name: 'Mathématiques — Bac' });
    const open = async () => {
      await openApp(page);
      await expect(card).toBeVisible();
    };
    await open();
    const valid = await answerOf('/courses/1?user_id=null');
    await runCases(watch, 'course', casesOf('course', valid), {
      answers,
      // The plan names no usable cases, so one set of checks fits all: the message, no video
      // element, and a way back to the card.
      async drive(answer) {
        answers.set(answer);
        await card.tap();
        await answers.answered();
        const screen = appOf(page).top;
        await expect(screen.getByRole('alert')).toHaveText(texts.courseNotLoadedMessage);
        await expect(screen.locator('video')).toHaveCount(0);
        await screen.getByRole('button', { name: texts.backButtonLabel }).tap();
        await expect(card).toBeVisible();
      },
      recover: open,
    });
  },

  async myCourses({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'GET', '/api/my-courses');
    const session = await yacine();
    await storeSession(page, session);
    const open = async () => {
      await openApp(page);
      await appOf(page).tab(1).tap();
    };
    await open();
    const valid = await answerOf('/my-courses', session.token);
    await runCases(watch, 'myCourses', casesOf('myCourses', valid), {
      answers,
      async drive(answer) {
        answers.set(answer);
        await showTabAgain(page, 1);
        await answers.answered();
        const main = page.getByRole('main');
        await expect(main.locator('.shimmer')).toHaveCount(0);
        await expect(main.getByRole('heading', { name: texts.myCoursesHeading })).toBeVisible();
        // The courses before an entry that cannot be read are shown; nothing after it.
        const before = answer.name.startsWith('"courses.1') ? 1 : 0;
        // The beginning '"courses.1' has no closing quote, so it covers the second entry and all
        // keys below it: one card is left. A wrong '"courses"' or a shared answer leaves none.
        await expect(main.locator('.course-card')).toHaveCount(before);
      },
      recover: open,
    });
  },

  async buyCourse({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'POST', '/api/buy-course');
    const checkout = await onCheckout(page, texts);
    const frame = page.locator(`iframe[title="${texts.paymentPageLabel}"]`);
    await runCases(watch, 'buyCourse', casesOf('buyCourse'), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        answers.set(answer);
        await page.getByRole('button', { name: texts.buyNowButton }).tap();
        await answers.answered();
        if (answer.outcome === 'works') {
          await expect(frame).toBeVisible();
          // The payment page lies on top of the three pages of the purchase screen, and going back
          // has to return to three.
          await expect(appOf(page).pages).toHaveCount(4);
          await appOf(page).backButton(texts).tap();
        } else {
          await expectLogged(watch, since, /Purchase not registered/);
          expect(shownSince(watch, since)).toEqual([]);
        }
        await expect(frame).toHaveCount(0);
        await expect(appOf(page).pages).toHaveCount(3);
        await expect(page.getByRole('button', { name: texts.buyNowButton })).toBeVisible();
      },
      recover: checkout,
    });
  },

  async buyCourseInvoice({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'POST', '/api/buy-course');
    await storeSession(page, await registerPupil(api()));
    const dialog = appOf(page).dialog(texts.sendReceipt);
    const sendReceipt = page.getByRole('button', { name: texts.sendReceipt });
    // From the home tab, as the pupil goes: the course, its buy button, the purchase screen.
    const toCheckout = async () => {
      await page.getByRole('button', { name: 'Mathématiques — Bac' }).tap();
      await page.getByRole('button', { name: texts.buyCourseButton }).tap();
      await expect(sendReceipt).toBeVisible();
    };
    const open = async () => {
      await openApp(page);
      await toCheckout();
    };
    await open();
    // Handles the places a case can start from: the dialog still open after a failure, the home
    // tab alone after a success, or the purchase screen, from which the picture is chosen again.
    const toDialog = async () => {
      if (await dialog.isVisible()) return;
      if ((await appOf(page).pages.count()) === 1) await toCheckout();
      // The wait starts before the tap, as the chooser opens during it and the event is not
      // repeated.
      const chooser: Promise<FileChooser> = page.waitForEvent('filechooser');
      await sendReceipt.tap();
      await (
        await chooser
      ).setFiles({ name: 'reçu.png', mimeType: 'image/png', buffer: receiptPicture });
      await expect(dialog).toBeVisible();
    };
    await runCases(watch, 'buyCourseInvoice', casesOf('buyCourseInvoice'), {
      answers,
      async drive(answer) {
        await toDialog();
        const since = watch.mark();
        answers.set(answer);
        await dialog.getByRole('button', { name: texts.confirmButton }).tap();
        await answers.answered();
        if (answer.outcome === 'works') {
          await expectShown(watch, since, new RegExp(`^toast: ${texts.receiptSentToast}$`));
          await expect(appOf(page).tabs).toBeVisible();
          await expect(appOf(page).pages).toHaveCount(1);
        } else {
          await expectShown(
            watch,
            since,
            shownAs(
              'snack-bar',
              answer.name.startsWith('status ')
                ? texts.receiptNotSentRefused
                : texts.receiptNotSentNoConnection,
            ),
          );
          await expect(dialog).toBeVisible();
        }
      },
      recover: open,
    });
  },

  async checkout({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'POST', '/api/v2/checkouts');
    // The registration is answered here, so that nothing is bought at the service.
    const registrations = countRequests(page, isRequest('POST', '/api/buy-course'));
    await page.route(
      (url) => url.pathname === '/api/buy-course',
      (route) => route.fulfill({ status: 201, json: {} }),
    );
    const toCheckout = await onCheckout(page, texts);
    const valid = {
      id: '01jcorpus0checkout',
      checkout_url: `${standIn().paymentUrl}/checkouts/01jcorpus0checkout/pay`,
    };
    // The flow registers the purchase once it has the id and uses the address after that. A wrong
    // checkout_url therefore gets as far as one registration, while a wrong id or an unreadable
    // answer gets to none.
    await runCases(watch, 'checkout', casesOf('checkout', valid), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        registrations.reset();
        answers.set(answer);
        await page.getByRole('button', { name: texts.buyNowButton }).tap();
        await answers.answered();
        // The flow has ended once it has logged why it stopped.
        await expectLogged(watch, since, /Checkout not created|"checkout_url"/);
        expect(shownSince(watch, since)).toEqual([]);
        await expect(appOf(page).pages).toHaveCount(3);
        await expect(appOf(page).dialog()).toHaveCount(0);
        // Only a response with a usable id is registered as a purchase.
        expect(registrations.get(), 'registrations').toBe(
          answer.name.startsWith('"checkout_url"') ? 1 : 0,
        );
      },
      recover: toCheckout,
    });
  },

  async lesson({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'GET', '/api/courses/1/lessons/1');
    const session = await yacine();
    await storeSession(page, session);
    const card = page.getByRole('button', { name: 'Mathématiques — Bac' });
    const row = page.getByRole('button', { name: 'Les limites', exact: true });
    const open = async () => {
      // The harness page offers window.appHarness, through which a row is put into the download
      // table before the cases start.
      await openHarness(page);
      await card.tap();
      await expect(row).toBeVisible();
    };
    await open();
    // A download already recorded, which no lesson response may touch.
    await page.evaluate((lessons) => window.appHarness.insertLessons(lessons), [derivatives]);
    const valid = await answerOf('/courses/1/lessons/1?course_id=1', session.token);
    await runCases(watch, 'lesson', casesOf('lesson', valid), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        answers.set(answer);
        await row.tap();
        await answers.answered();
        await expectShown(watch, since, lessonFailure(answer));
        const screen = appOf(page).top;
        await expect(screen.getByRole('progressbar', { name: texts.loadingLabel })).toBeVisible();
        await expect(screen.locator('video')).toHaveCount(0);
        await screen.getByRole('button', { name: texts.backButtonLabel }).tap();
        await expect(row).toBeVisible();
      },
      recover: open,
    });
  },

  async downloads({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'GET', '/api/downloads');
    const checks = countRequests(page, isRequest('GET', /^\/api\/downloads\/check\//));
    // An empty success for the lesson checks keeps them from deciding anything, so the list
    // request is what varies.
    await page.route('**/api/downloads/check/*', (route) => route.fulfill({ json: {} }));
    const open = await onDownloads(page, texts);
    await runCases(watch, 'downloads', casesOf('downloads'), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        answers.set(answer);
        checks.reset();
        // A new run of the client per case, because the validity check belongs to the start of a
        // run and would not repeat on the same page.
        await open();
        await answers.answered();
        // A success lets the check go on to each lesson; no response here removes a download.
        if (answer.outcome === 'works') {
          await expectLogged(watch, since, /^course still active/, 2);
        } else {
          await expectLogged(watch, since, /^(Request failed|Connection failed)/);
          await settle(page);
          expect(checks.get(), 'lesson checks').toBe(0);
        }
        await expect(downloadRows(page)).toHaveCount(2);
      },
      recover: open,
    });
  },

  async downloadCheck({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'GET', /^\/api\/downloads\/check\/\d+$/);
    // The list request succeeds, without which the client would not go on to the lesson checks.
    // This pattern ends at downloads and leaves the check paths to the route above.
    await page.route('**/api/downloads', (route) => route.fulfill({ json: {} }));
    const open = await onDownloads(page, texts);
    await runCases(watch, 'downloadCheck', casesOf('downloadCheck'), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        answers.set(answer);
        await open();
        // One check per recorded lesson, and none of these responses removes it.
        await answers.answered(2);
        await expectLogged(
          watch,
          since,
          /^(course still active|Request failed|Connection failed)/,
          2,
        );
        await settle(page);
        await expect(downloadRows(page)).toHaveCount(2);
      },
      recover: open,
    });
  },

  async notifications({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    await routeTo(page, answers, 'GET', '/api/notifications');
    const marks = countRequests(page, isRequest('PATCH', /^\/api\/notifications\/\d+$/));
    // Would answer a read mark without changing the seeded notifications. The pattern needs
    // something after the slash, so the list request still goes to the case's answer.
    await page.route('**/api/notifications/*', (route) => route.fulfill({ json: {} }));
    const session = await yacine();
    await storeSession(page, session);
    const valid = await answerOf('/notifications', session.token);
    await openApp(page);
    await runCases(watch, 'notifications', casesOf('notifications', valid), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        answers.set(answer);
        marks.reset();
        // A new main layout asks for the list for its marker; the screen asks again.
        await page.goto(api() + '/');
        // The marker's request logs one message and the screen's another, so the two callers of
        // the same response are checked apart.
        await expectLogged(watch, since, /^notifications not read/);
        await expect(page.getByTestId('unread-marker')).toHaveCount(0);
        await page.getByRole('button', { name: texts.notificationsButtonLabel }).tap();
        await answers.answered(2);
        const screen = appOf(page).top;
        await expect(
          screen.getByRole('heading', { name: texts.notificationsHeading }),
        ).toBeVisible();
        await expect(screen.locator('.shimmer')).toHaveCount(0);
        // The entries before one that cannot be read are shown; none is marked read.
        const shown = answer.name.startsWith('"notifications.1') ? 1 : 0;
        // A wrong '"notifications.1.id"' leaves the first entry on screen, while a wrong
        // '"notifications"' leaves none.
        await expect(screen.locator('li.notification')).toHaveCount(shown);
        await expectLogged(watch, since, /^notifications(: reading stopped| not fetched)/);
        await settle(page);
        expect(marks.get(), 'read marks').toBe(0);
      },
      recover: () => openApp(page),
    });
  },

  async readNotification({ page, texts, watch }) {
    const answers = new AnswerSwitch();
    // The marks are answered here before they reach the service, so the same three entries are
    // unread again for the next case.
    await routeTo(page, answers, 'PATCH', /^\/api\/notifications\/\d+$/);
    await storeSession(page, await yacine());
    const bell = page.getByRole('button', { name: texts.notificationsButtonLabel });
    const open = async () => {
      await openApp(page);
      await expect(bell).toBeVisible();
    };
    await open();
    await runCases(watch, 'readNotification', casesOf('readNotification'), {
      answers,
      async drive(answer) {
        const since = watch.mark();
        answers.set(answer);
        await bell.tap();
        // Yacine has three unread notifications: one mark each, the list left as it came.
        await answers.answered(3);
        await settle(page);
        const screen = appOf(page).top;
        // Six entries with three dots: a mark's answer, good or bad, does not alter the open list,
        // and failures are not shown to the pupil.
        await expect(screen.locator('li.notification')).toHaveCount(6);
        await expect(screen.getByTestId('unread-dot')).toHaveCount(3);
        expect(shownSince(watch, since)).toEqual([]);
        await screen.getByRole('button', { name: texts.backButtonLabel }).tap();
        await expect(bell).toBeVisible();
      },
      recover: open,
    });
  },
};

// ---------------------------------------------------------------------------------------------
// Helpers of several drivers.

/**
 * Answers the two calls of a Google sign-in that the Auth emulator would answer, for Yacine's
 * stand-in account, at an address where nothing listens; returns that address. The real
 * emulator takes some 15 s to start, and what is tested here is the service's response after it.
 */
async function answerAsAuthEmulator(page: Page): Promise<string> {
  const origin = 'http://127.0.0.1:9';
  // One set of values goes into the token, the sign-in answer and the lookup answer, so that they
  // describe the same account.
  const account = {
    localId: 'corpus-yacine',
    email: 'yacine@brivolanta.example',
    displayName: 'Yacine Benali',
    emailVerified: true,
  };
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Token times are in whole seconds while Date.now() gives milliseconds. The token expires 3600
  // seconds after it is issued, in line with expiresIn.
  const now = Math.floor(Date.now() / 1000);
  const idToken = [
    part({ alg: 'none', typ: 'JWT' }),
    part({ ...account, sub: account.localId, aud: 'demo-brivolanta', iat: now, exp: now + 3600 }),
    '',
  ].join('.');
  await page.route(`${origin}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    // The page comes from another origin, so the browser needs these headers on each answer, the
    // 404 included, and sends an OPTIONS request first where a call is not a simple one.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    if (route.request().method() === 'OPTIONS')
      return route.fulfill({ status: 204, headers: cors });
    // The end of the path picks the answer; an unexpected call gets a 404 instead of going on to
    // an address where nothing listens.
    const json = pathname.endsWith('accounts:signInWithIdp')
      ? {
          ...account,
          idToken,
          refreshToken: 'corpus-refresh',
          expiresIn: '3600',
          providerId: 'google.com',
        }
      : pathname.endsWith('accounts:lookup')
        ? {
            users: [
              {
                ...account,
                providerUserInfo: [
                  { ...account, providerId: 'google.com', rawId: account.localId },
                ],
              },
            ],
          }
        : null;
    return route.fulfill(json === null ? { status: 404, headers: cors } : { json, headers: cors });
  });
  return origin;
}

/** Signed out, from the menu tab's "Login" to the login screen, and on to the register screen. */
async function toSignIn(page: Page, texts: AppLocalizations, to: 'login' | 'register') {
  await openApp(page);
  await appOf(page).tab(3).tap();
  await page.getByRole('main').getByRole('button', { name: texts.loginHeading }).tap();
  await expect(page.getByRole('heading', { name: texts.loginHeading })).toBeVisible();
  if (to === 'register') {
    await page.getByRole('button', { name: texts.registerHeading, exact: true }).tap();
    await expect(
      appOf(page).top.getByRole('heading', { name: texts.registerHeading }),
    ).toBeVisible();
  }
}

/** Leaves the tab and comes back: its screen starts afresh and fetches again. */
async function showTabAgain(page: Page, index: 0 | 1 | 2 | 3): Promise<void> {
  // Passes through another tab: 3 for tabs 0 to 2, and 0 when 3 itself is wanted. With the answer
  // set beforehand, the request sent on return receives it.
  await appOf(page)
    .tab(index === 3 ? 0 : 3)
    .tap();
  await appOf(page).tab(index).tap();
}

function withSettings(stored: Stored, settings: Record<string, string>): Stored {
  // Builds new objects, as the same stored state may still be needed by reset; on equal keys the
  // added settings win.
  return { ...stored, settings: { ...stored.settings, ...settings } };
}

function without(stored: Stored, keys: string[]): Stored {
  // Copied before the deletions: the deleteUser reset restores before.settings, which would
  // otherwise have lost the session too.
  const settings = { ...stored.settings };
  for (const key of keys) delete settings[key];
  return { ...stored, settings };
}

/** The toast a failed lesson fetch shows: by its status, or the decoding failure. */
function lessonFailure(answer: Case): RegExp {
  // With a success status the body failed to decode, and the toast carries some detail after the
  // prefix, whose wording is left open.
  if (answer.success) return new RegExp(`^toast: ${unexpectedErrorPrefix}\\S`);
  // The status is taken from the case's name: 'status 418' gives 418, and a name with neither
  // number gives 0, the value for no response. A further refused status in the shared table has to
  // be added here.
  const status = /\b(301|418)\b/.exec(answer.name)?.[1] ?? '0';
  return new RegExp(`^toast: ${unknownErrorToast(Number(status)).replace(/[()]/g, '\\$&')}$`);
}

/**
 * A new pupil on course 1's purchase screen, over the course screen, with the payment service's
 * stand-in in place. Returns how to get there again.
 */
async function onCheckout(page: Page, texts: AppLocalizations): Promise<() => Promise<void>> {
  // A new pupil has not bought the course, so its buy button is there.
  await storeSession(page, await registerPupil(api()));
  const query = new URLSearchParams({ api: api(), payment: standIn().paymentUrl, course: '1' });
  const open = async () => {
    await page.goto(`${harness().urlOf('course.html')}?${query}`);
    await page.getByRole('button', { name: texts.buyCourseButton }).tap();
    await expect(page.getByRole('button', { name: texts.buyNowButton })).toBeVisible();
    await expect(appOf(page).pages).toHaveCount(3);
  };
  await open();
  return open;
}

/**
 * Lesson 2, while the driver asks for lesson 1, so a bad answer for that one has no reason to
 * touch this row.
 */
const derivatives: LessonRow = {
  id: 2,
  title: 'Les dérivées',
  content: '<p>Notes sur les dérivées</p>',
  video_link_url: '/documents/video-der02.mp4',
};

const downloadRows = (page: Page) => page.getByRole('main').locator('li.download-row');

/**
 * Yacine on the downloads tab with two lessons of course 1 downloaded through their download
 * buttons, so that the table, the files and the "videos" box all hold them; returns how to start
 * a new run of the client there, whose validity check has not run yet.
 */
async function onDownloads(page: Page, texts: AppLocalizations): Promise<() => Promise<void>> {
  await storeSession(page, await yacine());
  await openApp(page);
  await page.getByRole('button', { name: 'Mathématiques — Bac' }).tap();
  for (const title of ['Les limites', 'Les dérivées']) {
    await page.getByRole('button', { name: title, exact: true }).tap();
    const screen = appOf(page).top;
    await screen.getByRole('button', { name: texts.downloadLessonLabel }).tap();
    // The delete button shows once the lesson is stored, so this waits for the end of the download
    // before the screen is left.
    await expect(screen.getByRole('button', { name: texts.deleteDownloadLabel })).toBeVisible();
    await screen.getByRole('button', { name: texts.backButtonLabel }).tap();
  }
  // Loads the page again, which keeps the stored downloads and starts a new run. The catalogue
  // came in during the setup, so it is not waited for.
  const open = async () => {
    await openApp(page, { catalogue: false });
    await appOf(page).tab(2).tap();
    await expect(page.getByRole('heading', { name: texts.downloadsHeading })).toBeVisible();
  };
  return open;
}

// ---------------------------------------------------------------------------------------------

test('every request of the client has its cases', () => {
  // The types tie both tables to EndpointName; this compares the drivers with the endpoints that
  // exist at run time.
  expect(Object.keys(drivers).sort()).toEqual(Object.keys(endpoints).sort());
  const names = Object.keys(endpoints) as EndpointName[];
  const total = names.reduce((sum, name) => sum + caseCount(name), 0);
  // Taking the shared answers off the total leaves the wrong types, one per key in the plans: 83
  // as they stand, 9 of them from the three sign-in requests.
  const summary =
    `${sharedAnswerCount} shared answers × ${names.length} requests, ` +
    `plus ${total - sharedAnswerCount * names.length} wrong types: ${total} cases, ` +
    'each run in one of the two languages';
  test.info().annotations.push({ type: 'malformed answers', description: summary });
  console.log(`[malformed answers] ${summary}`);
});

// The longest first, so that the workers finish together.
const slowest: EndpointName[] = ['registerGoogle', 'notifications', 'deleteUser', 'downloadCheck'];
/**
 * The filter keeps the four named first from being registered a second time, which Playwright
 * would reject as duplicate titles.
 */
const order = [
  ...slowest,
  ...(Object.keys(drivers) as EndpointName[]).filter((name) => !slowest.includes(name)),
];

// One test runs its project's share of a request's cases in a row, hence the 90 seconds; the title
// gives the count for both projects together.
for (const name of order) {
  test(`${name} (${endpoints[name].method}): ${caseCount(name)} answers`, async ({
    page,
    appLang,
  }) => {
    test.setTimeout(90_000);
    const texts = appLocalizationsDelegate.load(appLang);
    // Pages come in without sliding: hundreds of moves between screens add up.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Started before the driver opens a page, so that nothing shown or logged during the setup is
    // missed.
    const watch = await PageWatch.start(page);
    await drivers[name]({ page, texts, appLang, watch });
  });
}

// ---------------------------------------------------------------------------------------------
// The sign-in flows, response by response: the message the pupil reads, the detail only the log
// carries, nothing stored and the button given back. The cases of the holder's unit table that a
// browser can show are here too.

type Reply = (route: Route) => Promise<void>;

/**
 * Returns the route handler, so a case can name its answer in the table and page.route receives it
 * as is. A string passed as body would be sent in quotes, as JSON.
 */
const replyJson =
  (status: number, body: unknown): Reply =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * Sends the text untouched, which broken JSON and HTML pages need.
 */
const replyText =
  (status: number, contentType: string, body: string): Reply =>
  (route) =>
    route.fulfill({ status, contentType, body });

/** What a failed sign-in shows under its button, and the detail that only the log carries. */
interface SignInFailure {
  /**
   * A function of the texts, because the table is built before a test knows its language.
   */
  shown: (texts: AppLocalizations) => string;
  logged: RegExp;
}

/**
 * The default pattern fits answers that fail as a whole; a missing or wrong key is expected to be
 * named in the log line.
 */
const unreadable = (logged = /cannot be read/): SignInFailure => ({
  shown: (texts) => texts.unreadableAnswerMessage,
  logged,
});
const refused = (status: number): SignInFailure => ({
  shown: (texts) => texts.requestRefusedMessage,
  logged: new RegExp(`status code ${status}`),
});
/**
 * The log line has to go on with the method and address; the pupil just reads that there is no
 * connection.
 */
const noConnection: SignInFailure = {
  shown: (texts) => texts.noConnectionMessage,
  logged: /^Connection failed \(POST http:/,
};

/**
 * What each screen must show for a response: a failure, or (for login, which takes any success
 * status) a sign-in with the response's values.
 */
interface SignInCase {
  name: string;
  reply: Reply;
  login: SignInFailure | 'signs in';
  /**
   * No 'signs in' here: the 202 with a valid body, which signs in on the login screen, is a
   * failure for the registration.
   */
  register: SignInFailure;
}

const signInCases: SignInCase[] = [
  {
    name: 'no "token"',
    reply: replyJson(200, { id: 7, name: 'Yacine' }),
    login: unreadable(/"token"/),
    register: unreadable(/"token"/),
  },
  {
    name: 'no "name"',
    reply: replyJson(200, { token: signInAnswer.token, id: 7 }),
    login: unreadable(/"name"/),
    register: unreadable(/"name"/),
  },
  {
    name: '"id" as a string',
    reply: replyJson(200, { ...signInAnswer, id: '7' }),
    login: unreadable(/"id"/),
    register: unreadable(/"id"/),
  },
  {
    name: '"id" with a fraction',
    reply: replyJson(200, { ...signInAnswer, id: 7.5 }),
    login: unreadable(/"id"/),
    register: unreadable(/"id"/),
  },
  {
    name: 'a JSON list',
    reply: replyJson(200, [signInAnswer]),
    login: unreadable(),
    register: unreadable(),
  },
  {
    name: 'a string that is not JSON',
    reply: replyText(200, 'text/plain', 'Welcome back!'),
    login: unreadable(),
    register: unreadable(),
  },
  {
    name: 'status 204 with no body',
    reply: (route) => route.fulfill({ status: 204 }),
    login: unreadable(),
    register: unreadable(),
  },
  {
    name: 'status 202 with a valid body',
    reply: replyJson(202, signInAnswer),
    login: 'signs in',
    register: unreadable(/202/),
  },
  {
    name: 'a JSON text cut in the middle',
    reply: replyText(200, 'application/json', JSON.stringify(signInAnswer).slice(0, 20)),
    login: unreadable(),
    register: unreadable(),
  },
  {
    name: 'a connection dropped in the middle of the body',
    // route.fulfill sends a whole body, so the request goes on to a server that breaks off
    // instead. The result counts as a lost connection, not as an unreadable answer, unlike the
    // shortened JSON above, which arrives complete.
    reply: async (route) => route.continue({ url: await faultServerUrl('/cut') }),
    login: noConnection,
    register: noConnection,
  },
  {
    name: 'status 500 with an HTML page',
    reply: replyText(500, 'text/html', '<!doctype html><title>Error</title><h1>Server Error</h1>'),
    login: refused(500),
    register: refused(500),
  },
  {
    name: 'status 429, too many failed sign-ins',
    reply: replyJson(429, { message: 'Too many failed sign-ins. Try again in 15 minutes.' }),
    // No Retry-After comes with it: the pupil is told to wait, without a time.
    login: { shown: (texts) => texts.loginThrottledMessage(null), logged: /status code 429/ },
    register: refused(429),
  },
  {
    name: 'status 301 without a location',
    reply: (route) => route.fulfill({ status: 301, body: '' }),
    login: refused(301),
    register: refused(301),
  },
];

const openSignIn = (page: Page, home: 'login' | 'register') =>
  openHarness(page, { query: { home } });

/**
 * Returns the raw stored strings in the order token, id, name, with null for a key that is absent.
 */
function storedSignIn(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    ['token', 'id', 'name'].map((key) => localStorage.getItem(`CapacitorStorage.${key}`)),
  );
}

/**
 * The plain failure message on the screen and the details in the log only, the main button back,
 * no busy button, nothing stored.
 */
async function expectFailureShown(
  page: Page,
  texts: AppLocalizations,
  button: string,
  failure: SignInFailure,
  log: string[],
) {
  await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveText(failure.shown(texts));
  expect(log.some((line) => failure.logged.test(line))).toBe(true);
  await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: texts.loadingLabel })).toHaveCount(0);
  await expect(appOf(page).tabs).toHaveCount(0);
  expect(await storedSignIn(page)).toEqual([null, null, null]);
}

/**
 * Counts per worker process, which is why the address also carries process.pid and the time. The
 * constant of the same name in the checkout driver is another one.
 */
let registrations = 0;

testWithoutPageErrors.describe('sign-in responses the login screen cannot use', () => {
  for (const { name, reply, login } of signInCases) {
    testWithoutPageErrors(
      `${name}: ${login === 'signs in' ? 'signs in' : 'the failure shows'}`,
      async ({ page, appLang }) => {
        const texts = appLocalizationsDelegate.load(appLang);
        await page.route('**/api/login', reply);
        const log = logOf(page);
        await openSignIn(page, 'login');
        await page.getByLabel(texts.emailLabel, { exact: true }).fill('yacine@brivolanta.example');
        await page.getByLabel(texts.passwordLabel, { exact: true }).fill('yacine-2025');
        await page.getByRole('button', { name: texts.loginHeading, exact: true }).tap();
        if (login === 'signs in') {
          await expect(appOf(page).tabs).toBeVisible();
          // Polled, since the tabs may show before the three values are written. The stored forms
          // come from settingValue, as the id is a number here and a string in storage.
          await expect
            .poll(() => storedSignIn(page))
            .toEqual([
              settingValue(signInAnswer.token),
              settingValue(signInAnswer.id),
              settingValue(signInAnswer.name),
            ]);
        } else {
          await expectFailureShown(page, texts, texts.loginHeading, login, log);
        }
      },
    );
  }
});

testWithoutPageErrors.describe(
  'registration responses the personal information screen cannot use',
  () => {
    for (const { name, reply, register } of signInCases) {
      testWithoutPageErrors(`${name}: the failure shows`, async ({ page, appLang }) => {
        const texts = appLocalizationsDelegate.load(appLang);
        // Replaces the registration alone: the e-mail check before it has to succeed at the
        // service to reach the screen under test.
        await page.route('**/api/register', reply);
        const log = logOf(page);
        // The e-mail check is the real one, so the address must be new to the service.
        registrations += 1;
        await openSignIn(page, 'register');
        await appOf(page).submitRegistration(
          `answers-${appLang}-${process.pid}-${registrations}-${Date.now()}@brivolanta.example`,
          'pass-2025',
        );
        const confirm = page.getByRole('button', { name: texts.confirmButton, exact: true });
        await confirm.tap();
        await expectFailureShown(page, texts, texts.confirmButton, register, log);
      });
    }
  },
);

testWithoutPageErrors.describe('e-mail check responses on the register screen', () => {
  // Each entry holds a name, the answer and the expected toast, null for none. 'the seeded
  // address' sets no route, so the service itself refuses an address in use.
  const toasts: [string, Reply | 'the seeded address', string | null][] = [
    ['an address in use (the service’s 400)', 'the seeded address', 'Email déja utilisé'],
    ['status 500', replyJson(500, { message: 'Server Error' }), connectionErrorToast],
    ['status 418', replyText(418, 'text/plain', 'teapot'), connectionErrorToast],
    ['no response', (route) => route.abort('connectionreset'), connectionErrorToast],
    // Only 200 lets the pupil on; another success status does nothing at all.
    ['status 204', (route) => route.fulfill({ status: 204 }), null],
    ['status 201', replyJson(201, { message: 'The email can be used.' }), null],
  ];

  for (const [name, reply, toast] of toasts) {
    testWithoutPageErrors(`${name}: ${toast ?? 'nothing happens'}`, async ({ page, appLang }) => {
      const texts = appLocalizationsDelegate.load(appLang);
      const address =
        reply === 'the seeded address' ? 'yacine@brivolanta.example' : 'new-pupil@brivolanta.dz';
      if (reply !== 'the seeded address') await page.route('**/api/verify-email', reply);
      await openSignIn(page, 'register');
      const email = page.getByLabel(texts.emailLabel, { exact: true });
      // Fills the form without sending it, so that the waits below are in place before the tap.
      await appOf(page).fillRegistration(address, 'pass-2025');
      const isCheck = isRequest('POST', '/api/verify-email');
      const checked = page.waitForEvent('requestfinished', isCheck);
      // An aborted request ends in requestfailed and an answered one in requestfinished, so
      // whichever comes first ends the wait.
      const failed = page.waitForEvent('requestfailed', isCheck);
      await page.getByRole('button', { name: texts.registerHeading, exact: true }).tap();
      await Promise.race([checked, failed]);
      const status = page.getByRole('status');
      if (toast === null) {
        // Nothing is expected to appear, so an empty status counts for something only after the
        // page has settled.
        await appOf(page).settled();
        await expect(status).toHaveText('');
      } else {
        await expect(status).toHaveText(toast);
      }
      await expect(page.getByRole('heading', { name: texts.registerHeading })).toBeVisible();
      await expect(
        page.getByRole('heading', { name: texts.personalInformationHeading }),
      ).toHaveCount(0);
      // The address stays in its field, whatever the answer, so the pupil can correct it or try
      // again.
      await expect(email).toHaveValue(address);
    });
  }

  testWithoutPageErrors(
    'status 200 with a body that is not JSON: only the status counts',
    async ({ page, appLang }) => {
      const texts = appLocalizationsDelegate.load(appLang);
      // The body would fail as JSON, so reaching the next screen shows that it is not needed.
      await page.route('**/api/verify-email', replyText(200, 'text/html', '<p>ok</p>'));
      await openSignIn(page, 'register');
      await appOf(page).submitRegistration('new-pupil@brivolanta.dz', 'pass-2025');
      await expect(
        page.getByRole('heading', { name: texts.personalInformationHeading }),
      ).toBeVisible();
    },
  );
});
