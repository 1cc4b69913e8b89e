import type { Locator, Page, Request } from '@playwright/test';
import {
  catalogueCourseTitle,
  categoryName,
  largeCourseTitle,
  lessonTitle,
  notificationText,
} from '../dev-backend/large_lists';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import { logIn, storeSession, type Session } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

const notificationCount = 200;
const lessonCount = 300;
/**
 * The width check of the card row writes its gaps out as 39, one less than this, so the two change
 * together: 24 + 40 * 240 + 39 * 8 = 9936 pixels.
 */
const rowLength = 40;
const categoryCount = 12;
const standIn = useStandIn({
  largeLists: {
    notifications: notificationCount,
    lessons: lessonCount,
    catalogue: { categories: categoryCount, courses: rowLength },
  },
});

/** The rows of a list that the page has built, out of however many it holds. */
const builtRows = (list: Locator) => list.locator(':scope > li');

/** The top and bottom of each built row, in list order. */
const rowEdges = (list: Locator) =>
  builtRows(list).evaluateAll((rows) =>
    rows
      .map((row) => ({
        at: Number(row.getAttribute('aria-posinset')),
        of: Number(row.getAttribute('aria-setsize')),
        top: row.getBoundingClientRect().top,
        bottom: row.getBoundingClientRect().bottom,
      }))
      .sort((a, b) => a.at - b.at),
  );

/** Rows 1 to n, each `gap` under the one before it: what a plain list of them would show. */
function expectStacked(rows: Awaited<ReturnType<typeof rowEdges>>, gap: number, setSize: number) {
  // The loop compares neighbours, so the first row's position is for the caller to check, and an
  // empty array asserts nothing; callers wait for a row first.
  for (const [index, row] of rows.entries()) {
    expect(row.of).toBe(setSize);
    if (index === 0) continue;
    const before = rows[index - 1]!;
    expect(row.at).toBe(before.at + 1);
    // Precision 0 accepts a difference below half a pixel: for a gap of 14, 13.6 passes and 14.6
    // fails.
    expect(row.top - before.bottom).toBeCloseTo(gap, 0);
  }
}

/**
 * Signs in over the service's API instead of the form and stores the session for the page; the
 * test does this before its first navigation.
 */
async function pupilAt(page: Page): Promise<Session> {
  const session = await logIn(standIn().apiUrl, 'yacine@brivolanta.example', 'yacine-2025');
  await storeSession(page, session);
  return session;
}

/**
 * Asks the service from the test process, so the page's request listener and routes do not see it.
 * The ids keep the order of the response, which the order of the marks is later compared with; a
 * null state does not count as unread.
 */
