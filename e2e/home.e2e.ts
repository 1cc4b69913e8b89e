/*
 * Drives the home tab in a browser: the carousel, the categories with their course cards, and what
 * shows while answers load, fail or arrive in the wrong shape. A test first sets up what must
 * exist before the page's own scripts run (stored settings, the `window.open` recorder,
 * intercepted routes, a controllable clock), then calls `openHome`, and then taps and measures.
 * The helpers near the top reduce the DOM to plain names and rounded sizes, so that a moving page
 * can be polled until it matches. Literal positions assume a window 412 px wide. Tables of cases
 * become one test per row, and a row's first text ends up in the test's title.
 */
import type { Page, Request, Route } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { homePlaceholderLabels } from '../src/l10n/one_language_texts';
import { expectNoSeriousA11yViolations } from './axe';
import {
  expect,
  holdRequests,
  storeSettingsBeforeStart,
  test,
  testWithoutPageErrors,
} from './fixtures';
import { storedSettings } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

/**
 * This is a function to call, not an address: tests and helpers ask for `standIn().apiUrl` while a
 * test runs, never while the file is loading.
 */
const standIn = useStandIn();

const seededContacts = {
  contact_email: 'contact@brivolanta.example',
  contact_phone: '+213 555 00 11 22',
};
/**
 * Differs from `seededContacts` in both fields, so a test can tell contacts that were kept from
 * contacts that were overwritten.
 */
const olderContacts = { contact_email: 'old@brivolanta.example', contact_phone: '0555 00 00 00' };

/** The catalogue's requests as the page sent them, in order: "/carousel", "/courses", ... */
function catalogueRequests(page: Page): string[] {
  // The caller gets this very array, which keeps growing while the page lives. Call the helper
  // before `openHome`, because requests sent before the listener is attached are not recorded.
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The whole path is compared, so the request for a single course, such as "/api/courses/2", is
    // left out. `slice(4)` drops "/api": "/api/courses" is recorded as "/courses".
    if (path === '/api/carousel' || path === '/api/courses') paths.push(path.slice(4));
  });
  return paths;
}

/** Replaces `window.open`, which the link launcher uses, by a recorder of its calls. */
async function recordLaunches(page: Page): Promise<() => Promise<unknown[][]>> {
  // An init script runs in each new document before the page's scripts, so this must be called
  // before `openHome`. Every load also starts with an empty list of calls.
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { launched: unknown[][] }).launched = calls;
    // Nothing opens. Null is also what a browser returns when `noopener` is among the features, so
    // the caller sees the usual result.
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return null;
    };
  });
  // The list lives in the page, so the caller gets a reader that copies it out afresh at each call
  // and can be handed straight to `expect.poll`.
  return () => page.evaluate(() => (window as unknown as { launched: unknown[][] }).launched);
}

const openHome = (page: Page) => page.goto(standIn().apiUrl + '/');
const carouselOf = (page: Page, heading: string) =>
  page.getByRole('main').getByRole('region', { name: heading });
const sections = (page: Page) => page.locator('.home-category');
/**
 * The complete argument list expected of one `window.open` call, so a launch that lost its target
 * or its `noopener,noreferrer` would fail the comparison.
 */
const launchedWith = (url: string) => [url, '_blank', 'noopener,noreferrer'];

