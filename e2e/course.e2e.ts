import type { Page, Request, Route } from '@playwright/test';
import { mdiArrowLeft, mdiArrowRight } from '@mdi/js';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { loginRequiredToBuyMessage } from '../src/l10n/one_language_texts';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, logOf, saveLook, test, testWithoutPageErrors } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { logIn, storeSession, type Session } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

// The course screen, opened over the main layout as a course card opens it, with the whole
// client and its real start-up running against the stand-in.

const standIn = useStandIn();
const harness = useHarnessServer();

const secret = 'sk_test_SECRET';
const yacine = { email: 'yacine@brivolanta.example', password: 'yacine-2025' };

async function signInAsYacine(page: Page): Promise<Session> {
  const session = await logIn(standIn().apiUrl, yacine.email, yacine.password);
  await storeSession(page, session);
  return session;
}

const isCourseRequest = (id: number) => (url: URL) => url.pathname === `/api/courses/${id}`;

async function openCourse(page: Page, id: number): Promise<void> {
  const query = new URLSearchParams({ api: standIn().apiUrl, course: String(id) });
  await page.goto(`${harness().urlOf('course.html')}?${query}`);
}

/** The stand-in's course response, changed by `change` on its way to the page. */
async function changeCourseAnswer(
  page: Page,
  id: number,
  change: (answer: Record<string, unknown>) => unknown,
): Promise<void> {
  await page.route(isCourseRequest(id), async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: change(await response.json()) });
  });
}

/** The page runs on another origin than the service, so a made-up response allows it. */
function fulfill(route: Route, status: number, body: string): Promise<void> {
  return route.fulfill({
    status,
    body,
    headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
  });
}

function screen(page: Page, texts: AppLocalizations) {
  return {
    back: appOf(page).backButton(texts),
    buy: page.getByRole('button', { name: texts.buyCourseButton }),
    heading: (name: string) => page.getByRole('heading', { name, exact: true }),
    row: (title: string) => page.getByRole('button', { name: title, exact: true }),
    placeholder: page.getByRole('status', { name: texts.loadingLabel }),
    failed: page.getByRole('alert').filter({ hasText: texts.courseNotLoadedMessage }),
    video: page.locator('.course-screen video'),
    pages: appOf(page).pages,
    dialog: appOf(page).dialog(),
  };
}

/** The introduction's video; a lesson page on top has a video of its own. */
const isPlaying = (page: Page) =>
  page
    .locator('.course-screen video')
    .evaluate((video: HTMLVideoElement) => !video.paused && !video.ended);

test('an ordinary course signed out: the request names no user, every section, the back button', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const course = screen(page, texts);
  const request = page.waitForRequest((r) => isCourseRequest(1)(new URL(r.url())));
  await openCourse(page, 1);
  const sent = new URL((await request).url());
  expect(sent.search).toBe('?user_id=null');
  expect((await request).headers()['authorization']).toBe('Bearer null');

  await expect(course.heading('Mathématiques — Bac')).toBeVisible();
  for (const name of [
    texts.courseIntroductionHeading,
    texts.descriptionHeading,
    texts.lessonsHeading,
  ]) {
    await expect(course.heading(name)).toBeVisible();
  }
  await expect(course.heading(texts.coursesHeading)).toHaveCount(0);
  await expect(
    page.getByText('Analyse, algèbre et probabilités pour le baccalauréat.'),
  ).toBeVisible();
  for (const title of ['Les limites', 'Les dérivées', 'Les intégrales']) {
    const row = course.row(title);
    await expect(row).toBeVisible();
    await expect(row.locator('img')).toHaveAttribute('src', /\/media\/images\/cover-maths\.jpg$/);
  }
  // The content reads as rich text cut to two lines.
  const content = course.row('Les limites').locator('.html-text');
  await expect(content.locator('strong')).toHaveText('limite');
  const cut = await content.evaluate((node) => ({
    lines: node.clientHeight / parseFloat(getComputedStyle(node).lineHeight),
    overflows: node.scrollHeight > node.clientHeight + 1,
  }));
  expect(cut.lines).toBeCloseTo(2, 0);
  expect(cut.overflows).toBe(true);

  // The introduction starts by itself once ready; nobody has access without a token.
  await expect(course.video).toHaveAttribute('src', /\/media\/intros\/intro\.mp4$/);
  await expect.poll(() => isPlaying(page), { timeout: 15_000 }).toBe(true);
  await expect(course.video).not.toHaveAttribute('loop');
  await expect(course.buy).toBeVisible();

  // The back button sits on the reading side's start and points along it.
  const arabic = appLang === 'ar';
  const box = (await course.back.boundingBox())!;
  if (arabic) expect(412 - (box.x + box.width)).toBeLessThan(24);
  else expect(box.x).toBeLessThan(24);
  expect(box.y).toBeLessThan(24);
  await expect(course.back.locator('path')).toHaveAttribute(
    'd',
    arabic ? mdiArrowRight : mdiArrowLeft,
  );
  const buyBox = (await course.buy.boundingBox())!;
  expect(buyBox.x + buyBox.width / 2).toBeCloseTo(206, 0);
  expect(buyBox.y + buyBox.height).toBeGreaterThan(915 - 40);
  await saveLook(page, 'ordinary');
  await expectNoSeriousA11yViolations(page);
  // Scrolled to the end, the buy button leaves the last row uncovered.
  await page.locator('.course-scroll').evaluate((node) => node.scrollTo(0, node.scrollHeight));
  const lastRow = (await course.row('Les intégrales').boundingBox())!;
  expect(lastRow.y + lastRow.height).toBeLessThan((await course.buy.boundingBox())!.y);
  await saveLook(page, 'ordinary-end');

  await course.back.tap();
  await expect(course.pages).toHaveCount(1);
  await expect(appOf(page).tabs).toBeVisible();
});

