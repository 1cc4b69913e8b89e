import type { BrowserContext, Locator, Page, Request, Route } from '@playwright/test';
import { serverErrorToast } from '../src/l10n/one_language_texts';
import { expectNoSeriousA11yViolations } from './axe';
import { atRest, expect, saveLook, testWithoutPageErrors as test } from './fixtures';
import { logIn, storeSession } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf, type AppPage } from './app_page';

// The screens that need the network, opened while the device has none: each says so, offers the
// downloads, and loads by itself once the network is back. Every screen is opened once online
// first, so that its code is there when the network goes.

const standIn = useStandIn({ withAuthEmulator: false });

test.use({ viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 } });

const course = 'Mathématiques — Bac';
const lesson = 'Les limites';

async function signInAsYacine(page: Page): Promise<void> {
  await storeSession(
    page,
    await logIn(standIn().apiUrl, 'yacine@brivolanta.example', 'yacine-2025'),
  );
}

function notice(app: AppPage) {
  const region = app.top.getByRole('status', { name: app.texts.offlineTitle });
  return {
    region,
    message: region.getByText(app.texts.offlineNoticeMessage, { exact: true }),
    button: app.top.getByRole('button', { name: app.texts.openDownloadsButton, exact: true }),
  };
}

/** Each element is whole on the screen: nothing cut by its box, nothing outside the window. */
async function expectNotClipped(page: Page, elements: Locator[]): Promise<void> {
  const { width, height } = page.viewportSize()!;
  for (const element of elements) {
    const box = (await element.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    const overflow = await element.evaluate(
      (node) => node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight,
    );
    expect(overflow).toBe(false);
  }
}

/** Requests whose path is `path`, from now on. */
function requestsTo(page: Page, path: string | RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (typeof path === 'string' ? pathname === path : path.test(pathname)) seen.push(request);
  });
  return seen;
}

const isLessonPath = /^\/api\/courses\/1\/lessons\/\d+$/;

/** The notice as it shows offline: whole, in the language's direction, nothing serious for axe. */
async function expectNoticeShown(page: Page, look: string): Promise<void> {
  const app = appOf(page);
  const { region, message, button } = notice(app);
  await expect(region).toBeVisible();
  await expect(region.getByRole('heading', { name: app.texts.offlineTitle })).toBeVisible();
  await expect(message).toBeVisible();
  await expect(button).toBeVisible();
  await expect(app.top.getByRole('status', { name: app.texts.loadingLabel })).toHaveCount(0);
  await expect(app.messages).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', app.lang === 'ar' ? 'rtl' : 'ltr');
  // Measured where it rests, not while its page still slides in.
  await atRest(page);
  await expectNotClipped(page, [region.getByRole('heading'), message, button]);
  await expectNoSeriousA11yViolations(page);
  await saveLook(page, look);
}

/**
 * The network comes back: `content` shows by itself, the notice goes, and `requests` (those
 * recorded since the screen went offline) number `count` once everything has settled.
 */
async function expectBackOnline(
  context: BrowserContext,
  app: AppPage,
  content: Locator,
  requests: Request[],
  count: number,
): Promise<void> {
  await context.setOffline(false);
  await expect(content).toBeVisible();
  await expect(notice(app).region).toHaveCount(0);
  await app.settled();
  expect(requests).toHaveLength(count);
}

interface Screen {
  /** Opens the screen from the main layout, and waits for its content. */
  open(page: Page, app: AppPage): Promise<void>;
  /** What it shows once loaded. */
  content(page: Page, app: AppPage): Locator;
  /** Goes back to the main layout. */
  leave(page: Page, app: AppPage): Promise<void>;
  /** The request it asks again once online. */
  path: string;
}

