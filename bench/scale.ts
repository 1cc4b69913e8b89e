// Long lists in headless Chromium at phone size, 4x CPU throttling, against the stand-in serving
// the built app (npm run build first; BENCH_DIST_DIR for another build) with generated data:
//  - the bell tapped with 100, 1,000 and 3,000 unread notifications: tap → newest row painted,
//    and the elements in the document then;
//  - at 3,000, the newest notification tapped right after it is painted, while the app's PATCHes
//    that mark the list read are still under way (each gets its response after 30 ms): tap → the course
//    request actually sent, that is no longer queued behind them;
//  - a course of 10, 300 and 1,500 lessons opened from its home card: tap → first lesson row
//    painted, the elements then, and two scrolls of the course page (see `scrolls`);
//  - a catalogue of 3×10, 20×25 and 60×40 courses: navigation → first category painted, the
//    elements then, and the same two scrolls of the home tab.
// Each list and size has a stand-in of its own: a page pushed over the home tab leaves it in the
// document, so a large catalogue would count in the other figures. Medians of RUNS runs (default
// 3), each in a fresh browser context; runs take turns across the cases, so that a slower spell
// of the machine does not fall on one of them.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { openDatabase, type Db } from '../dev-backend/db';
import { largeCourseTitle, notificationText, type LargeLists } from '../dev-backend/large_lists';
import { seedSignIns } from '../dev-backend/seed';
import { startStandIn, type StandIn } from '../dev-backend/stand_in';
import { storedSetting } from '../e2e/fixtures';
import { logIn, type Session } from '../e2e/pupil_session';
import { launch, median, phone, stamp, stampOfClick, stampWhenPainted } from './browser.mjs';

const runs = Number(process.env.RUNS ?? 3);
const distDir = process.env.BENCH_DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));
const throttling = 4;
const patchDelayMs = 30;
// The client before any work on long lists needed about 20 s for 3,000 notifications.
const waitMs = 120_000;
/**
 * Two scrolls of each list. A fling at Android's top speed (its default maximum fling velocity
 * is 8,000 dp a second: 133 px a frame at 60 Hz) for a second, which the goal is judged on; then,
 * from the top again, 400 px a frame for 20 frames, three times faster than any finger can
 * scroll, reported as a stress figure. (The home tab has built what the fling passed by then.)
 */
const scrolls = [
  { name: 'fling', stepPx: 133, steps: 60, judged: true },
  { name: 'stress', stepPx: 400, steps: 20, judged: false },
] as const;
type ScrollName = (typeof scrolls)[number]['name'];
const scrollLabel = (scroll: (typeof scrolls)[number]) =>
  `${scroll.name} (${scroll.steps} frames of ${scroll.stepPx} px)`;

const notificationSizes = [100, 1000, 3000];
const lessonSizes = [10, 300, 1500];
const catalogueSizes = [
  { categories: 3, courses: 10 },
  { categories: 20, courses: 25 },
  { categories: 60, courses: 40 },
];

const goals = {
  /** Bell → newest row at the largest size, and at most this times the smallest size's. */
  notificationsMs: 500,
  notificationsGrowth: 1.5,
  courseRequestMs: 100,
  firstLessonMs: 600,
  firstCategoryMs: 1000,
  frameMs: 50,
};

// ---------------------------------------------------------------------------------------------
// Page-side code, as a string (see browser.mjs).

/** The signed-in pupil and the English interface, stored before the app's first load. */
function settingsScript(session: Session | null): string {
  const settings: Record<string, string | number> = { lang: 'en' };
  if (session)
    Object.assign(settings, { token: session.token, id: session.id, name: session.name });
  const pairs = Object.entries(settings).map(([key, value]) => storedSetting(key, value));
  return `(() => {
  if (location.protocol === 'about:' || sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, value] of ${JSON.stringify(pairs)}) localStorage.setItem(key, value);
})()`;
}

// Thousands of PATCHes would overflow the default 250 entries, and the course request would
// then be missing from the timings.
const roomForTimings = `performance.setResourceTimingBufferSize(100000)`;

interface Frames {
  /** The longest gap between two successive frames while scrolling. */
  longest: number;
  /** From the frame of the first step to the frame after the last. */
  total: number;
  scrolledPx: number;
}

