/*
 * These browser tests drive the notifications screen of the app against a backend and compare what
 * is drawn with what the backend holds. Setup calls go to the backend straight from the test
 * process, while the app's own requests are watched, held back or answered in the browser. The
 * usual path is to sign in with known states, record read marks, open the shell, then tap the
 * bell, which fetches the list again. Order matters: recorders and replacement answers go in
 * before the request they concern, but the hold on the list goes in only after the shell has
 * opened. Checks that something did not happen wait for the app to settle first.
 */
import type { Page, Request, Route } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expectNoSeriousA11yViolations } from './axe';
import { atRest, expect, storedSetting, test, testWithoutPageErrors, saveLook } from './fixtures';
import { logIn, storeSession, type Session } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

const standIn = useStandIn();

/**
 * In the form getComputedStyle reports an opaque colour, because it is compared as a string.
 */
const alertRed = 'rgb(243, 53, 53)';

/**
 * The fields the tests read from a list entry. `state` 0 is unread, and null is a state of its own
 * that counts as neither read nor unread. A null `course_id` makes the row a plain tile without a
 * button.
 */
interface NotificationJson {
  id: number;
  description: string;
  state: number | null;
  course_id: number | null;
}

/**
 * The path must match exactly, so a PATCH to /api/notifications/7 is not taken for a list request.
 * Comparing the pathname leaves any query string out of it.
 */