async function unreadIds(session: Session): Promise<number[]> {
  const response = await fetch(`${standIn().apiUrl}/api/notifications`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const { notifications } = (await response.json()) as {
    notifications: { id: number; state: number | null }[];
  };
  return notifications.filter((n) => n.state === 0).map((n) => n.id);
}

/**
 * The slash after notifications leaves out the request for the list itself.
 */
const isReadMark = (request: Request) =>
  request.method() === 'PATCH' && new URL(request.url()).pathname.startsWith('/api/notifications/');

test('a long notification list: newest first at once, marks sent a few at a time in list order, a tap never waits behind them', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const session = await pupilAt(page);
  // Read before the page opens, because opening the list starts marking its entries as read.
  const unread = await unreadIds(session);
  expect(unread.length).toBeGreaterThanOrEqual(notificationCount);
  const marks: Request[] = [];
  page.on('request', (request) => {
    if (isReadMark(request)) marks.push(request);
  });
  // The service takes its time over each mark: none answers until the test lets them.
  let release!: () => void;
  // All routed marks await this one promise, so a single release() frees those held and lets later
  // ones straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.startsWith('/api/notifications/'),
    async (route) => {
      await held;
      await route.fallback();
    },
  );

  await page.goto(standIn().apiUrl + '/');
  await page.getByRole('button', { name: texts.notificationsButtonLabel }).tap();
  const list = page.locator('.notifications__list');
  const newest = builtRows(list).first();
  await expect(newest).toContainText(notificationText(notificationCount));
  await expect(newest).toHaveAttribute('aria-posinset', '1');
  const total = Number(await newest.getAttribute('aria-setsize'));
  expect(total).toBeGreaterThanOrEqual(notificationCount);
  expect(await builtRows(list).count()).toBeLessThan(40);
  expectStacked(await rowEdges(list), 14, total);

  // Three in flight and the rest waiting; the course a tap asks for goes out meanwhile.
  await expect.poll(() => marks.length).toBe(3);
  // The poll ends the moment the third mark is seen, so a fourth could still follow; settling and
  // counting again rules that out. The network is left out of the wait because the held marks stay
  // open.
  await appOf(page).settled({ network: false });
  expect(marks).toHaveLength(3);
  // Set up before the tap, since waitForRequest does not see a request sent earlier.
  const course = page.waitForRequest((request) =>
    new URL(request.url()).pathname.startsWith('/api/courses/'),
  );
  await newest.getByRole('button').tap();
  await course;
  expect(marks).toHaveLength(3);
  await appOf(page).backButton(texts).tap();

  release();
  // At three in flight, 200 marks take at least 67 rounds, hence the longer timeout.
  await expect.poll(() => marks.length, { timeout: 30_000 }).toBe(unread.length);
  expect(marks.map((mark) => Number(new URL(mark.url()).pathname.split('/').pop()))).toEqual(
    unread,
  );
  // A sent mark is not yet a stored one, so the service itself is asked until nothing is unread.
  await expect.poll(async () => (await unreadIds(session)).length, { timeout: 30_000 }).toBe(0);

  // The oldest entry is at the end of the list, built once scrolled to.
  await page.locator('.notifications').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  const oldest = builtRows(list).last();
  await expect(oldest).toHaveAttribute('aria-posinset', String(total));
  await expect(oldest).toBeInViewport();
  expectStacked(await rowEdges(list), 14, total);
  await expectNoSeriousA11yViolations(page);
});

/** Opens the home tab and taps the card titled `title`, scrolling down to it. */
async function openCourse(page: Page, title: string) {
  await page.goto(standIn().apiUrl + '/');
  const card = page.getByRole('button', { name: title });
  // A category further down is built once the tab scrolls toward it.
  const body = page.locator('.app-layout-body');
  await expect
    .poll(async () => {
      // Moves one view height per attempt and only while the card is not built, so no stretch of
      // the tab is jumped over. The poll then wants exactly one card: two with this title would
      // time out.
      if ((await card.count()) === 0) {
        await body.evaluate((node) => node.scrollBy(0, node.clientHeight));
      }
      return card.count();
    })
    .toBe(1);
  await card.scrollIntoViewIfNeeded();
  await card.tap();
}

test('a long course: only rows near the view built, in their places, reached by scrolling and by keyboard', async ({
  page,
}) => {
  await openCourse(page, largeCourseTitle(lessonCount));
  const list = page.locator('.lesson-list');
  await expect(builtRows(list).first()).toContainText(lessonTitle(1));
  expect(await builtRows(list).count()).toBeLessThan(40);
  expectStacked(await rowEdges(list), 10, lessonCount);
  // Below the heading, as the plain list is.
  const heading = await page.locator('.course-section').last().locator('h2').boundingBox();
  expect((await rowEdges(list))[0]!.top).toBeGreaterThan(heading!.y + heading!.height);

  // Tab walks the rows in order, each scrolled into sight as it is reached.
  await builtRows(list).first().getByRole('button').focus();
  // Twenty-five presses from lesson 1 land on lesson 26, one tab stop per row. Were the next row
  // not built in time, focus would leave the list and the name check below would fail.
  for (let step = 0; step < 25; step += 1) await page.keyboard.press('Tab');
  const focused = page.locator('.lesson-row:focus');
  await expect(focused).toHaveAccessibleName(lessonTitle(26));
  await expect(focused).toBeInViewport();

  await page
    .locator('.course-scroll')
    .evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
  const last = page.getByRole('button', { name: lessonTitle(lessonCount), exact: true });
  await expect(last).toBeInViewport();
  expectStacked(await rowEdges(list), 10, lessonCount);
  const lesson = page.waitForRequest((request) =>
    /^\/api\/courses\/\d+\/lessons\/\d+$/.test(new URL(request.url()).pathname),
  );
  await last.tap();
  await lesson;
});