const screens: [string, Screen][] = [
  [
    'home',
    {
      // The home tab fetches afresh at each visit: another tab first, then home again.
      open: async (_page, app) => {
        await app.showTab(3);
        await app.showTab(0);
      },
      content: (page) => page.getByRole('main').getByRole('button', { name: course }).first(),
      leave: async () => undefined,
      path: '/api/carousel',
    },
  ],
  [
    'my courses',
    {
      open: async (_page, app) => {
        await app.showTab(0);
        await app.showTab(1);
      },
      content: (page) =>
        page.getByRole('main').getByRole('list').getByRole('button', { name: course }),
      leave: async (_page, app) => app.showTab(0),
      path: '/api/my-courses',
    },
  ],
  [
    'notifications',
    {
      open: async (page, app) => {
        await page.getByRole('button', { name: app.texts.notificationsButtonLabel }).tap();
        await expect(app.pages).toHaveCount(2);
      },
      content: (_page, app) => app.top.getByRole('listitem').first(),
      leave: (_page, app) => app.back(),
      path: '/api/notifications',
    },
  ],
  [
    'course',
    {
      open: async (page, app) => {
        await page.getByRole('main').getByRole('button', { name: course }).first().tap();
        await expect(app.pages).toHaveCount(2);
      },
      content: (_page, app) => app.top.getByRole('heading', { name: course, level: 1 }),
      leave: (_page, app) => app.back(),
      path: '/api/courses/1',
    },
  ],
];

for (const [name, screen] of screens) {
  test(`${name} opened offline: the notice, then the content by itself once online, asked once`, async ({
    page,
    context,
    app,
  }) => {
    await signInAsYacine(page);
    await app.open(standIn().apiUrl + '/');
    await expect(screens[0]![1].content(page, app)).toBeVisible();
    // Once online, so that the screen's code is there offline.
    await screen.open(page, app);
    await expect(screen.content(page, app)).toBeVisible();
    await screen.leave(page, app);

    await context.setOffline(true);
    await screen.open(page, app);
    await expectNoticeShown(page, name.replace(' ', '-'));
    await expect(screen.content(page, app)).toHaveCount(0);

    const retries = requestsTo(page, screen.path);
    await expectBackOnline(context, app, screen.content(page, app), retries, 1);
  });
}

test('home with its carousel but not its catalogue offline: the notice too, then the catalogue', async ({
  page,
  context,
  app,
}) => {
  await signInAsYacine(page);
  await app.open(standIn().apiUrl + '/');
  const card = page.getByRole('main').getByRole('button', { name: course }).first();
  await expect(card).toBeVisible();
  // The carousel is answered here whatever the network; the catalogue still needs it.
  await page.route('**/api/carousel', (route) =>
    route.fulfill({ json: { publicites: { data: [] } } }),
  );
  const catalogue = requestsTo(page, '/api/courses');

  await context.setOffline(true);
  await app.showTab(3);
  await app.showTab(0);
  await expectNoticeShown(page, 'home-catalogue');
  expect(catalogue).toHaveLength(1);

  await expectBackOnline(context, app, card, catalogue, 2);
});

test('lesson opened offline: the notice instead of a toast, then the lesson once online', async ({
  page,
  context,
  app,
}) => {
  await signInAsYacine(page);
  await app.open(standIn().apiUrl + '/');
  await app.showTab(1);
  await page.getByRole('main').getByRole('button', { name: course }).tap();
  const row = app.top.getByRole('button', { name: lesson, exact: true });
  const title = app.top.getByRole('heading', { name: lesson, level: 1 });
  await row.tap();
  await expect(title).toBeVisible();
  await app.back();

  await context.setOffline(true);
  await row.tap();
  await expect(app.pages).toHaveCount(3);
  await expectNoticeShown(page, 'lesson');
  await app.settled({ network: false });
  await expect(app.messages).toHaveCount(0);

  const retries = requestsTo(page, isLessonPath);
  await expectBackOnline(context, app, title, retries, 1);
});