/** The carousel page nearest the middle of the screen: its name and size, and its neighbours' heights. */
function centredPage(page: Page) {
  return page.locator('.carousel').evaluate((carousel) => {
    const middle = innerWidth / 2;
    // `off` is the signed distance from a page's middle to the window's middle. Sorting by its
    // absolute value puts the centred page first, whatever order the pages have in the DOM.
    const faces = [...carousel.querySelectorAll('.carousel__page')]
      .map((face) => ({ face, box: face.getBoundingClientRect() }))
      .map(({ face, box }) => ({ face, box, off: box.left + box.width / 2 - middle }))
      .sort((a, b) => Math.abs(a.off) - Math.abs(b.off));
    const [centre, ...others] = faces;
    // A neighbour's middle lies one page width, 80 % of the window, to either side. At 412 px that
    // is 329.6, so distances from about 300 to 360 count and pages further out are ignored.
    const neighbours = others.filter(({ off }) => Math.abs(Math.abs(off) - 0.8 * innerWidth) < 30);
    // With no pages the label is null and the size is empty, so a poll simply tries again instead
    // of throwing inside the page.
    return {
      label: centre?.face.getAttribute('aria-label') ?? null,
      size: centre ? [Math.round(centre.box.width), Math.round(centre.box.height)] : [],
      neighbourHeights: neighbours.map(({ box }) => Math.round(box.height)),
    };
  });
}

async function tapMiddleOf(page: Page, selector: string): Promise<void> {
  // Tapping by coordinates hits whatever lies there, without the checks a locator's tap makes
  // first. That lets a test touch a spot that is not meant to react. The element must be visible,
  // or there is no box to read.
  const box = (await page.locator(selector).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('the carousel, then the categories with their cards; a category without courses takes no room', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const requests = catalogueRequests(page);
  // This id comes back as `user_id=41` in the course request awaited further down.
  await storeSettingsBeforeStart(page, { id: 41 });
  await openHome(page);
  const main = page.getByRole('main');
  // A list given to `toHaveText` checks number, order and text together, so a heading for the
  // empty third category would fail here.
  await expect(main.getByRole('heading', { level: 2 })).toHaveText(['Baccalauréat', 'BEM']);
  // One request each, the carousel's first. The loading test relies on this order.
  expect(requests).toEqual(['/carousel', '/courses']);
  await expect(sections(page).nth(0).getByRole('button')).toHaveText([
    'Mathématiques — Bac',
    'Physique — Bac',
    'Année terminale complète',
  ]);
  await expect(sections(page).nth(1).getByRole('button')).toHaveText([
    'Français — BEM',
    'English — BEM',
  ]);
  await expect(main.getByText('Primaire')).toHaveCount(0);
  // One line between each two categories, "Primaire" included.
  await expect(main.locator('hr')).toHaveCount(2);
  // Polled, because the contacts reach the storage at a moment the test cannot see from the
  // sections alone.
  await expect.poll(() => storedSettings(page)).toMatchObject(seededContacts);

  // One page per entry; the third has neither link nor course and is a picture only.
  const carousel = carouselOf(page, texts.newHeading);
  // Sorted so that the comparison does not depend on the order of the pages in the DOM. Position 3
  // is missing from the expected names because that page is an image, not a button.
  const names = await carousel
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')).sort());
  expect(names).toEqual([1, 2, 4].map((position) => texts.carouselPageLabel(position, 4)));
  await expect(carousel.getByRole('img', { name: texts.carouselPageLabel(3, 4) })).toHaveCount(1);
  expect((await carousel.boundingBox())!.height).toBe(200);
  // 80 % of the width, enlarged in the centre: its neighbours are drawn at ease-out(0.7).
  await expect
    .poll(async () => {
      // Polled until the pages have come to rest. The width is 0.8 × 412 = 329.6, rounded to 330;
      // ease-out at 0.7 is about 0.87, and 0.87 × 200 gives the neighbours' 174.
      const { size, neighbourHeights } = await centredPage(page);
      return { size, neighbourHeights };
    })
    .toEqual({ size: [330, 200], neighbourHeights: [174, 174] });

  // Cards 240 × 160, 8 apart, the first at the start of the reading direction; the line
  // inset 40 from both sides.
  const cards = await sections(page).nth(0).getByRole('button').all();
  const [first, second] = [(await cards[0]!.boundingBox())!, (await cards[1]!.boundingBox())!];
  expect([first.width, first.height]).toEqual([240, 160]);
  // In Arabic the row starts at the right: the first card's right edge is at 412 − 12 = 400 and
  // the second card lies to its left, so the gap is measured the other way round.
  if (appLang === 'ar') {
    expect(first.x + first.width).toBe(412 - 12);
    expect(first.x - (second.x + second.width)).toBe(8);
  } else {
    expect(first.x).toBe(12);
    expect(second.x - (first.x + first.width)).toBe(8);
  }
  const line = (await main.locator('hr').first().boundingBox())!;
  expect([line.x, line.width]).toEqual([40, 412 - 80]);
  await expectNoSeriousA11yViolations(page);

  // A card opens its course on a page of its own.
  const courseRequest = page.waitForRequest((request) =>
    request.url().endsWith('/api/courses/2?user_id=41'),
  );
  // The wait for the course's request is already running when this tap comes. Started afterwards,
  // it could miss a request sent at once.
  await main.getByRole('button', { name: 'Physique — Bac' }).tap();
  await courseRequest;
  // Two pages, because home stays on the stack beneath the course.
  await expect(appOf(page).pages).toHaveCount(2);
});

test('while loading: the shimmering placeholder with its Arabic labels, and grey pages that do not react', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const launched = await recordLaunches(page);
  // Holding back only the catalogue freezes the screen between its two requests: the carousel's
  // entries can arrive while the sections cannot.
  const release = await holdRequests(page, '**/api/courses');
  // Set up before the page opens, so that the request cannot pass unnoticed.
  const coursesAsked = page.waitForRequest('**/api/courses');
  await openHome(page);

  const placeholder = page.getByRole('status', { name: texts.loadingLabel });
  // These labels are compared without `texts`, since they are the same in every app language. That
  // is why the `lang="ar"` mark is checked next.
  await expect(placeholder.locator('p')).toHaveText([...homePlaceholderLabels]);
  await expect(placeholder.locator('p[lang="ar"]')).toHaveCount(2);
  const shapes = placeholder.locator('.shimmer-box');
  await expect(shapes).toHaveCount(4);
  expect(await shapes.first().boundingBox()).toMatchObject({ width: 240, height: 160 });
  await expect(page.getByRole('heading', { name: texts.newHeading })).toHaveClass(/shimmer-text/);

  // The screen redraws at every state of the holder (tapping the selected tab emits one):
  // the entries read by then show as grey pages.
  await coursesAsked;
  // The page asks for the catalogue only after it has read the carousel, so once that request is
  // seen the entries are there to be drawn. Tapping earlier could redraw the screen without them.
  await appOf(page).tab(0).tap();
  const carousel = carouselOf(page, texts.newHeading);
  await expect(carousel.locator('.shimmer-box')).toHaveCount(4);
  await expect(carousel.getByRole('button')).toHaveCount(0);
  await tapMiddleOf(page, '.carousel');
  await expectNoSeriousA11yViolations(page);
  expect(await launched()).toEqual([]);
  await expect(appOf(page).pages).toHaveCount(1);

  await release();
  // Three of the four grey pages become buttons once the catalogue arrives; the remaining entry
  // has nothing to open.
  await expect(carousel.getByRole('button')).toHaveCount(3);
  await expect(placeholder).toHaveCount(0);
  await expect(page.getByRole('heading', { name: texts.newHeading })).not.toHaveClass(
    /shimmer-text/,
  );
});