test('a year bundle of long courses: each list windowed below its own title, none overlapping', async ({
  page,
}) => {
  const bundleId = 3;
  const perCourse = 25;
  // The seeded bundle, each of its courses given many lessons.
  await page.route(
    (url) => url.pathname === `/api/courses/${bundleId}`,
    async (route) => {
      // route.fetch gets the service's own answer, so the bundle stays as seeded apart from the
      // lessons put in below.
      const response = await route.fetch();
      const answer = (await response.json()) as {
        course: { title: string; courses: { lessons: Record<string, unknown>[] }[] };
      };
      answer.course.courses.forEach((course, c) => {
        const sample = course.lessons[0] ?? { id: 1, content: '<p>Résumé</p>' };
        // The ids are spaced by 100 per course: the first gets 5000 to 5024, the second 5100 to
        // 5124. They stay distinct while perCourse is at most 100.
        course.lessons = Array.from({ length: perCourse }, (_, n) => ({
          ...sample,
          id: 5000 + c * 100 + n,
          title: `Leçon ${c + 1}.${n + 1}`,
        }));
      });
      await route.fulfill({ response, json: answer });
    },
  );
  await openCourse(page, 'Année terminale complète');
  const courses = page.locator('.sub-course');
  await expect(courses.first().locator('.lesson-row').first()).toBeVisible();
  // count() does not wait, which is why a visible row comes first.
  const count = await courses.count();
  expect(count).toBeGreaterThan(1);
  const scroll = page.locator('.course-scroll');
  for (let c = 0; c < count; c += 1) {
    const course = courses.nth(c);
    const list = course.locator('.lesson-list');
    // Each list's end, then its start: the rows sit under the course's own title.
    await course.evaluate((node) => node.scrollIntoView({ block: 'end' }));
    await expect(
      course.getByRole('button', { name: `Leçon ${c + 1}.${perCourse}` }),
    ).toBeInViewport();
    await course.locator('h3').evaluate((node) => node.scrollIntoView({ block: 'start' }));
    // Exact, because "Leçon 1.1" is also the beginning of "Leçon 1.10" to "Leçon 1.19".
    const first = course.getByRole('button', { name: `Leçon ${c + 1}.1`, exact: true });
    await expect(first).toBeInViewport();
    const title = (await course.locator('h3').boundingBox())!;
    const edges = await rowEdges(list);
    expect(edges[0]!.top - (title.y + title.height)).toBeCloseTo(10, 0);
    expectStacked(edges, 10, perCourse);
    expect(edges.length).toBeLessThan(perCourse);
  }
  await scroll.evaluate((node) => node.scrollTo(0, 0));
});

