import type { Page, Request, Route } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test, testWithoutPageErrors, saveLook } from './fixtures';
import { logIn, storeSession, type Session } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

const standIn = useStandIn();

const isMyCourses = (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname === '/api/my-courses';

interface CourseJson {
  id: number | null;
  title: string | null;
  front_image_url: string | null;
  [key: string]: unknown;
}

/** Yacine, the seeded pupil with bought courses, signed in on a device of his own. */
async function signInAsYacine(page: Page): Promise<Session> {
  const session = await logIn(standIn().apiUrl, 'yacine@brivolanta.example', 'yacine-2025');
  await storeSession(page, session);
  return session;
}

/** What the stand-in returns to the pupil, to compare the screen with. */
async function myCoursesOf(session: Session): Promise<CourseJson[]> {
  const response = await fetch(`${standIn().apiUrl}/api/my-courses`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const body = (await response.json()) as { courses: { course: CourseJson }[] };
  return body.courses.map((entry) => entry.course);
}

/** Holds every "/my-courses" request until the returned function is called. */
async function holdMyCourses(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/my-courses', async (route) => {
    await held;
    await route.fallback();
  });
  return release;
}

function screen(page: Page, texts: AppLocalizations) {
  const body = page.getByRole('main');
  return {
    open: async () => {
      await appOf(page).open(standIn().apiUrl + '/');
      await appOf(page).showTab(1);
    },
    body,
    heading: body.getByRole('heading', { name: texts.myCoursesHeading }),
    placeholder: body.getByRole('status', { name: texts.loadingLabel }),
    entries: body.getByRole('listitem'),
    cards: body.getByRole('list').getByRole('button'),
  };
}

for (const [when, hold] of [
  ['while the request is still running', true],
  ['after the request failed', false],
] as const) {
  test(`signed out, ${when}: the heading and "Login", which makes the login screen the only page`, async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const myCourses = screen(page, texts);
    if (hold) await holdMyCourses(page);
    const sent = page.waitForRequest(isMyCourses);
    const failed = hold ? null : page.waitForResponse((res) => isMyCourses(res.request()));
    await myCourses.open();
    // The request goes out anyway, with no token to carry.
    expect((await sent).headers()['authorization']).toBe('Bearer null');
    if (failed) expect((await failed).status()).toBe(401);

    await expect(myCourses.heading).toBeVisible();
    await expect(myCourses.body.getByRole('button')).toHaveText([texts.loginHeading]);
    await expect(myCourses.placeholder).toHaveCount(0);
    await expect(myCourses.entries).toHaveCount(0);
    // Centred, well below the heading, as wide as its label.
    const heading = (await myCourses.heading.boundingBox())!;
    const login = (await myCourses.body.getByRole('button').boundingBox())!;
    expect(login.y).toBeGreaterThan(heading.y + heading.height + 60);
    expect(login.x + login.width / 2).toBeCloseTo(206, 0);
    expect(login.width).toBeLessThan(200);
    await expectNoSeriousA11yViolations(page);
    if (!hold) await saveLook(page, 'my-courses-signed-out');

    await myCourses.body.getByRole('button', { name: texts.loginHeading }).tap();
    await expect(page.getByRole('heading', { name: texts.loginHeading })).toBeVisible();
    await expect(appOf(page).pages).toHaveCount(1);
    await expect(appOf(page).tabs).toHaveCount(0);
  });
}