for (const [what, contacts, expected] of [
  ['texts are stored', seededContacts, seededContacts],
  ['missing ones keep the stored ones', {}, olderContacts],
  ['null ones keep the stored ones', { contact_email: null, contact_phone: null }, olderContacts],
  [
    'ones that are not texts keep the stored ones',
    { contact_email: 5, contact_phone: ['x'] },
    olderContacts,
  ],
] as const) {
  test(`contacts of the catalogue: ${what}`, async ({ page }) => {
    await storeSettingsBeforeStart(page, olderContacts);
    await page.route('**/api/courses', async (route) => {
      const response = await route.fetch();
      const { categories } = (await response.json()) as { categories: unknown };
      await route.fulfill({ response, json: { categories, ...contacts } });
    });
    await openHome(page);
    // Waiting for the sections matters most in the rows that keep the older contacts: those match
    // from the start, and the check below would otherwise pass before the answer was read.
    await expect(sections(page)).toHaveCount(2);
    await expect.poll(() => storedSettings(page)).toMatchObject(expected);
  });
}

test('leaving the tab and coming back fetches the carousel and the catalogue again', async ({
  page,
}) => {
  const requests = catalogueRequests(page);
  await openHome(page);
  await expect(sections(page)).toHaveCount(2);
  await appOf(page).tab(1).tap();
  // The sections must be gone before the way back, or the count of 2 below could be met by the old
  // ones.
  await expect(sections(page)).toHaveCount(0);
  await appOf(page).tab(0).tap();
  await expect(sections(page)).toHaveCount(2);
  // The full list is compared, so a return that reused the first answers would fail, and so would
  // one that asked twice.
  expect(requests).toEqual(['/carousel', '/courses', '/carousel', '/courses']);
});