test('a long course row: only the cards in sight built, the row as wide as all of them, walked by keyboard', async ({
  page,
  appLang,
}) => {
  await page.goto(standIn().apiUrl + '/');
  const section = page
    .locator('.home-category')
    .filter({ has: page.getByRole('heading', { name: categoryName(1), exact: true }) });
  const row = section.locator('.home-row');
  await expect(row.getByRole('button', { name: catalogueCourseTitle(1, 1) })).toBeVisible();
  expect(await row.getByRole('button').count()).toBeLessThan(8);
  // Its padding of 12 on both sides, 40 cards of 240 and 39 gaps of 8.
  expect(await row.evaluate((node) => node.scrollWidth)).toBe(24 + rowLength * 240 + 39 * 8);

  // In a right-to-left scroller scrollLeft runs from 0 down to negative values, so the far end
  // needs a negative target. The browser clamps a target beyond the end.
  await row.evaluate((node) =>
    node.scrollTo({
      left: getComputedStyle(node).direction === 'rtl' ? -node.scrollWidth : node.scrollWidth,
    }),
  );
  const last = row.getByRole('button', { name: catalogueCourseTitle(1, rowLength) });
  await expect(last).toBeInViewport();
  const [lastBox, rowBox] = [(await last.boundingBox())!, (await row.boundingBox())!];
  // Flush with the row's far padding: right-to-left in Arabic, so on the left.
  if (appLang === 'ar') expect(lastBox.x - rowBox.x).toBeCloseTo(12, 0);
  else expect(rowBox.x + rowBox.width - (lastBox.x + lastBox.width)).toBeCloseTo(12, 0);

  await row.evaluate((node) => node.scrollTo({ left: 0 }));
  await row.getByRole('button', { name: catalogueCourseTitle(1, 1) }).focus();
  for (let step = 0; step < 12; step += 1) await page.keyboard.press('Tab');
  const focused = row.locator('.course-card:focus');
  await expect(focused).toContainText(catalogueCourseTitle(1, 13));
  await expect(focused).toBeInViewport();
  await expectNoSeriousA11yViolations(page);
});

/** The service's categories, and the names of those the home tab shows. */
async function catalogue() {
  const response = await fetch(`${standIn().apiUrl}/api/courses`);
  const { categories } = (await response.json()) as {
    categories: { name: string; courses: unknown[] }[];
  };
  // A category without courses takes no room.
  const shown = categories.filter((category) => category.courses.length > 0).map((c) => c.name);
  // Both are returned because the dividers are counted from all categories, while the titles come
  // from the shown ones.
  return { categories, shown };
}

test('a long catalogue: the first categories at once, the others built in order as the tab scrolls toward them', async ({
  page,
}) => {
  const { categories, shown } = await catalogue();
  expect(shown.length).toBeGreaterThan(categoryCount);

  // How many categories the first paint holds.
  await page.addInitScript(() => {
    // Runs before the page's own scripts and reacts to the first batch of changes that contains a
    // category, then disconnects, so later batches cannot raise the number. The html element's
    // data attribute carries it out to the test.
    new MutationObserver((_, observer) => {
      const count = document.querySelectorAll('.home-category').length;
      if (count === 0) return;
      observer.disconnect();
      document.documentElement.dataset['firstCategories'] = String(count);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(standIn().apiUrl + '/');
  const titles = page.locator('.home-category .home-section-title');
  await expect(titles.first()).toHaveText(shown[0]!);
  const atFirst = Number(await page.locator('html').getAttribute('data-first-categories'));
  expect(atFirst).toBeGreaterThan(0);
  expect(atFirst).toBeLessThan(8);

  // Scrolled to the end again and again, the tab ends with every category, in the response's order.
  const body = page.locator('.app-layout-body');
  await expect
    .poll(
      async () => {
        // Repeated per attempt, as the tab grows taller with the categories it builds and the old
        // end is no longer the end.
        await body.evaluate((node) => node.scrollTo(0, node.scrollHeight));
        return titles.count();
      },
      { timeout: 20_000 },
    )
    .toBe(shown.length);
  await expect(titles).toHaveText(shown);
  await expect(page.locator('.home-divider')).toHaveCount(categories.length - 1);
  // The last categories may have been built at idle after the last scroll; the end is reachable.
  await expect
    .poll(async () => {
      await body.evaluate((node) => node.scrollTo(0, node.scrollHeight));
      return titles.last().evaluate((title) => {
        const box = title.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      });
    })
    .toBe(true);
});

test('a long catalogue left idle is built whole by itself, in order', async ({ page }) => {
  await page.goto(standIn().apiUrl + '/');
  const titles = page.locator('.home-category .home-section-title');
  await expect(titles.first()).toBeVisible();
  const { shown } = await catalogue();
  await expect(titles).toHaveText(shown, { timeout: 20_000 });
  // A scroll position still at 0 shows that idle time, not scrolling, built the rest.
  expect(await page.locator('.app-layout-body').evaluate((node) => node.scrollTop)).toBe(0);
});