/**
 * Scrolls the nearest scrolling ancestor of `selector` (itself included) from the top by `stepPx`
 * once a frame, `steps` times, and measures the frames between: each gap between successive
 * animation frames holds the scroll handling, the rendering of rows brought into view, style,
 * layout and paint.
 */
const scrollFrames = (selector: string, stepPx: number, steps: number) => `(async () => {
  let scroller = document.querySelector(${JSON.stringify(selector)});
  while (scroller && !/^(auto|scroll)$/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
  if (!scroller) throw new Error('Nothing scrolls around ' + ${JSON.stringify(selector)});
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  scroller.scrollTo({ top: 0, behavior: 'instant' });
  // Time for what the way back built to settle.
  for (let wait = 0; wait < 30; wait += 1) await frame();
  const before = scroller.scrollTop;
  const first = await frame();
  let last = first;
  let longest = 0;
  for (let step = 0; step < ${steps}; step += 1) {
    scroller.scrollBy({ top: ${stepPx}, behavior: 'instant' });
    const now = await frame();
    longest = Math.max(longest, now - last);
    last = now;
  }
  return { longest, total: last - first, scrolledPx: scroller.scrollTop - before };
})()`;

interface Timing {
  name: string;
  fetchStart: number;
  requestStart: number;
}

/** The first course details request started at `after` or later, once it has been answered. */
async function courseRequest(page: Page, after: number): Promise<Timing> {
  // GET /courses/{id}: not the catalogue ("/courses") nor a lesson ("/courses/{id}/lessons/…").
  await page.waitForFunction(
    (since) =>
      performance
        .getEntriesByType('resource')
        .some((e) => e.startTime >= since && /\/api\/courses\/\d+(\?|$)/.test(e.name)),
    after,
    { timeout: waitMs },
  );
  return page.evaluate((since) => {
    const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      (e) => e.startTime >= since && /\/api\/courses\/\d+(\?|$)/.test(e.name),
    )!;
    return { name: entry.name, fetchStart: entry.fetchStart, requestStart: entry.requestStart };
  }, after);
}

const settle = (page: Page) => page.waitForTimeout(1000);

// ---------------------------------------------------------------------------------------------
// The stand-ins.

interface Site {
  standIn: StandIn;
  /** Set where the pupil must be signed in. */
  session: Session | null;
  /** Set where runs change what is stored: puts it back as it was before the first run. */
  reset?: () => void;
}

async function startSite(largeLists: LargeLists, signedIn: boolean): Promise<Site> {
  const standIn = await startStandIn({
    distDir,
    largeLists,
    notificationPatchDelayMs: patchDelayMs,
  });
  const [pupil] = seedSignIns;
  const session = signedIn ? await logIn(standIn.apiUrl, pupil.email, pupil.password) : null;
  return { standIn, session };
}

/**
 * The app marks every unread notification read as it shows them; the next run must find them
 * unread again. The stand-in's own database file, opened beside it as its operator commands do.
 */
function keepNotificationStates(site: Site): Db {
  const db = openDatabase(site.standIn.dataDir);
  const states = db.prepare('SELECT id, state FROM notifications').all() as {
    id: number;
    state: number | null;
  }[];
  const restore = db.prepare('UPDATE notifications SET state = ? WHERE id = ?');
  site.reset = db.transaction(() => {
    for (const { id, state } of states) restore.run(state, id);
  });
  return db;
}

// ---------------------------------------------------------------------------------------------
// One run of each case.

async function openPage(
  browser: Browser,
  site: Site,
  initScripts: string[],
  errors: string[],
): Promise<Page> {
  site.reset?.();
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  await page.addInitScript(settingsScript(site.session));
  for (const script of initScripts) await page.addInitScript(script);
  await page.goto(site.standIn.apiUrl + '/');
  return page;
}

interface NotificationFigures {
  painted: number;
  nodes: number;
  /** Only at the largest size: tap on the newest → the course request asked for and sent. */
  courseAsked?: number;
  courseSent?: number;
  /** Whether the browser gave no requestStart, so that fetchStart stands in for it. */
  sentUnknown?: boolean;
}