test('a year bundle for its buyer: the courses section, and a lesson opens with its own course id', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const course = screen(page, texts);
  const session = await signInAsYacine(page);
  const request = page.waitForRequest((r) => isCourseRequest(3)(new URL(r.url())));
  await openCourse(page, 3);
  expect(new URL((await request).url()).search).toBe(`?user_id=${session.id}`);

  await expect(course.heading('Année terminale complète')).toBeVisible();
  await expect(course.heading(texts.coursesHeading)).toBeVisible();
  await expect(course.heading(texts.lessonsHeading)).toHaveCount(0);
  const science = page.locator('.sub-course', { has: course.heading('Sciences naturelles') });
  const philosophy = page.locator('.sub-course', { has: course.heading('Philosophie') });
  await expect(science.getByRole('button')).toHaveText([/^La cellule/, /^La génétique/]);
  await expect(science.locator('img').first()).toHaveAttribute('src', /cover-science\.jpg$/);
  expect((await course.row('La cellule').boundingBox())!.width).toBeCloseTo(300, 0);
  await expect(philosophy.getByText(texts.noLessonsMessage)).toBeVisible();
  await expect(philosophy.getByRole('button')).toHaveCount(0);
  // Bought: no buy button.
  await expect(course.buy).toHaveCount(0);
  await expect.poll(() => isPlaying(page), { timeout: 15_000 }).toBe(true);
  await saveLook(page, 'bundle');
  await philosophy.scrollIntoViewIfNeeded();
  await saveLook(page, 'bundle-end');
  await expectNoSeriousA11yViolations(page);

  const lesson = page.waitForRequest((r) =>
    new URL(r.url()).pathname.startsWith('/api/courses/4/lessons/'),
  );
  await course.row('La cellule').tap();
  const lessonUrl = new URL((await lesson).url());
  expect(lessonUrl.pathname + lessonUrl.search).toBe('/api/courses/4/lessons/6?course_id=4');
  await expect(course.pages).toHaveCount(3);
  // The introduction below does not play on under the lesson.
  await expect.poll(() => isPlaying(page)).toBe(false);
});

test('a course without an introduction video has no introduction section and no player', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const course = screen(page, texts);
  await openCourse(page, 6);
  await expect(course.heading('Français — BEM')).toBeVisible();
  await expect(course.row('La phrase complexe')).toBeVisible();
  await expect(course.heading(texts.courseIntroductionHeading)).toHaveCount(0);
  await expect(course.video).toHaveCount(0);
});