// Each case shows a carousel of one entry, so that whichever page sits in the centre is it.
const entryTaps: {
  /**
   * `launched` lists the addresses expected at `window.open`. `course` is the id whose request and
   * page must follow, and leaving it out means that no page may open. `logged` is a console text
   * that must appear.
   */
  what: string;
  entry: Record<string, unknown>;
  launched: string[];
  course?: number;
  logged?: string;
}[] = [
  {
    what: 'a link goes to the launcher',
    entry: { link: 'https://www.example.com/bac-2025', course_id: null },
    launched: ['https://www.example.com/bac-2025'],
  },
  {
    what: 'a link wins over a course',
    entry: { link: 'https://www.example.com/offre', course_id: 1 },
    launched: ['https://www.example.com/offre'],
  },
  { what: 'a course opens its page', entry: { link: null, course_id: 2 }, launched: [], course: 2 },
  { what: 'neither: nothing happens', entry: { link: null, course_id: null }, launched: [] },
  {
    what: 'a script address never reaches the launcher, only the log',
    entry: { link: 'javascript:alert(1)', course_id: 2 },
    launched: [],
    logged: 'Could not launch javascript:alert(1)',
  },
  {
    what: 'a link that is not a text: nothing happens',
    entry: { link: 7, course_id: 2 },
    launched: [],
  },
];

// In the last two rows a usable `course_id` stands beside an unusable link, and still no course
// opens: a link that is present decides, even when it leads nowhere.
for (const { what, entry, launched: expected, course, logged } of entryTaps) {
  test(`a tap on a carousel page: ${what}`, async ({ page }) => {
    const launched = await recordLaunches(page);
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await storeSettingsBeforeStart(page, { id: 41 });
    const image_url = `${standIn().apiUrl}/media/images/banner-2.jpg`;
    // The row's fields are spread last, over an entry that has only an id and a picture.
    await page.route('**/api/carousel', (route: Route) =>
      route.fulfill({ json: { publicites: { data: [{ id: 1, image_url, ...entry }] } } }),
    );
    await openHome(page);
    await expect(sections(page)).toHaveCount(2);
    // Must be armed before the tap. It stays null when no course is expected, since waiting for a
    // request that never comes would run into the timeout.
    const courseRequest =
      course === undefined
        ? null
        : page.waitForRequest((request) =>
            request.url().endsWith(`/api/courses/${course}?user_id=41`),
          );
    await tapMiddleOf(page, '.carousel');

    if (courseRequest) {
      await courseRequest;
      await expect(appOf(page).pages).toHaveCount(2);
    } else {
      // The app has to settle first, because a count of 1 taken straight after the tap would pass
      // even if a page were about to open.
      await appOf(page).settled();
      await expect(appOf(page).pages).toHaveCount(1);
    }
    await expect.poll(launched).toEqual(expected.map(launchedWith));
    if (logged) await expect.poll(() => log).toContain(logged);
  });
}

/** The aria-label of the page swiper counts as active; it changes the moment a move starts. */
const activePage = (page: Page) =>
  page.locator('.carousel .swiper-slide-active .carousel__page').getAttribute('aria-label');