async function notificationsRun(
  browser: Browser,
  site: Site,
  count: number,
  withCourse: boolean,
  errors: string[],
): Promise<NotificationFigures> {
  const newest = notificationText(count);
  const row = 'ul.notifications__list li.notification';
  const page = await openPage(
    browser,
    site,
    [roomForTimings, stampWhenPainted('.home-category', 'homeAt')],
    errors,
  );
  try {
    await stamp(page, 'homeAt', waitMs);
    // The bell's dot comes from a request of its own at the first idle moment; the tap waits for
    // it, so that the start-up's reading of the list is over. Not every client shows it at once.
    await page
      .locator('.unread-marker')
      .waitFor({ timeout: 15_000 })
      .catch(() => undefined);
    await page.evaluate(stampOfClick('bellAt'));
    await page.evaluate(stampWhenPainted(row, 'newestAt', newest));
    await page.getByRole('button', { name: 'Notifications', exact: true }).tap();
    const newestAt = await stamp(page, 'newestAt', waitMs);
    const figures: NotificationFigures = {
      painted: newestAt - (await stamp(page, 'bellAt')),
      nodes: await stamp(page, 'newestAtNodes'),
    };
    if (!withCourse) return figures;

    const first = page.locator(row).first();
    const text = await first.textContent();
    if (!text?.includes(newest))
      throw new Error(`The first notification is not the newest: ${text}`);
    await page.evaluate(stampOfClick('courseTapAt'));
    await first.locator('button').tap({ timeout: waitMs });
    const tapAt = await stamp(page, 'courseTapAt');
    const request = await courseRequest(page, tapAt);
    const sentUnknown = request.requestStart === 0;
    return {
      ...figures,
      courseAsked: request.fetchStart - tapAt,
      courseSent: (sentUnknown ? request.fetchStart : request.requestStart) - tapAt,
      sentUnknown,
    };
  } finally {
    await page.context().close();
  }
}

interface ListFigures {
  painted: number;
  nodes: number;
  frames: Record<ScrollName, Frames>;
}

async function scrollBoth(page: Page, selector: string): Promise<Record<ScrollName, Frames>> {
  const frames = {} as Record<ScrollName, Frames>;
  for (const scroll of scrolls) {
    frames[scroll.name] = await page.evaluate<Frames>(
      scrollFrames(selector, scroll.stepPx, scroll.steps),
    );
  }
  return frames;
}

async function lessonsRun(
  browser: Browser,
  site: Site,
  count: number,
  errors: string[],
): Promise<ListFigures> {
  const page = await openPage(
    browser,
    site,
    [stampWhenPainted('.home-category', 'homeAt')],
    errors,
  );
  try {
    await stamp(page, 'homeAt', waitMs);
    const card = page
      .locator('.home-category button', { hasText: largeCourseTitle(count) })
      .first();
    await card.scrollIntoViewIfNeeded({ timeout: waitMs });
    await page.evaluate(stampOfClick('tapAt'));
    await page.evaluate(stampWhenPainted('.lesson-row', 'lessonsAt'));
    await card.tap({ timeout: waitMs });
    const lessonsAt = await stamp(page, 'lessonsAt', waitMs);
    const painted = lessonsAt - (await stamp(page, 'tapAt'));
    const nodes = await stamp(page, 'lessonsAtNodes');
    await settle(page);
    const frames = await scrollBoth(page, '.lesson-row');
    return { painted, nodes, frames };
  } finally {
    await page.context().close();
  }
}

async function catalogueRun(browser: Browser, site: Site, errors: string[]): Promise<ListFigures> {
  const page = await openPage(
    browser,
    site,
    [stampWhenPainted('.home-category', 'homeAt')],
    errors,
  );
  try {
    const painted = await stamp(page, 'homeAt', waitMs);
    const nodes = await stamp(page, 'homeAtNodes');
    await settle(page);
    const frames = await scrollBoth(page, '.home');
    return { painted, nodes, frames };
  } finally {
    await page.context().close();
  }
}

// ---------------------------------------------------------------------------------------------
// The runs.