const isList = (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname === '/api/notifications';
/**
 * The trailing slash in the prefix keeps the list's own address out; what follows it is the
 * entry's id.
 */
const isReadMark = (request: Request) =>
  request.method() === 'PATCH' && new URL(request.url()).pathname.startsWith('/api/notifications/');

/**
 * Runs in the test process, not in the page, so its PATCHes never reach the page's routes or the
 * recorded read marks. A status outside 200 to 299 throws, which stops a test whose setup failed
 * instead of letting it go on with wrong states. The body is always parsed as JSON, so an empty
 * answer rejects too.
 */
async function api(session: Session, method: string, path: string, body?: object) {
  const response = await fetch(`${standIn().apiUrl}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  return response.json() as Promise<unknown>;
}

/** What the stand-in holds for the pupil now, in its own order. */
async function notificationsOf(session: Session): Promise<NotificationJson[]> {
  const body = (await api(session, 'GET', '/notifications')) as {
    notifications: NotificationJson[];
  };
  return body.notifications;
}

// Yacine's notifications as seeded: read, unread, state 2, no state, unread, unread.
const seededStates = [1, 0, 2, null, 0, 0];

/**
 * Yacine signed in on a device of his own, his notifications back in their seeded states
 * (an earlier visit in this run may have marked them).
 */
async function signInAsYacine(
  page: Page,
): Promise<{ session: Session; seeded: NotificationJson[] }> {
  const session = await logIn(standIn().apiUrl, 'yacine@brivolanta.example', 'yacine-2025');
  const seeded = await notificationsOf(session);
  // The loop below pairs entries with states by index, so a list of another length must stop here.
  expect(seeded).toHaveLength(seededStates.length);
  for (const [index, notification] of seeded.entries()) {
    const state = seededStates[index]!;
    // A null state is never sent; that entry is expected to hold null already.
    if (state !== null) await api(session, 'PATCH', `/notifications/${notification.id}`, { state });
    // `seeded` was read before the PATCHes. Writing the state back makes the returned entries
    // agree with the backend, and callers derive the expected rows, dots and marks from them.
    notification.state = state;
  }
  await storeSession(page, session);
  return { session, seeded };
}

/** Holds the screen's list requests (not the layout's, already answered) until released. */
async function holdList(page: Page): Promise<() => void> {
  // The Promise executor runs synchronously, so `release` is assigned before this function returns
  // it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern matches the list address only, so read marks such as /api/notifications/7 are not
  // held. Once released, the promise stays resolved and later list requests pass straight through.
  await page.route('**/api/notifications', async (route) => {
    await held;
    await route.fallback();
  });
  return release;
}

/**
 * Locators are looked up again at each use, so this object can be built before the page is opened.
 * Those built on `body` see only the notifications screen; `back` is not limited to it and can
 * match more than one button when pages are stacked.
 */
function screen(page: Page, texts: AppLocalizations) {
  const body = page.locator('.notifications');
  return {
    /** The shell, once its own fetch of the list is answered; then the bell. */
    open: async () => {
      // Listening starts before the navigation so that a quick answer cannot be missed. A failed
      // request resolves it as well, since one of the bad answers below is a dropped connection
      // and waiting for success alone would hang.
      const layoutFetch = new Promise<void>((resolve) => {
        const settled = (request: Request) => {
          if (isList(request)) resolve();
        };
        page.on('requestfinished', settled);
        page.on('requestfailed', settled);
      });
      await page.goto(standIn().apiUrl + '/');
      await layoutFetch;
    },
    bell: page.getByRole('button', { name: texts.notificationsButtonLabel }),
    back: appOf(page).backButton(texts),
    heading: body.getByRole('heading', { name: texts.notificationsHeading }),
    placeholder: body.getByRole('status', { name: texts.loadingLabel }),
    rows: body.getByRole('listitem'),
  };
}

/** A row's text as the page holds it: the unread word, read out only, before the message. */
function rowText(
  texts: AppLocalizations,
  notification: { description?: string | null; state?: unknown },
) {
  // Only the number 0 counts as unread; 1, 2, null and a missing state add nothing. An unread
  // entry without a description gives the label and a trailing space, which toHaveText ignores
  // because it normalises white space.
  const unread = notification.state === 0 ? texts.unreadNotificationLabel + ' ' : '';
  return unread + (notification.description ?? '');
}

/**
 * The returned array is live: it grows as the page sends marks, whether or not they are answered.
 * Call this before the screen is opened, or early marks are lost.
 */
function recordReadMarks(page: Page): Request[] {
  const marks: Request[] = [];
  page.on('request', (request) => {
    if (isReadMark(request)) marks.push(request);
  });
  return marks;
}

test('the list last-first, one read mark per unread entry in list order, dots kept until the next visit', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const notifications = screen(page, texts);
  const { session, seeded } = await signInAsYacine(page);
  const marks = recordReadMarks(page);
  await notifications.open();
  // Must come after `open`, which waits for the shell's own list request; with the hold already in
  // place that wait would never end.
  const release = await holdList(page);
  // Set up before the tap, since the request may leave before the tap call returns.
  const sent = page.waitForRequest(isList);
  await notifications.bell.tap();
  expect((await sent).headers()['authorization']).toBe(`Bearer ${session.token}`);

  await expect(notifications.placeholder).toBeVisible();
  await expect(notifications.placeholder.getByRole('heading')).toHaveText(
    texts.notificationsHeading,
  );
  // The screen's code may be there before the tap: the placeholder then shows while the page
  // still slides in.
  await atRest(page);
  const blocks = await notifications.placeholder.locator('.shimmer-box').evaluateAll((nodes) =>
    nodes.map((node) => ({
      box: node.getBoundingClientRect().toJSON() as DOMRect,
      radius: getComputedStyle(node).borderRadius,
    })),
  );
  // Three placeholder blocks; rounding absorbs fractions of a pixel in the measured heights.
  expect(blocks.map(({ box }) => Math.round(box.height))).toEqual([80, 80, 80]);
  expect(blocks.map(({ radius }) => radius)).toEqual(['12px', '12px', '12px']);
  expect(blocks[1]!.box.top - blocks[0]!.box.bottom).toBeCloseTo(12, 0);
  // The body's margin of 8 on both sides.
  expect(blocks[0]!.box.left).toBeCloseTo(8, 0);
  expect(blocks[0]!.box.width).toBeCloseTo(412 - 16, 0);
  await expectNoSeriousA11yViolations(page);
  await saveLook(page, 'notifications-loading');

  // Waits for the first answered read mark, and has to be listening before the list is let
  // through.
  const answered = page.waitForResponse((response) => isReadMark(response.request()));
  release();
  // Copied first because reverse works in place, and `seeded` must keep list order for the marks
  // checked below.
  const shown = [...seeded].reverse();
  await expect(notifications.rows).toHaveText(shown.map((n) => rowText(texts, n)));
  await expect(notifications.placeholder).toHaveCount(0);

  const unread = seeded.filter((n) => n.state === 0);
  await expect.poll(() => marks.length).toBe(unread.length);
  // Marks follow the list, not the screen. With states 1, 0, 2, null, 0, 0 the marks go to the
  // second, fifth and sixth entries in that order, although the sixth is drawn at the top.
  expect(marks.map((mark) => new URL(mark.url()).pathname)).toEqual(
    unread.map((n) => `/api/notifications/${n.id}`),
  );
  for (const mark of marks) {
    expect(mark.postData()).toBe('{"state":1}');
    expect(mark.headers()['authorization']).toBe(`Bearer ${session.token}`);
  }
  await answered;
  // The backend took the marks; this visit keeps its dots.
  await expect
    .poll(async () => (await notificationsOf(session)).map((n) => n.state))
    .toEqual(seededStates.map((state) => (state === 0 ? 1 : state)));
  const dots = notifications.rows.getByTestId('unread-dot');
  await expect(dots).toHaveCount(unread.length);
  // The count alone would not show which rows carry a dot. Reversed, the states are 0, 0, null, 2,
  // 0, 1, so the first, second and fifth rows must have one.
  const dotted = await notifications.rows.evaluateAll((rows) =>
    rows.map((row) => row.querySelector('[data-testid="unread-dot"]') !== null),
  );
  expect(dotted).toEqual(shown.map((n) => n.state === 0));

  // The dot: a 12-point red circle on the tile's top corner, right in Arabic, left otherwise.
  const geometry = await notifications.rows.evaluateAll((rows) =>
    rows.flatMap((row) => {
      const dot = row.querySelector<HTMLElement>('[data-testid="unread-dot"]');
      // Rows without a dot yield nothing, so `geometry` has one item per dot. The count checked
      // above ensures the loop below has something to test.
      if (dot === null) return [];
      const tile = row.querySelector('.notification__tile')!.getBoundingClientRect();
      const box = dot.getBoundingClientRect();
      const style = getComputedStyle(dot);
      return [
        {
          size: [box.width, box.height],
          round: style.borderRadius,
          colour: style.backgroundColor,
          top: box.top - row.getBoundingClientRect().top,
          tileTop: tile.top - row.getBoundingClientRect().top,
          fromLeft: box.left - tile.left,
          fromRight: tile.right - box.right,
        },
      ];
    }),
  );
  // Offsets are measured from the row's top: the dot starts at 0 and the tile at 4, so the dot
  // stands 4 points above its tile. Its outer edge is flush with the tile's side.
  for (const dot of geometry) {
    expect(dot).toMatchObject({
      size: [12, 12],
      round: '50%',
      colour: alertRed,
      top: 0,
      tileTop: 4,
    });
    expect(appLang === 'ar' ? dot.fromRight : dot.fromLeft).toBe(0);
  }

  const tiles = await notifications.rows.evaluateAll((rows) =>
    rows.map((row) => {
      const tile = row.querySelector('.notification__tile')!;
      return {
        box: tile.getBoundingClientRect().toJSON() as DOMRect,
        ground: getComputedStyle(tile).backgroundColor,
        radius: getComputedStyle(tile).borderRadius,
        button: tile.tagName === 'BUTTON',
        icon: tile.querySelector('svg') !== null,
      };
    }),
  );
  expect(tiles.map(({ ground, radius }) => [ground, radius])).toEqual(
    shown.map(() => ['rgb(236, 239, 241)', '8px']),
  );
  // A tile with a course is a button with the trailing arrow; the others are no controls.
  expect(tiles.map(({ button, icon }) => [button, icon])).toEqual(
    shown.map((n) => [n.course_id !== null, n.course_id !== null]),
  );
  // 14 points between rows: from one tile's bottom to the next row's top, 4 above its tile.
  expect(tiles[1]!.box.top - 4 - tiles[0]!.box.bottom).toBeCloseTo(14, 0);
  await expectNoSeriousA11yViolations(page);
  await saveLook(page, 'notifications');

  await notifications.back.tap();
  await expect(appOf(page).tabs).toBeVisible();
  await page.unroute('**/api/notifications');
  // The second visit fetches the list anew. Entries that were 0 now come back as 1, so neither the
  // unread word nor a dot is expected.
  await notifications.bell.tap();
  await expect(notifications.rows).toHaveText(
    shown.map((n) => rowText(texts, { ...n, state: n.state === 0 ? 1 : n.state })),
  );
  await expect(dots).toHaveCount(0);
  await appOf(page).settled();
  // Counted after the app has settled, so that a mark sent late by the second visit would still be
  // noticed.
  expect(marks).toHaveLength(unread.length);
});

test('a tap on a notification with a course opens it and marks nothing more; one without does nothing', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const notifications = screen(page, texts);
  const { session, seeded } = await signInAsYacine(page);
  const marks = recordReadMarks(page);
  await notifications.open();
  await notifications.bell.tap();
  const unread = seeded.filter((n) => n.state === 0).length;
  // The marks caused by opening the screen must all be out before the taps, so that the final
  // count shows whether a tap added one.
  await expect.poll(() => marks.length).toBe(unread);

  const withCourse = seeded.find((n) => n.course_id !== null)!;
  // The query is compared too: the course must be requested for the signed-in pupil.
  const details = page.waitForRequest(
    (request) =>
      new URL(request.url()).pathname + new URL(request.url()).search ===
      `/api/courses/${withCourse.course_id}?user_id=${session.id}`,
  );
  await notifications.rows.filter({ hasText: withCourse.description }).getByRole('button').tap();
  await details;
  // The tabs, the notifications and the course are now stacked, three pages in all.
  await expect(appOf(page).pages).toHaveCount(3);
  // Back buttons of stacked pages can be in the document together; the last one belongs to the
  // page on top.
  await notifications.back.last().tap();
  await expect(appOf(page).pages).toHaveCount(2);

  const withoutCourse = seeded.find((n) => n.course_id === null)!;
  const row = notifications.rows.filter({ hasText: withoutCourse.description });
  await expect(row.getByRole('button')).toHaveCount(0);
  // Taps the row itself, as it has no button. The page count and the marks are checked after
  // settling, because a reaction could come late.
  await row.tap();
  await appOf(page).settled();
  await expect(appOf(page).pages).toHaveCount(2);
  expect(marks).toHaveLength(unread);
});

/**
 * Signs in as Yacine, opens the notifications while their list is held back, and closes the
 * screen before it arrives; `release` lets the list through.
 */
async function closedBeforeTheList(page: Page, texts: AppLocalizations) {
  // The visible placeholder shows that the screen is open and still waiting when back is tapped.
  // The function does not wait for the screen to disappear; callers check for the tabs or go on to
  // another tab. `marks` was attached before the shell opened, so it also catches what is sent
  // after `release`.
  const notifications = screen(page, texts);
  const { session, seeded } = await signInAsYacine(page);
  const marks = recordReadMarks(page);
  await notifications.open();
  const release = await holdList(page);
  await notifications.bell.tap();
  await expect(notifications.placeholder).toBeVisible();
  await notifications.back.tap();
  return { session, seeded, marks, release };
}

// Closing the screen does not cancel its work: once the list arrives, the unread entries are
// marked in list order and the backend ends with none at 0. The late answer must not bring the
// screen back either, hence the single page at the end.
test('an answer that arrives after the screen was closed still marks its unread entries', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const { session, seeded, marks, release } = await closedBeforeTheList(page, texts);
  await expect(appOf(page).tabs).toBeVisible();

  release();
  const unread = seeded.filter((n) => n.state === 0);
  await expect.poll(() => marks.length).toBe(unread.length);
  expect(marks.map((mark) => new URL(mark.url()).pathname)).toEqual(
    unread.map((n) => `/api/notifications/${n.id}`),
  );
  await expect
    .poll(async () => (await notificationsOf(session)).filter((n) => n.state === 0))
    .toEqual([]);
  await expect(appOf(page).pages).toHaveCount(1);
});

// Here the pupil has logged out before the list is released. Both sides are checked: the page
// sends no mark, and the backend still holds the seeded states.
test('a list that arrives after its pupil logged out marks nothing for the next one', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const { session, seeded, marks, release } = await closedBeforeTheList(page, texts);
  await appOf(page).showTab(3);
  await page.getByRole('button', { name: texts.logoutTitle }).tap();
  await appOf(page).closeDialog(texts.logoutTitle, texts.confirmButton);
  await expect(page.getByRole('heading', { name: texts.loginHeading })).toBeVisible();

  // Listening before `release` catches the held request as it finishes; without that wait, the
  // empty marks could merely mean that the list had not arrived yet.
  const listed = page.waitForEvent('requestfinished', isList);
  release();
  await listed;
  await appOf(page).settled();
  expect(marks.map((mark) => new URL(mark.url()).pathname)).toEqual([]);
  // Reads with the pupil's earlier token, so this needs the backend to go on accepting it after
  // the logout in the app.
  expect((await notificationsOf(session)).map((n) => n.state)).toEqual(seeded.map((n) => n.state));
});

test('entries the service would not send: markup as text, no description, unread without an id', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const notifications = screen(page, texts);
  const { session } = await signInAsYacine(page);
  // Three entries have state 0, so three dots are expected, but one of them has no id to address a
  // mark to. That leaves two marks, for 90 and 93. Entry 93 has no description, so its row holds
  // only the unread word.
  const entries = [
    {
      id: 90,
      type: 1,
      description: '<img src=x onerror="window.__xss=1">',
      state: 0,
      course_id: null,
    },
    { id: 91, description: '<script>window.__xss=2</script>', state: 1, course_id: 12 },
    { type: null, description: 'Sans identifiant', state: 0, course_id: null },
    { id: 93, state: 0 },
    { id: 94, description: 'État deux', state: 2, course_id: 12 },
  ];
  await page.route('**/api/notifications', (route) =>
    route.fulfill({ json: { notifications: entries } }),
  );
  const marks = recordReadMarks(page);
  // These ids are made up for the test, so their marks are answered here and do not reach the
  // backend. The list route above does not match these longer addresses.
  await page.route('**/api/notifications/*', (route) =>
    route.fulfill({ json: { message: 'Notification updated.' } }),
  );
  await notifications.open();
  await notifications.bell.tap();

  await expect(notifications.rows).toHaveText([...entries].reverse().map((n) => rowText(texts, n)));
  await expect(notifications.rows.getByTestId('unread-dot')).toHaveCount(3);
  await expect.poll(() => marks.length).toBe(2);
  await appOf(page).settled();
  expect(marks.map((mark) => new URL(mark.url()).pathname)).toEqual([
    '/api/notifications/90',
    '/api/notifications/93',
  ]);
  // Either piece of markup would set this property if it ran as code; undefined means both stayed
  // text.
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  await expectNoSeriousA11yViolations(page);

  const details = page.waitForRequest((request) =>
    request.url().endsWith(`/api/courses/12?user_id=${session.id}`),
  );
  // The list is drawn last-first, so the first row is entry 94, which has course 12.
  await notifications.rows.first().getByRole('button').tap();
  await details;
  await expect(appOf(page).pages).toHaveCount(3);
  expect(marks).toHaveLength(2);
});

test('with "fr" stored the dot sits at the top left', async ({ page, appLang }) => {
  // The language is fixed to French below, so one project is enough to run this.
  test.skip(appLang !== 'en', 'one stored language besides the projects’ own');
  const texts = appLocalizationsDelegate.load('fr');
  const notifications = screen(page, texts);
  await signInAsYacine(page);
  // Init scripts run before the page's own scripts, so the app finds the language already stored
  // when it starts.
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    storedSetting('lang', 'fr'),
  );
  await page.route('**/api/notifications', (route) =>
    route.fulfill({
      json: { notifications: [{ id: 95, description: 'Non lue', state: 0, course_id: null }] },
    }),
  );
  await page.route('**/api/notifications/*', (route) => route.fulfill({ json: {} }));
  await notifications.open();
  await notifications.bell.tap();
  // Both read in the same frame: the page may still be sliding in, and moves between two reads.
  const [dot, tile] = await notifications.rows
    .getByTestId('unread-dot')
    .evaluate((element) => [
      element.getBoundingClientRect().left,
      element.closest('li')!.querySelector('.notification__tile')!.getBoundingClientRect().left,
    ]);
  expect(dot).toBeCloseTo(tile, 0);
});

/**
 * `extra` is spread last and so overrides the defaults: entry(2, { id: '2' }) gives an entry whose
 * id is text instead of a number.
 */
const entry = (id: number, extra: object = {}) => ({
  id,
  type: 1,
  description: `Message ${id}`,
  state: 0,
  course_id: null,
  ...extra,
});

/**
 * A name for the test title, the answer to give, and the ids of the rows expected in list order.
 * Reading stops at the first malformed entry and keeps those before it: with entries 1, 2, a bad 3
 * and 4, the rows are 1 and 2, and the sound entry 4 is not shown. An answer with no usable list
 * gives no rows.
 */
const badAnswers: [string, (route: Route) => Promise<void>, number[]][] = [
  ['not JSON', (route) => route.fulfill({ body: '<html>maintenance</html>' }), []],
  ['a list', (route) => route.fulfill({ json: [entry(1)] }), []],
  ['an object without "notifications"', (route) => route.fulfill({ json: { data: [] } }), []],
  ['"notifications" as an object', (route) => route.fulfill({ json: { notifications: {} } }), []],
  ['an empty list', (route) => route.fulfill({ json: { notifications: [] } }), []],
  [
    'an id as text in the middle entry',
    (route) =>
      route.fulfill({
        json: { notifications: [entry(1), entry(2, { id: '2' }), entry(3)] },
      }),
    [1],
  ],
  [
    'a state as text after two good entries',
    (route) =>
      route.fulfill({
        json: { notifications: [entry(1), entry(2), entry(3, { state: '0' }), entry(4)] },
      }),
    [1, 2],
  ],
  [
    'a course id as text in the first entry',
    (route) =>
      route.fulfill({ json: { notifications: [entry(1, { course_id: '12' }), entry(2)] } }),
    [],
  ],
  [
    'a null entry in the middle',
    (route) => route.fulfill({ json: { notifications: [entry(1), null, entry(3)] } }),
    [1],
  ],
  ['204 without a body', (route) => route.fulfill({ status: 204, body: '' }), []],
  ['401', (route) => route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }), []],
  ['500', (route) => route.fulfill({ status: 500, body: 'Server Error' }), []],
  ['a dropped connection', (route) => route.abort('connectionreset'), []],
];

for (const [what, answer, shownIds] of badAnswers) {
  testWithoutPageErrors(
    `an answer that is ${what}: ${shownIds.length} row(s) shown, none marked`,
    async ({ page, appLang }) => {
      const texts = appLocalizationsDelegate.load(appLang);
      const notifications = screen(page, texts);
      await signInAsYacine(page);
      const marks = recordReadMarks(page);
      let answers = 0;
      // Installed before `open`, so the shell's own request gets the bad answer too. The counter
      // rises only once the answer has been given.
      await page.route('**/api/notifications', async (route) => {
        await answer(route);
        answers += 1;
      });
      await notifications.open();
      await notifications.bell.tap();
      // One answer for the shell and one for the screen. Without this wait, a missing placeholder
      // could simply mean that the screen had not started loading.
      await expect.poll(() => answers).toBe(2);
      await expect(notifications.placeholder).toHaveCount(0);
      await expect(notifications.heading).toBeVisible();
      // Shown last-first with their dots, as read before the entry that stopped the reading.
      await expect(notifications.rows).toHaveText(
        [...shownIds].reverse().map((id) => rowText(texts, entry(id))),
      );
      await expect(notifications.rows.getByTestId('unread-dot')).toHaveCount(shownIds.length);
      await appOf(page).settled();
      // The rows shown are unread and have dots, yet a list that broke off partway must not mark
      // even its sound entries.
      expect(marks).toEqual([]);
      // The screen must remain usable after a bad answer: back still leads to the tabs.
      await notifications.back.tap();
      await expect(appOf(page).tabs).toBeVisible();
    },
  );
}