/**
 * Moves the page's paused clock on in steps of 50 ms until the carousel starts its next move,
 * and returns the time that took.
 */
async function untilNextMove(page: Page): Promise<number> {
  // The page's clock must be installed and paused before this is called, or time would also pass
  // between the steps.
  const before = await activePage(page);
  for (let waited = 50; waited <= 10_000; waited += 50) {
    // The result is rounded up to the next step: a move due after 3,980 ms is reported as 4,000.
    // Callers allow for these 50 ms.
    await page.clock.runFor(50);
    if ((await activePage(page)) !== before) return waited;
  }
  // Also reached when there is no active page at all, since null then equals null at every step.
  throw new Error('The carousel did not move within 10 s');
}

/**
 * Stops the page's clock half a second on (its time runs on while the test asks for it): from
 * then on only the test moves it.
 */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

test('advances every 4 s with an 800 ms fast-out-slow-in move, and holds while a finger rests on it', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await recordLaunches(page);
  const label = (position: number) => texts.carouselPageLabel(position, 4);
  const centred = async () => (await centredPage(page)).label;
  // Installed before the page loads, so that the carousel's timers are created on the controllable
  // clock.
  await page.clock.install();
  await openHome(page);
  await expect(sections(page)).toHaveCount(2);
  await expect.poll(centred).toBe(label(1));
  await pauseClock(page);

  // The first move comes at most one delay after the clock stopped, wherever its count was.
  expect(await untilNextMove(page)).toBeLessThanOrEqual(4_000);
  await expect.poll(centred).toBe(label(2));
  const wrapper = page.locator('.carousel .swiper-wrapper');
  // The duration is read from the inline style and the curve from the computed style, so the curve
  // counts wherever it was declared.
  expect(
    await wrapper.evaluate((element) => [
      (element as HTMLElement).style.transitionDuration,
      getComputedStyle(element).transitionTimingFunction,
    ]),
  ).toEqual(['800ms', 'cubic-bezier(0.4, 0, 0.2, 1)']);
  // Runs from the start of one move to the start of the next, because the previous call returned
  // as soon as its move began and the clock has stood still since. The bounds are 4,000 ms give or
  // take one step.
  const interval = await untilNextMove(page);
  expect(interval).toBeGreaterThanOrEqual(3_950);
  expect(interval).toBeLessThanOrEqual(4_050);
  await expect.poll(centred).toBe(label(3));

  // A finger that rests without moving.
  const box = (await page.locator('.carousel').boundingBox())!;
  // `touchscreen.tap` presses and lifts in one go, so a resting finger needs the raw protocol,
  // which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  // Longer than the 4,000 ms delay, so a carousel that ignored the finger would have moved on by
  // now.
  await page.clock.runFor(5_500);
  expect(await activePage(page)).toBe(label(3));
  // The empty list says that no finger is left on the screen. From here the next move may take at
  // most one full delay, plus one step of measuring.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect(await untilNextMove(page)).toBeLessThanOrEqual(4_050);
  await expect.poll(centred).toBe(label(4));
});

test('a carousel covered by another page holds still, and moves on once uncovered', async ({
  page,
}) => {
  await page.clock.install();
  await openHome(page);
  await expect(sections(page)).toHaveCount(2);
  const active = () => activePage(page);
  // Waits until swiper has marked an active page; before that the label cannot be read and there
  // would be nothing to compare.
  await expect.poll(active).not.toBeNull();
  await sections(page).first().getByRole('button').first().tap();
  await expect(appOf(page).pages).toHaveCount(2);
  // Read only once the course lies on top, because the carousel may still advance between the tap
  // and that moment.
  const covered = await active();
  await pauseClock(page);
  // More than one delay of 4 s, so a carousel still running underneath would have changed its
  // active page.
  await page.clock.runFor(5_000);
  expect(await active()).toBe(covered);
  // The clock has to run again before going back, as the last check waits for the carousel's own
  // timer.
  await page.clock.resume();
  await page.goBack();
  await expect(appOf(page).pages).toHaveCount(1);
  // The next move within one delay of 4 s, with room for a busy machine.
  await expect.poll(active, { timeout: 8_000 }).not.toBe(covered);
});