test('an ordinary course without lessons says so', async ({ page, appLang }) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const course = screen(page, texts);
  await changeCourseAnswer(page, 1, (answer) => ({
    ...answer,
    course: { ...(answer['course'] as object), lessons: [] },
  }));
  await openCourse(page, 1);
  await expect(course.heading(texts.lessonsHeading)).toBeVisible();
  await expect(page.getByText(texts.noLessonsMessage)).toBeVisible();
});

test('while loading: grey header and the shimmering placeholder, no buy button', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const course = screen(page, texts);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(isCourseRequest(1), async (route) => {
    await held;
    await route.fallback();
  });
  await openCourse(page, 1);
  await expect(course.placeholder).toBeVisible();
  await expect(course.placeholder).toContainText(texts.courseIntroductionHeading);
  await expect(course.placeholder).toContainText(texts.descriptionHeading);
  await expect(course.placeholder).toContainText(texts.lessonsHeading);
  const heights = await course.placeholder
    .locator('.shimmer-box')
    .evaluateAll((boxes) =>
      boxes.map((box) => [box.clientHeight, getComputedStyle(box).borderRadius]),
    );
  expect(heights).toEqual([
    [200, '12px'],
    [30, '12px'],
    [100, '12px'],
    [100, '12px'],
    [100, '12px'],
  ]);
  await expect(page.locator('.course-header__placeholder')).toHaveCSS(
    'background-color',
    'rgb(224, 224, 224)',
  );
  await expect(course.back).toBeVisible();
  await expect(course.buy).toHaveCount(0);
  await saveLook(page, 'placeholder');
  await expectNoSeriousA11yViolations(page);
  release();
  await expect(course.heading('Mathématiques — Bac')).toBeVisible();
  await expect(course.placeholder).toHaveCount(0);
});

test('signed out, a bought course still offers the purchase: the login dialog, then the login screen alone', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const course = screen(page, texts);
  await changeCourseAnswer(page, 1, (answer) => ({ ...answer, has_access: true }));
  await openCourse(page, 1);
  await course.buy.tap();
  const dialog = appOf(page).dialog(texts.loginHeading);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(loginRequiredToBuyMessage)).toBeVisible();
  await saveLook(page, 'login-dialog');
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: texts.cancelButton }).tap();
  await expect(course.dialog).toHaveCount(0);
  await expect(course.pages).toHaveCount(2);

  await course.buy.tap();
  await dialog.getByRole('button', { name: texts.loginHeading }).tap();
  await expect(page.getByRole('textbox', { name: texts.emailLabel })).toBeVisible();
  await expect(course.pages).toHaveCount(1);
  await expect(course.dialog).toHaveCount(0);
});

testWithoutPageErrors(
  'signed in without access: "Buy course" opens the purchase screen only with all three purchase values, and sends nothing',
  async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const course = screen(page, texts);
    const output: string[] = [];
    page.on('console', (message) => output.push(message.text()));
    await signInAsYacine(page);
    const cases: [string, (answer: Record<string, unknown>) => unknown, number][] = [
      ['all three', (answer) => answer, 3],
      ['no end date', (answer) => ({ ...answer, end_date: undefined }), 2],
      ['no post-office account', (answer) => ({ ...answer, ccp_number: undefined }), 2],
      ['no payment key', (answer) => ({ ...answer, chargily_secret_key: null }), 2],
    ];
    for (const [, change, pages] of cases) {
      await page.unrouteAll();
      await changeCourseAnswer(page, 2, change);
      await openCourse(page, 2);
      await expect(course.buy).toBeVisible();
      const sent: string[] = [];
      // Neither the service's API nor the payment service hears of the tap.
      const record = (request: Request) => {
        const url = request.url();
        if (url.startsWith(`${standIn().apiUrl}/api/`) || url.startsWith(standIn().paymentUrl)) {
          sent.push(url);
        }
      };
      page.on('request', record);
      await course.buy.tap();
      await expect(course.pages).toHaveCount(pages);
      await expect(page.getByRole('button', { name: texts.buyNowButton })).toHaveCount(
        pages === 3 ? 1 : 0,
      );
      await expect(course.dialog).toHaveCount(0);
      page.off('request', record);
      expect(sent).toEqual([]);
    }
    const text = await page.locator('body').innerText();
    expect(text).not.toContain(standIn().paymentKey);
    expect(output.join('\n')).not.toContain(standIn().paymentKey);
  },
);