test('signed in: the shimmering placeholder while the answer is held, then the cards in answer order', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const myCourses = screen(page, texts);
  const session = await signInAsYacine(page);
  const expected = await myCoursesOf(session);
  expect(expected.length).toBeGreaterThanOrEqual(3);
  const release = await holdMyCourses(page);
  const sent = page.waitForRequest(isMyCourses);
  await myCourses.open();
  expect((await sent).headers()['authorization']).toBe(`Bearer ${session.token}`);

  await expect(myCourses.placeholder).toBeVisible();
  await expect(myCourses.placeholder.getByRole('heading')).toHaveText(texts.myCoursesHeading);
  const blocks = await myCourses.placeholder
    .locator('.shimmer-box')
    .evaluateAll((nodes) =>
      nodes.map((node) => [node.getBoundingClientRect(), getComputedStyle(node).borderRadius]),
    );
  expect(blocks.map(([box]) => Math.round((box as DOMRect).height))).toEqual([170, 170, 170]);
  expect(blocks.map(([, radius]) => radius)).toEqual(['12px', '12px', '12px']);
  const [first, second] = blocks.map(([box]) => box as DOMRect);
  expect(second!.top - first!.bottom).toBeCloseTo(12, 0);
  expect(first!.width).toBeCloseTo(412 - 24, 0);
  await expect(myCourses.cards).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await saveLook(page, 'my-courses-loading');

  release();
  await expect(myCourses.cards).toHaveText(expected.map((course) => course.title!));
  await expect(myCourses.placeholder).toHaveCount(0);
  const images = await myCourses.cards
    .locator('img')
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).src));
  expect(images).toEqual(expected.map((course) => course.front_image_url));

  const look = await myCourses.cards.evaluateAll((cards) =>
    cards.map((card) => {
      const box = card.getBoundingClientRect();
      const band = card.querySelector('.course-card__band')!;
      const title = band.firstElementChild!;
      const image = card.querySelector('img')!;
      return {
        top: box.top,
        bottom: box.bottom,
        width: box.width,
        height: box.height,
        radius: getComputedStyle(card).borderRadius,
        fit: getComputedStyle(image).objectFit,
        bandHeight: band.getBoundingClientRect().height,
        bandBottom: band.getBoundingClientRect().bottom,
        bandGround: getComputedStyle(band).backgroundImage,
        colour: getComputedStyle(title).color,
        size: getComputedStyle(title).fontSize,
        align: getComputedStyle(card).textAlign,
      };
    }),
  );
  for (const card of look) {
    expect(card).toMatchObject({
      width: 412 - 24,
      height: 170,
      radius: '12px',
      fit: 'cover',
      bandHeight: 60,
      bandBottom: card.bottom,
      bandGround: 'linear-gradient(rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.5))',
      colour: 'rgb(255, 255, 255)',
      size: '17px',
      align: 'center',
    });
  }
  expect(look[1]!.top - look[0]!.bottom).toBeCloseTo(14, 0);
  await expectNoSeriousA11yViolations(page);
  await saveLook(page, 'my-courses');
});

test('in a wide window the cards and their grey shapes stand side by side, as wide as on a phone or a little more', async ({
  page,
  appLang,
}) => {
  const myCourses = screen(page, appLocalizationsDelegate.load(appLang));
  await signInAsYacine(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  const release = await holdMyCourses(page);
  await myCourses.open();
  const rows = (boxes: { top: number; width: number; height: number }[]) => ({
    rows: new Set(boxes.map((box) => Math.round(box.top))).size,
    narrowest: Math.min(...boxes.map((box) => box.width)),
    widest: Math.max(...boxes.map((box) => box.width)),
    heights: [...new Set(boxes.map((box) => Math.round(box.height)))],
  });
  const boxesOf = (nodes: Element[]) =>
    nodes.map((node) => {
      const { top, width, height } = node.getBoundingClientRect();
      return { top, width, height };
    });
  const expected = { rows: 1, heights: [170] };
  await expect(myCourses.placeholder).toBeVisible();
  const shapes = rows(await myCourses.placeholder.locator('.shimmer-box').evaluateAll(boxesOf));
  expect(shapes).toMatchObject(expected);
  expect(shapes.narrowest).toBeGreaterThanOrEqual(340);
  release();
  await expect(myCourses.cards).toHaveCount(3);
  const cards = rows(await myCourses.cards.evaluateAll(boxesOf));
  expect(cards).toMatchObject(expected);
  expect(cards.narrowest).toBeGreaterThanOrEqual(340);
  expect(cards.widest).toBeLessThan(480);
});

test('switching to the tab fetches again; tapping the tab already shown does not', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const myCourses = screen(page, texts);
  const session = await signInAsYacine(page);
  const titles = (await myCoursesOf(session)).map((course) => course.title!);
  const fetches: Request[] = [];
  page.on('request', (request) => {
    if (isMyCourses(request)) fetches.push(request);
  });
  await myCourses.open();
  await expect(myCourses.cards).toHaveText(titles);
  const card = await myCourses.cards.first().elementHandle();

  await appOf(page).tab(1).tap();
  await appOf(page).settled();
  expect(fetches).toHaveLength(1);
  expect(await card.evaluate((node) => node.isConnected)).toBe(true);

  const release = await holdMyCourses(page);
  await appOf(page).tab(0).tap();
  await appOf(page).tab(1).tap();
  await expect(myCourses.placeholder).toBeVisible();
  release();
  await expect(myCourses.cards).toHaveText(titles);
  expect(fetches).toHaveLength(2);
});