test('without its motion, whose code could not be fetched, the carousel is a row swiped by hand', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const launched = await recordLaunches(page);
  // Only the separately loaded motion code fails, matched by the start of its file name whatever
  // comes before ".js". The route must be in place before the page opens.
  await page.route(/\/assets\/carousel_swiper-[^/]*\.js$/, (route) => route.abort());
  await openHome(page);
  await expect(sections(page)).toHaveCount(2);
  await expect(carouselOf(page, texts.newHeading).getByRole('button')).toHaveCount(3);
  // The first page in the centre, the next one beside it, drawn smaller.
  await expect
    .poll(() => centredPage(page))
    .toEqual({ label: texts.carouselPageLabel(1, 4), size: [330, 200], neighbourHeights: [174] });
  await tapMiddleOf(page, '.carousel');
  // The address belongs to the first entry, which shows that the tap reached the centred page and
  // that its link works without swiper.
  await expect.poll(launched).toEqual([launchedWith('https://www.example.com/bac-2025')]);
  await expectNoSeriousA11yViolations(page);
});

/** The carousel's height, its centred page's size, and how many pages the window shows whole. */
function carouselLook(page: Page) {
  return page.locator('.carousel').evaluate((carousel) => {
    const middle = innerWidth / 2;
    const faces = [...carousel.querySelectorAll('.carousel__page')]
      .map((face) => face.getBoundingClientRect())
      .sort(
        (a, b) => Math.abs(a.left + a.width / 2 - middle) - Math.abs(b.left + b.width / 2 - middle),
      );
    const centre = faces[0];
    // `whole` allows one pixel beyond each edge, so fractional widths do not drop a page that
    // fits. Three pages of 426.67 px in a 1280 px window are such a case.
    return {
      height: Math.round(carousel.getBoundingClientRect().height),
      centre: centre ? [Math.round(centre.width), Math.round(centre.height)] : [],
      whole: faces.filter((box) => box.left >= -1 && box.right <= innerWidth + 1).length,
    };
  });
}

// Pages keep the pictures' 16:9 at the carousel's height in a wide window, which shows more of
// them instead; a tablet draws the carousel taller. Still (reduced motion), so that every page
// is at its own size and none moves while measured.
const windowsOfTheCarousel: [
  window: string,
  width: number,
  height: number,
  look: Record<string, unknown>,
][] = [
  ['a phone held sideways', 915, 412, { height: 200, centre: [356, 200] }],
  ['a tablet upright', 800, 1280, { height: 320, centre: [569, 320] }],
  ['a tablet on its side', 1280, 800, { height: 240, centre: [427, 240] }],
  ['the phone upright again', 412, 915, { height: 200, centre: [330, 200], whole: 1 }],
];
// `wholeAt1280` differs because swiper has a page on either side of the first one, while the plain
// row has none before it: the centre plus two neighbours gives 3, the centre plus one gives 2.
for (const [motion, fetched, wholeAt1280] of [
  ['swiper', true, 3],
  ['the row without swiper', false, 2],
] as const) {
  test(`in wide windows, carousel pages of 16:9 and more of them in view (${motion})`, async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    // Set before the page opens, so the carousel starts out still and the first page remains the
    // centred one through all the resizing.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    if (!fetched) {
      await page.route(/\/assets\/carousel_swiper-[^/]*\.js$/, (route) => route.abort());
    }
    await openHome(page);
    await expect(sections(page)).toHaveCount(2);
    await expect(carouselOf(page, texts.newHeading).getByRole('button')).toHaveCount(3);
    // Turned and resized in one page, as a phone turned in the hand or a folding screen does.
    for (const [window, width, height, look] of windowsOfTheCarousel) {
      await page.setViewportSize({ width, height });
      // The widths follow from the height: 200 × 16 / 9 = 355.6, 320 gives 568.9 and 240 gives
      // 426.7. In the 412 px window 80 % of the width, 329.6, is less than 355.6 and sets the
      // limit. The 1280 row has no `whole` in the table, as it depends on the variant.
      const expected = width === 1280 ? { ...look, whole: wholeAt1280 } : look;
      await expect.poll(() => carouselLook(page), { message: window }).toMatchObject(expected);
    }
  });
}