const ordinary = {
  id: 1,
  title: 'Maths',
  is_year: 0,
  video_link_url: null,
  lessons: [{ id: 1, title: 'Les limites', content: '<p>a</p>' }],
};
const bundle = {
  id: 3,
  title: 'Year',
  is_year: 1,
  lessons: [],
  courses: [{ id: 4, title: 'Science', lessons: [{ id: 6, title: 'La cellule' }] }],
};
const answer = (extra: Record<string, unknown>) =>
  JSON.stringify({
    has_access: false,
    end_date: '2026-01-01',
    ccp_number: '0023456789',
    chargily_secret_key: secret,
    course: ordinary,
    ...extra,
  });

const unusable: [string, (route: Route) => Promise<void>][] = [
  ...(
    [
      ['"has_access" a text', { has_access: 'true' }],
      ['"end_date" a number', { end_date: 20260101 }],
      ['"ccp_number" a number', { ccp_number: 23456789 }],
      ['"chargily_secret_key" a list', { chargily_secret_key: [secret] }],
      ['"course" missing', { course: undefined }],
      ['"course" a list', { course: [ordinary] }],
      ['course "id" a text', { course: { ...ordinary, id: '1' } }],
      ['course "is_year" a text', { course: { ...ordinary, is_year: '0' } }],
      ['course "lessons" an object', { course: { ...ordinary, lessons: {} } }],
      ['a lesson "title" a number', { course: { ...ordinary, lessons: [{ id: 1, title: 1 }] } }],
      ['a year bundle without "courses"', { course: { ...bundle, courses: undefined } }],
      [
        'a sub-course without "lessons"',
        { course: { ...bundle, courses: [...bundle.courses, { id: 5, title: 'Philo' }] } },
      ],
    ] as const
  ).map(([name, extra]): [string, (route: Route) => Promise<void>] => [
    name,
    (route) => fulfill(route, 200, answer(extra)),
  ]),
  ['not JSON', (route) => fulfill(route, 200, `<html>${secret}</html>`)],
  ['cut short', (route) => fulfill(route, 200, answer({}).slice(0, 80))],
  ['404', (route) => fulfill(route, 404, JSON.stringify({ message: 'Course not found.' }))],
  ['500', (route) => fulfill(route, 500, answer({}))],
  ['dropped connection', (route) => route.abort('connectionreset')],
];

testWithoutPageErrors(
  'an answer that cannot be read: the message and the back button, the payment key nowhere',
  async ({ page, appLang }) => {
    test.setTimeout(120_000);
    const texts = appLocalizationsDelegate.load(appLang);
    const course = screen(page, texts);
    const output: string[] = [];
    page.on('console', (message) => output.push(message.text()));
    const bodies: string[] = [];
    for (const [name, reply] of unusable) {
      await page.unrouteAll();
      await page.route(isCourseRequest(1), reply);
      await openCourse(page, 1);
      await expect(course.failed, name).toBeVisible();
      await expect(course.back, name).toBeVisible();
      await expect(course.video, name).toHaveCount(0);
      await expect(course.buy, name).toHaveCount(0);
      bodies.push(await page.locator('body').innerText());
    }
    expect(bodies.join('\n')).not.toContain(secret);
    expect(output.join('\n')).not.toContain(secret);
    // Something was logged for each, as the developer's trace of what went wrong.
    expect(output.filter((line) => line.includes('Course 1 not loaded'))).toHaveLength(
      unusable.length,
    );
    await saveLook(page, 'not-loaded');
    await expectNoSeriousA11yViolations(page);
    await course.back.tap();
    await expect(course.pages).toHaveCount(1);
  },
);