for (const [from, open] of [
  [
    'a tab',
    async (_page: Page, app: AppPage) => {
      await app.showTab(0);
      await app.showTab(1);
    },
  ],
  [
    'a pushed page',
    async (page: Page, app: AppPage) => {
      await page.getByRole('button', { name: app.texts.notificationsButtonLabel }).tap();
      await expect(app.pages).toHaveCount(2);
    },
  ],
] as const) {
  test(`the notice's button on ${from} shows the downloads tab, the only page`, async ({
    page,
    context,
    app,
  }) => {
    await signInAsYacine(page);
    await app.open(standIn().apiUrl + '/');
    const downloads = page.getByRole('main').getByRole('heading', {
      name: app.texts.downloadsHeading,
    });
    // Every screen once online, so that its code is there offline.
    await app.showTab(2);
    await expect(downloads).toBeVisible();
    await app.showTab(0);
    await open(page, app);
    if (from === 'a pushed page') await app.back();

    await context.setOffline(true);
    await open(page, app);
    await notice(app).button.tap();
    await expect(app.tab(2)).toHaveAttribute('aria-selected', 'true');
    await expect(app.pages).toHaveCount(1);
    await expect(downloads).toBeVisible();
    await context.setOffline(false);
  });
}

/** The stand-in's response replaced by a 500. */
const serverError = (route: Route) =>
  route.fulfill({
    status: 500,
    contentType: 'application/json',
    body: JSON.stringify({ message: 'Server Error' }),
  });

/** My courses' failure outcome: the list, empty. */
async function expectEmptyList(page: Page): Promise<void> {
  await expect(page.getByRole('main').getByRole('list')).toBeAttached();
  await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(0);
}

test.describe('failures that are not the device being offline keep their usual outcome', () => {
  const cases: [
    string,
    (page: Page, app: AppPage) => Promise<void>,
    (page: Page, app: AppPage) => Promise<void>,
  ][] = [
    [
      'my courses answered with 500: the empty list',
      async (page, app) => {
        await page.route('**/api/my-courses', serverError);
        await app.showTab(1);
      },
      expectEmptyList,
    ],
    [
      'my courses with the connection dropped while online: the empty list',
      async (page, app) => {
        await page.route('**/api/my-courses', (route) => route.abort('connectionreset'));
        await app.showTab(1);
      },
      expectEmptyList,
    ],
    [
      'the carousel answered with 500: home keeps loading',
      async (page, app) => {
        await page.route('**/api/carousel', serverError);
        await app.showTab(3);
        await app.showTab(0);
      },
      async (page, app) => {
        await expect(
          page.getByRole('main').getByRole('status', { name: app.texts.loadingLabel }),
        ).toBeVisible();
      },
    ],
    [
      'the lesson answered with 500: its toast',
      async (page, app) => {
        await page.route((url) => isLessonPath.test(url.pathname), serverError);
        await app.showTab(1);
        await page.getByRole('main').getByRole('button', { name: course }).tap();
        await app.top.getByRole('button', { name: lesson, exact: true }).tap();
      },
      async (_page, app) => {
        await expect(app.toast).toHaveText(serverErrorToast);
      },
    ],
  ];
  for (const [name, fail, expectUsual] of cases) {
    test(name, async ({ page, app }) => {
      await signInAsYacine(page);
      await app.open(standIn().apiUrl + '/');
      await fail(page, app);
      await app.settled();
      await expectUsual(page, app);
      await expect(notice(app).region).toHaveCount(0);
      await expect(notice(app).button).toHaveCount(0);
    });
  }
});

test('signed out, home offline shows the notice without the way to downloads, then loads', async ({
  page,
  context,
  app,
}) => {
  await app.open(standIn().apiUrl + '/');
  await expect(page.getByRole('main').getByRole('button', { name: course }).first()).toBeVisible();
  await context.setOffline(true);
  await app.showTab(3);
  await app.showTab(0);
  await expect(notice(app).region).toBeVisible();
  // A signed-out pupil's downloads tab only offers the sign-in.
  await expect(notice(app).button).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByRole('main').getByRole('button', { name: course }).first()).toBeVisible();
  await expect(notice(app).region).toHaveCount(0);
});