test('a picture that fails shows the quiet placeholder; cards keep their size while pictures come', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  // Two kinds of failure are covered: an answer with an error status here, and a request that
  // never completes for the banner below.
  await page.route('**/media/images/cover-maths.jpg', (route) => route.fulfill({ status: 404 }));
  await page.route('**/media/images/banner-1.jpg', (route) => route.abort());
  const release = await holdRequests(page, '**/media/images/cover-physics.jpg');
  await openHome(page);
  const maths = page.getByRole('button', { name: 'Mathématiques — Bac' });
  const physics = page.getByRole('button', { name: 'Physique — Bac' });
  await expect(maths.locator('.network-image__placeholder')).toBeVisible();
  expect(await maths.boundingBox()).toMatchObject({ width: 240, height: 160 });
  await expect(physics.locator('img')).toHaveAttribute('loading', 'lazy');

  // Measured while the picture is still held back, then compared with the box after loading, so a
  // card that grew or shifted with its picture would fail.
  const before = await physics.boundingBox();
  expect(before).toMatchObject({ width: 240, height: 160 });
  await release();
  // `complete` is also true for a picture that failed, with a natural width of 0, so only a
  // positive width proves that it loaded.
  await expect
    .poll(() =>
      physics.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  expect(await physics.boundingBox()).toEqual(before);

  const failedPage = carouselOf(page, texts.newHeading).getByRole('button', {
    name: texts.carouselPageLabel(1, 4),
  });
  await expect(failedPage.locator('.network-image__placeholder')).toHaveCount(1);
});

// Unusable responses: each ends on its flow without a page error.
type Road = 'stays loading' | 'no sections' | 'quiet pages';
/**
 * Each row gives the kind of answer, how to send it and the resulting flow. An answer without a
 * usable list leaves the screen loading, while a list of unusable entries still counts as a list
 * and yields one quiet page per entry.
 */
const carouselRows: [string, (route: Route) => Promise<void>, Road][] = [
  [
    'status 500',
    (r) => r.fulfill({ status: 500, json: { message: 'Server Error' } }),
    'stays loading',
  ],
  [
    'status 401',
    (r) => r.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }),
    'stays loading',
  ],
  ['not JSON', (r) => r.fulfill({ body: '<html>oops</html>' }), 'stays loading'],
  ['a dropped connection', (r) => r.abort('connectionreset'), 'stays loading'],
  ['a list instead of an object', (r) => r.fulfill({ json: [] }), 'stays loading'],
  ['no "publicites"', (r) => r.fulfill({ json: {} }), 'stays loading'],
  ['"publicites" null', (r) => r.fulfill({ json: { publicites: null } }), 'stays loading'],
  ['no "data"', (r) => r.fulfill({ json: { publicites: {} } }), 'stays loading'],
  ['"data" a text', (r) => r.fulfill({ json: { publicites: { data: 'x' } } }), 'stays loading'],
  [
    'entries of the wrong kinds',
    (r) =>
      r.fulfill({
        json: {
          publicites: {
            data: [5, null, { image_url: 7, link: 3 }, { image_url: ['x'], course_id: '2' }],
          },
        },
      }),
    'quiet pages',
  ],
];
const goodCourse = { id: 1, title: 'Bon cours' };
/**
 * All these rows end alike, because the catalogue is taken whole or not at all. In the last one
 * category "A" is fine, yet the text id "2" in "B" leaves no section of either.
 */