testWithoutPageErrors(
  'lesson content runs no script and opens nothing: a tap on its link opens the lesson',
  async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const course = screen(page, texts);
    await page.addInitScript(() => {
      const opened: unknown[] = [];
      (window as unknown as { opened: unknown[] }).opened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    const contents = [
      '<script>window.hacked = "script"</script><p>Un script</p>',
      '<img src="x" onerror="window.hacked = \'img\'"><p>Une image</p>',
      '<a href="javascript:window.hacked = \'link\'">Un lien</a>',
      '<svg><animate onbegin="window.hacked = \'svg\'" attributeName="x" dur="1s"/></svg><p>svg</p>',
    ];
    await changeCourseAnswer(page, 1, (answer) => ({
      ...answer,
      course: {
        ...(answer['course'] as object),
        lessons: contents.map((content, index) => ({
          id: index + 1,
          title: `Leçon ${index}`,
          content,
        })),
      },
    }));
    await openCourse(page, 1);
    await expect(course.row('Leçon 2')).toBeVisible();
    await course.row('Leçon 2').getByText('Un lien').tap();
    await expect(course.pages).toHaveCount(3);
    expect(await page.evaluate(() => (window as unknown as { hacked?: string }).hacked)).toBe(
      undefined,
    );
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual(
      [],
    );
    await expect(
      page.locator('.lesson-row script, .lesson-row [onerror], .lesson-row a'),
    ).toHaveCount(0);
  },
);

test('a lesson tap opens the lesson even while the download table cannot be read', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const course = screen(page, texts);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const output: string[] = [];
  page.on('console', (message) => output.push(message.text()));
  const lessons: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/courses/1/lessons/'))
      lessons.push(request);
  });
  // The table's worker never starts, so the database never opens.
  await page.route(/database_worker/, (route) => route.abort());
  await openCourse(page, 1);
  await course.row('Les dérivées').tap();
  await expect(course.pages).toHaveCount(3);
  await expect
    .poll(() => lessons.map((r) => new URL(r.url()).pathname))
    .toEqual(['/api/courses/1/lessons/2']);
  await expect
    .poll(() => output.some((line) => line.startsWith('Download check failed')))
    .toBe(true);
  expect(errors).toEqual([]);
});

/** Holds every course request unanswered, and opens the Physics course from home. */
async function openCourseThatHangs(page: Page): Promise<() => Promise<void>> {
  const isAnyCourse = (url: URL) => /^\/api\/courses\/\d+$/.test(url.pathname);
  // Never answered: the request stays open for as long as the page does.
  const hang = () => undefined;
  await page.route(isAnyCourse, hang);
  // The shipped app with its own limit, on a clock that the test moves.
  await page.clock.install();
  await page.goto(standIn().apiUrl + '/');
  const asked = page.waitForRequest((request) => isAnyCourse(new URL(request.url())));
  await page.getByRole('main').getByRole('button', { name: 'Physique — Bac' }).tap();
  await asked;
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  return () => page.unroute(isAnyCourse, hang);
}

testWithoutPageErrors(
  'a course whose request gets no answer: its message once 30 s pass without a byte, the request in the log only',
  async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const course = screen(page, texts);
    const log = logOf(page);
    await openCourseThatHangs(page);

    await page.clock.runFor(25_000);
    await expect(course.placeholder).toBeVisible();
    await expect(course.failed).toHaveCount(0);
    await page.clock.runFor(6_000);
    await expect(course.failed).toBeVisible();
    await expect(course.placeholder).toHaveCount(0);
    await expect(course.back).toBeVisible();
    await expect
      .poll(() => log)
      .toContainEqual(
        expect.stringMatching(
          /^Course \d+ not loaded: Timed out \(GET http:\/\/.+\/api\/courses\/\d+\?user_id=null\): no byte for 30 s/,
        ),
      );
    expect(await page.locator('body').innerText()).not.toMatch(/https?:|\/api\/|Timed out|GET/);
    await course.back.tap();
    await expect(course.pages).toHaveCount(1);
  },
);

testWithoutPageErrors(
  'a course whose request gets no answer while the device went offline: the offline notice, then the course once online',
  async ({ page, context, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const course = screen(page, texts);
    const log = logOf(page);
    const answerAgain = await openCourseThatHangs(page);
    await context.setOffline(true);
    const offlineNotice = page.getByRole('status', { name: texts.offlineTitle });

    await page.clock.runFor(31_000);
    await expect(offlineNotice).toBeVisible();
    await expect(course.failed).toHaveCount(0);
    // It was the limit that ended it, not the browser's going offline.
    await expect.poll(() => log).toContainEqual(expect.stringMatching(/not loaded: Timed out/));
    await answerAgain();
    await page.clock.resume();
    await context.setOffline(false);
    await expect(course.heading('Physique — Bac')).toBeVisible();
    await expect(offlineNotice).toHaveCount(0);
  },
);