const started = Date.now();
const errors: string[] = [];
const sites: Site[] = [];
const databases: Db[] = [];
const notificationResults = notificationSizes.map(() => [] as NotificationFigures[]);
const lessonResults = lessonSizes.map(() => [] as ListFigures[]);
const catalogueResults = catalogueSizes.map(() => [] as ListFigures[]);
let browser: Browser | null = null;
try {
  const notificationSites: Site[] = [];
  for (const notifications of notificationSizes) {
    const site = await startSite({ notifications }, true);
    databases.push(keepNotificationStates(site));
    notificationSites.push(site);
  }
  const lessonSites: Site[] = [];
  for (const lessons of lessonSizes) lessonSites.push(await startSite({ lessons }, false));
  const catalogueSites: Site[] = [];
  for (const catalogue of catalogueSizes)
    catalogueSites.push(await startSite({ catalogue }, false));
  sites.push(...notificationSites, ...lessonSites, ...catalogueSites);

  browser = await launch();
  const largest = notificationSizes.length - 1;
  for (let run = 0; run < runs; run += 1) {
    for (const [index, count] of notificationSizes.entries()) {
      const figures = await notificationsRun(
        browser,
        notificationSites[index]!,
        count,
        index === largest,
        errors,
      );
      notificationResults[index]!.push(figures);
    }
    for (const [index, count] of lessonSizes.entries()) {
      lessonResults[index]!.push(await lessonsRun(browser, lessonSites[index]!, count, errors));
    }
    for (const index of catalogueSizes.keys()) {
      catalogueResults[index]!.push(await catalogueRun(browser, catalogueSites[index]!, errors));
    }
    console.log(
      `run ${run + 1} of ${runs} done after ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  }
} finally {
  await browser?.close();
  for (const db of databases) db.close();
  await Promise.allSettled(sites.map((site) => site.standIn.stop()));
}

// ---------------------------------------------------------------------------------------------
// The figures.

const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: number[]) =>
  `median ${ms(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
const line = (label: string, text: string) => console.log(`  ${label.padEnd(42)} ${text}`);
const met = (ok: boolean) => (ok ? 'met' : 'not met');
const catalogueName = ({ categories, courses }: { categories: number; courses: number }) =>
  `${categories}×${courses}`;

console.log(
  `\nLong lists, ${runs} run${runs === 1 ? '' : 's'} each, phone size, ${throttling}x CPU throttling` +
    `, notification PATCHes answered after ${patchDelayMs} ms`,
);

console.log('\nNotifications (all unread):');
const notificationMedians = notificationResults.map((figures) =>
  median(figures.map((f) => f.painted)),
);
notificationSizes.forEach((count, index) => {
  const figures = notificationResults[index]!;
  line(`${count}: bell → newest row painted`, spread(figures.map((f) => f.painted)));
  line(`${count}: elements in the document then`, `median ${median(figures.map((f) => f.nodes))}`);
});
const course = notificationResults[notificationSizes.length - 1]!;
const courseSent = course.map((f) => f.courseSent!);
const courseAsked = course.map((f) => f.courseAsked!);
const sentUnknown = course.some((f) => f.sentUnknown);
const largestCount = notificationSizes[notificationSizes.length - 1]!;
line(`${largestCount}: newest tapped → course request asked`, spread(courseAsked));
line(
  `${largestCount}: newest tapped → course request sent`,
  spread(courseSent) + (sentUnknown ? ' (no requestStart given: fetchStart instead)' : ''),
);

/** One size's figures: `first` names the first paint timed. */
function printList(name: string | number, first: string, figures: ListFigures[]): void {
  line(`${name}: ${first}`, spread(figures.map((f) => f.painted)));
  line(`${name}: elements in the document then`, `median ${median(figures.map((f) => f.nodes))}`);
  for (const scroll of scrolls) {
    const passes = figures.map((f) => f.frames[scroll.name]);
    line(`${name}: ${scroll.name}, longest frame`, spread(passes.map((f) => f.longest)));
    line(`${name}: ${scroll.name}, in all`, spread(passes.map((f) => f.total)));
    line(
      `${name}: ${scroll.name}, scrolled`,
      `median ${median(passes.map((f) => f.scrolledPx)).toFixed(0)} px`,
    );
  }
}

console.log('\nA course of many lessons:');
lessonSizes.forEach((count, index) =>
  printList(count, 'card tap → first lesson row painted', lessonResults[index]!),
);
console.log('\nThe catalogue:');
catalogueSizes.forEach((size, index) =>
  printList(catalogueName(size), 'navigation → first category painted', catalogueResults[index]!),
);

if (errors.length) {
  console.log(`\nErrors of the page (${errors.length}): ${[...new Set(errors)].join(' | ')}`);
}

/** "100: 1100 ms, 1000: 6700 ms": a case's median at each size. */
const bySize = (names: (string | number)[], values: number[]) =>
  names.map((name, index) => `${name}: ${ms(values[index]!)}`).join(', ');
const nodesBySize = (names: (string | number)[], results: { nodes: number }[][]) =>
  names.map((name, index) => `${name}: ${median(results[index]!.map((f) => f.nodes))}`).join(', ');
const at = `scale at ${throttling}x CPU`;

const smallest = notificationMedians[0]!;
const largestMedian = notificationMedians[notificationMedians.length - 1]!;
const notificationsMet =
  largestMedian < goals.notificationsMs && largestMedian <= goals.notificationsGrowth * smallest;
console.log(
  `summary: ${at}: notifications bell → newest row ${bySize(notificationSizes, notificationMedians)}; ` +
    `elements then ${nodesBySize(notificationSizes, notificationResults)} ` +
    `(goal < ${goals.notificationsMs} ms at ${largestCount} and ≤ ${goals.notificationsGrowth}× ` +
    `the ${notificationSizes[0]} figure: ${met(notificationsMet)})`,
);
console.log(
  `summary: ${at}: with ${largestCount} notifications being marked read, newest tapped → course ` +
    `request sent ${spread(courseSent)}${sentUnknown ? ' (fetchStart: no requestStart given)' : ''}, ` +
    `asked ${spread(courseAsked)} (goal ≤ ${goals.courseRequestMs} ms sent: ` +
    `${met(median(courseSent) <= goals.courseRequestMs)})`,
);

const lessonMedians = lessonResults.map((figures) => median(figures.map((f) => f.painted)));
console.log(
  `summary: ${at}: course card tap → first lesson row ${bySize(lessonSizes, lessonMedians)}; ` +
    `elements then ${nodesBySize(lessonSizes, lessonResults)} ` +
    `(goal < ${goals.firstLessonMs} ms at ${lessonSizes[lessonSizes.length - 1]}: ` +
    `${met(lessonMedians[lessonMedians.length - 1]! < goals.firstLessonMs)})`,
);

/** Each size's median of the runs' longest frame and of the steps' total, and the goal's verdict. */
function framesSummary(
  names: (string | number)[],
  results: ListFigures[][],
  scroll: (typeof scrolls)[number],
): string {
  const passes = results.map((figures) => figures.map((f) => f.frames[scroll.name]));
  const longest = passes.map((runs) => median(runs.map((f) => f.longest)));
  const total = passes.map((runs) => median(runs.map((f) => f.total)));
  const sizes = names
    .map((name, index) => `${name}: longest ${ms(longest[index]!)}, in all ${ms(total[index]!)}`)
    .join('; ');
  if (!scroll.judged) return `${sizes} (no goal: reported)`;
  // Frames come at whole display intervals: three of them, 50.0 ms, may read 50.01.
  const ok = longest.every((value) => value <= goals.frameMs + 1);
  return `${sizes} (goal: no frame over ${goals.frameMs} ms, median of the runs' longest: ${met(ok)})`;
}
for (const scroll of scrolls) {
  console.log(
    `summary: ${at}: course page, ${scrollLabel(scroll)}, ` +
      framesSummary(lessonSizes, lessonResults, scroll),
  );
}

const catalogueNames = catalogueSizes.map(catalogueName);
const catalogueMedians = catalogueResults.map((figures) => median(figures.map((f) => f.painted)));
console.log(
  `summary: ${at}: navigation → first category ${bySize(catalogueNames, catalogueMedians)}; ` +
    `elements then ${nodesBySize(catalogueNames, catalogueResults)} ` +
    `(goal < ${goals.firstCategoryMs} ms at ${catalogueNames[catalogueNames.length - 1]}: ` +
    `${met(catalogueMedians[catalogueMedians.length - 1]! < goals.firstCategoryMs)})`,
);
for (const scroll of scrolls) {
  console.log(
    `summary: ${at}: home tab, ${scrollLabel(scroll)}, ` +
      framesSummary(catalogueNames, catalogueResults, scroll),
  );
}