test('a tap on a card pushes the course with its id', async ({ page, appLang }) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const myCourses = screen(page, texts);
  const session = await signInAsYacine(page);
  const [course] = await myCoursesOf(session);
  await myCourses.open();
  const details = page.waitForRequest(
    (request) =>
      new URL(request.url()).pathname + new URL(request.url()).search ===
      `/api/courses/${course!.id}?user_id=${session.id}`,
  );
  await myCourses.cards.first().tap();
  await details;
  await expect(appOf(page).pages).toHaveCount(2);
  await expect(appOf(page).tabs).toBeHidden();
});

test('answers the service would not give: twice the same course, no id, no title or picture, markup in a title', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const myCourses = screen(page, texts);
  const session = await signInAsYacine(page);
  const [course] = await myCoursesOf(session);
  const markup = '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script>';
  await page.route('**/api/my-courses', (route) =>
    route.fulfill({
      json: {
        courses: [
          { course },
          { course, is_active: true },
          { course: { ...course, id: null, title: 'Sans identifiant' } },
          { course: { ...course, title: null, front_image_url: null } },
          { course: { ...course, title: markup } },
        ],
      },
    }),
  );
  const detailRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/courses/')) {
      detailRequests.push(request.url());
    }
  });
  await myCourses.open();

  await expect(myCourses.entries).toHaveText([
    course!.title!,
    course!.title!,
    'Sans identifiant',
    '',
    markup,
  ]);
  // Every card but the one without an id is a button; the untitled one is still named.
  await expect(myCourses.cards).toHaveCount(4);
  await expect(
    myCourses.body.getByRole('button', { name: texts.openCourseLabel, exact: true }),
  ).toHaveCount(1);
  await expect(myCourses.entries.nth(2).getByRole('button')).toHaveCount(0);
  // The missing picture leaves the quiet placeholder, not a broken image.
  await expect(myCourses.entries.nth(3).locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  await expectNoSeriousA11yViolations(page);

  await myCourses.entries.nth(2).tap();
  await appOf(page).settled();
  await expect(appOf(page).pages).toHaveCount(1);
  expect(detailRequests).toEqual([]);
});

const course = (id: number, title: string, extra: object = {}) => ({
  course: { id, title, front_image_url: null, ...extra },
});

const badAnswers: [string, (route: Route) => Promise<void>, string[]][] = [
  ['not JSON', (route) => route.fulfill({ body: '<html>maintenance</html>' }), []],
  ['a list', (route) => route.fulfill({ json: [course(1, 'A')] }), []],
  ['an object without "courses"', (route) => route.fulfill({ json: { data: [] } }), []],
  ['"courses" as a text', (route) => route.fulfill({ json: { courses: 'A' } }), []],
  ['an empty list', (route) => route.fulfill({ json: { courses: [] } }), []],
  [
    'an entry whose "course" is a number',
    (route) => route.fulfill({ json: { courses: [{ course: 3 }, course(2, 'B')] } }),
    [],
  ],
  [
    'a price as text in the middle entry',
    (route) =>
      route.fulfill({
        json: { courses: [course(1, 'A'), course(2, 'B', { price: '2000' }), course(3, 'C')] },
      }),
    ['A'],
  ],
  [
    'a null entry after two good ones',
    (route) =>
      route.fulfill({ json: { courses: [course(1, 'A'), course(2, 'B'), null, course(3, 'C')] } }),
    ['A', 'B'],
  ],
  [
    'an id as text in the first entry',
    (route) => route.fulfill({ json: { courses: [course('1' as never, 'A'), course(2, 'B')] } }),
    [],
  ],
  ['204 without a body', (route) => route.fulfill({ status: 204, body: '' }), []],
  ['401', (route) => route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }), []],
  ['500', (route) => route.fulfill({ status: 500, body: 'Server Error' }), []],
  ['a dropped connection', (route) => route.abort('connectionreset'), []],
];

for (const [what, answer, shown] of badAnswers) {
  testWithoutPageErrors(
    `an answer that is ${what}: the heading and ${shown.length} card(s), no message`,
    async ({ page, appLang }) => {
      const texts = appLocalizationsDelegate.load(appLang);
      const myCourses = screen(page, texts);
      await signInAsYacine(page);
      let answered = false;
      await page.route('**/api/my-courses', async (route) => {
        await answer(route);
        answered = true;
      });
      await myCourses.open();
      await expect.poll(() => answered).toBe(true);
      await expect(myCourses.placeholder).toHaveCount(0);
      await expect(myCourses.heading).toBeVisible();
      await expect(myCourses.entries).toHaveText(shown);
      await expect(appOf(page).tabs).toBeVisible();
    },
  );
}