const coursesRows: [string, (route: Route) => Promise<void>][] = [
  ['status 500', (r) => r.fulfill({ status: 500, json: { message: 'Server Error' } })],
  ['status 204 without a body', (r) => r.fulfill({ status: 204, body: '' })],
  ['not JSON', (r) => r.fulfill({ body: 'oops' })],
  ['a dropped connection', (r) => r.abort('connectionreset')],
  ['no "categories"', (r) => r.fulfill({ json: { contact_email: 'x@y.z' } })],
  ['"categories" an object', (r) => r.fulfill({ json: { categories: {} } })],
  ['a category that is a number', (r) => r.fulfill({ json: { categories: [5] } })],
  ['a category name that is a number', (r) => r.fulfill({ json: { categories: [{ name: 3 }] } })],
  ['"courses" a text', (r) => r.fulfill({ json: { categories: [{ name: 'A', courses: 'x' }] } })],
  [
    'a bad course after a good category',
    (r) =>
      r.fulfill({
        json: {
          categories: [
            { name: 'A', courses: [goodCourse] },
            { name: 'B', courses: [goodCourse, { id: '2', title: 'Mauvais' }] },
          ],
        },
      }),
  ],
];

testWithoutPageErrors.describe('unusable answers', () => {
  for (const [what, answer, road] of carouselRows) {
    testWithoutPageErrors(`"/carousel" with ${what}: ${road}`, async ({ page, appLang }) => {
      const texts = appLocalizationsDelegate.load(appLang);
      const requests = catalogueRequests(page);
      await page.route('**/api/carousel', answer);
      // Created before the page opens so that the event cannot be missed. Both events are needed:
      // an aborted route ends in `requestfailed`, an answered one in `requestfinished`.
      const settled = new Promise<void>((resolve) => {
        const done = (request: Request) => {
          if (request.url().endsWith('/api/carousel')) resolve();
        };
        page.on('requestfinished', done);
        page.on('requestfailed', done);
      });
      await openHome(page);
      const carousel = carouselOf(page, texts.newHeading);
      if (road === 'stays loading') {
        await settled;
        await appOf(page).settled({ network: false });
        // An unusable carousel ends the sequence: the catalogue is never asked for, which is why
        // the placeholder checked next stays.
        expect(requests).toEqual(['/carousel']);
        await expect(page.getByRole('status', { name: texts.loadingLabel })).toBeVisible();
        await expect(page.getByRole('heading', { name: texts.newHeading })).toBeVisible();
        // Neither real nor grey pages: the heading stands above an empty carousel.
        await expect(carousel.locator('.carousel__page, .shimmer-box')).toHaveCount(0);
      } else {
        // Unusable entries do not hold up the catalogue, whose sections appear as usual.
        await expect(sections(page)).toHaveCount(2);
        // Four pictures, none of which reacts.
        await expect(carousel.getByRole('img', { name: /./ })).toHaveCount(4);
        // A `link` of 3 and a `course_id` of "2" are of the wrong kind, so those pages are plain
        // images and not buttons.
        await expect(carousel.getByRole('button')).toHaveCount(0);
        await expect(carousel.locator('.network-image__placeholder')).toHaveCount(8);
      }
    });
  }

  for (const [what, answer] of coursesRows) {
    testWithoutPageErrors(
      `"/courses" with ${what}: the carousel without sections`,
      async ({ page, appLang }) => {
        const texts = appLocalizationsDelegate.load(appLang);
        await page.route('**/api/courses', answer);
        await openHome(page);
        const carousel = carouselOf(page, texts.newHeading);
        await expect(carousel.getByRole('button')).toHaveCount(3);
        // Unlike a failed carousel, a failed catalogue does end the loading state: the placeholder
        // goes and the carousel's pages become usable.
        await expect(page.getByRole('status', { name: texts.loadingLabel })).toHaveCount(0);
        await expect(sections(page)).toHaveCount(0);
        await expect(page.getByRole('main').locator('hr')).toHaveCount(0);
      },
    );
  }
});
