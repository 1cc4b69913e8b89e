import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import type { StandIn } from '../dev-backend/stand_in';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { buildSetting } from '../src/shared/data/build_defaults';
import { expect } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { logIn, registerPupil, storeSession } from './pupil_session';
import { distDir, testWithOwnStandIn } from './stand_in';
import { addressPayloads, allPayloads, appAddresses, webAddresses } from './xss_payloads';
import { appOf, shellSelectors } from './app_page';

// Hostile texts from the service in every text the client shows, and the web build's content
// policy, against the built app.
//
// The payloads: none may run, open a dialog, move the page elsewhere or reach the link launcher
// with an address that is not a web address. The built page's content policy is taken out for
// them, so that it is the client's own handling that keeps every payload inert, not the policy.
// Screens that show one payload at a time are walked once per payload by a small driver inside
// the page (clicks and waits, one round trip per payload): a tap through Playwright costs a
// round trip per step, which for some 80 payloads on each screen would take minutes.
//
// The policy: the app runs under it, through its main screens, without a single violation.

// Where the build sends checkouts; the tests forward it to the stand-in's payment service.
const paymentOrigin = new URL(buildSetting(process.env, 'VITE_PAYMENT_HOST')).origin;

type Json = Record<string, unknown>;

/** What the payloads could have done, as the page reported it. */
interface Watch {
  /** The payloads that ran: their numbers, and where. */
  readonly ran: string[];
  readonly dialogs: string[];
  readonly popups: string[];
  /** Addresses handed to `window.open`, the browser's link launcher. */
  readonly launched: string[];
  /** Main-frame addresses other than the app's own. */
  readonly navigations: string[];
}

/** One step of the page's driver; `read`, `values` and `row` give what the step found. */
type Step =
  | { tap: string; text?: string }
  | { wait: string }
  | { gone: string }
  | { read: string }
  | { values: string }
  | { links: string }
  | { row: number }
  | { openRow: number; list: string; open: string };

declare global {
  interface Window {
    driver: { run(steps: Step[]): Promise<unknown[]> };
  }
}

/**
 * The driver: each step waits up to 10 s for its element (shown, or gone), then clicks it or
 * reads it. `tap` with a `text` takes the first element showing exactly that text. `row`
 * scrolls the downloads tab's list, which builds only the rows in sight, to a row, opens it and
 * reads its title; `openRow` does the same in another long list, without reading.
 */
function installDriver(): void {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const shown = (element: Element | null) =>
    element !== null && element.getClientRects().length > 0;
  async function find(selector: string, present = true, text?: string): Promise<HTMLElement> {
    for (let tries = 0; ; tries += 1) {
      const element =
        text === undefined
          ? document.querySelector<HTMLElement>(selector)
          : ([...document.querySelectorAll<HTMLElement>(selector)].find(
              (candidate) => candidate.textContent === text,
            ) ?? null);
      if (present ? shown(element) : element === null) return element!;
      if (tries > 500) throw new Error(`${present ? 'never shown' : 'never gone'}: ${selector}`);
      await sleep(20);
    }
  }
  async function openRow(index: number, listSelector: string, open: string): Promise<HTMLElement> {
    const list = await find(listSelector);
    for (let tries = 0; ; tries += 1) {
      const row = list.querySelector<HTMLElement>(`li[aria-posinset="${index + 1}"]`);
      if (row !== null) {
        row.scrollIntoView({ block: 'center' });
        row.querySelector<HTMLElement>(open)!.click();
        return row;
      }
      if (tries > 500) throw new Error(`no row ${index}`);
      list.querySelector('li:last-child')?.scrollIntoView({ block: 'end' });
      await sleep(20);
    }
  }
  async function run(steps: Step[]): Promise<unknown[]> {
    const found: unknown[] = [];
    for (const step of steps) {
      if ('tap' in step) (await find(step.tap, true, step.text)).click();
      else if ('wait' in step) await find(step.wait);
      else if ('gone' in step) await find(step.gone, false);
      else if ('read' in step) found.push((await find(step.read)).textContent);
      else if ('values' in step) {
        await find(step.values);
        const inputs = [...document.querySelectorAll<HTMLInputElement>(step.values)];
        found.push(inputs.map((input) => input.value));
      } else if ('links' in step) {
        // Links inside SVG have no click(): an event works for every kind.
        for (const link of (await find(step.links)).querySelectorAll('a')) {
          link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        }
      } else if ('openRow' in step) await openRow(step.openRow, step.list, step.open);
      else {
        const row = await openRow(step.row, '.downloads__list', '.download-row__open');
        found.push(row.querySelector('.download-row__title')!.textContent);
      }
    }
    return found;
  }
  window.driver = { run };
}

const drive = (page: Page, steps: Step[]) =>
  page.evaluate((list) => window.driver.run(list), steps);

const test = testWithOwnStandIn.extend<{ watch: Watch }>({
  watch: [
    async ({ page, standIn }, use) => {
      const watch: Watch = { ran: [], dialogs: [], popups: [], launched: [], navigations: [] };
      await page.exposeBinding('__xssRan', (_source, value: string) => watch.ran.push(value));
      await page.exposeBinding('__launched', (_source, url: string) => watch.launched.push(url));
      await page.addInitScript(() => {
        const report = window as unknown as {
          __xssRan(value: string): Promise<void>;
          __launched(url: string): Promise<void>;
        };
        // In every frame: a payload that runs sets this global, and the setter tells the test.
        Object.defineProperty(window, '__xss', {
          configurable: false,
          get: () => undefined,
          set: (value: unknown) => void report.__xssRan(`${String(value)} in ${location.href}`),
        });
        window.open = (url?: string | URL) => {
          void report.__launched(String(url));
          return null;
        };
      });
      await page.addInitScript(installDriver);
      page.on('dialog', (dialog) => {
        watch.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
        void dialog.dismiss().catch(() => undefined);
      });
      page.on('popup', (popup) => watch.popups.push(popup.url()));
      // The client never changes its own address: any other than the one opened is a way out.
      let opened: string | null = null;
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame()) return;
        opened ??= frame.url();
        if (frame.url() !== opened) watch.navigations.push(frame.url());
      });
      const home = standIn.apiUrl + '/';
      await page.route(home, async (route: Route) => {
        const response = await route.fetch();
        const html = (await response.text()).replace(
          /<meta http-equiv="Content-Security-Policy"[^>]*>/,
          '',
        );
        await route.fulfill({ response, body: html });
      });
      await use(watch);
      // Handlers of failed pictures and the like fire a moment after the last step.
      await appOf(page).settled();
      expect(watch.ran, 'payloads that ran').toEqual([]);
      expect(watch.dialogs, 'dialogs opened').toEqual([]);
      expect(watch.popups, 'popups opened').toEqual([]);
      expect(watch.navigations, 'pages left for').toEqual([]);
      for (const url of watch.launched) {
        expect(new URL(url).protocol, `handed to the launcher: ${url}`).toMatch(/^https?:$/);
      }
    },
    { auto: true },
  ],
});

test.describe.configure({ mode: 'parallel' });

/** Answers the GET requests `matches` picks with the service's own response, changed by `change`. */
async function changeAnswer(
  page: Page,
  matches: (url: URL) => boolean,
  change: (answer: Json) => unknown,
): Promise<void> {
  await page.route(matches, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    await route.fulfill({ response, json: change((await response.json()) as Json) });
  });
}

/**
 * Sends what the build addresses to its payment service to the stand-in's, the checkout's
 * response changed by `change` after its page address has been moved to the build's host.
 */
async function payThroughStandIn(
  page: Page,
  standIn: StandIn,
  change: (answer: Json) => Json = (answer) => answer,
): Promise<void> {
  await page.route(
    (url) => url.origin === paymentOrigin,
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: standIn.paymentUrl + url.pathname + url.search });
      if (url.pathname !== '/api/v2/checkouts' || route.request().method() !== 'POST') {
        return route.fulfill({ response });
      }
      const answer = (await response.json()) as Json;
      const moved = String(answer['checkout_url']).replace(standIn.paymentUrl, paymentOrigin);
      await route.fulfill({ response, json: change({ ...answer, checkout_url: moved }) });
    },
  );
}

const pathIs = (path: string) => (url: URL) => url.pathname === path;
const top = (selector: string) => `${shellSelectors.top} ${selector}`;
const tab = shellSelectors.tab;
const yacine = (standIn: StandIn) =>
  logIn(standIn.apiUrl, 'yacine@brivolanta.example', 'yacine-2025');

/** The policy of the built page, directive by directive. */
function builtPolicy(): Map<string, string[]> {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (content === undefined) throw new Error('The built page has no content policy');
  const directives = content
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .split(';')
    .map((directive) => directive.trim().split(/\s+/));
  return new Map(directives.map(([name, ...sources]) => [name!, sources]));
}

test.describe('content policy', () => {
  testWithOwnStandIn('the built page allows scripts only from its own files', () => {
    const policy = builtPolicy();
    const scripts = policy.get('script-src') ?? policy.get('default-src');
    expect(scripts).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  });

  testWithOwnStandIn(
    'the app runs under it: home, course, lesson, downloads, notifications, purchase, my courses, menu, profile, sign-in, register, offline shell',
    async ({ page, standIn, appLang }) => {
      test.setTimeout(90_000);
      const texts = appLocalizationsDelegate.load(appLang);
      const violations: string[] = [];
      await page.exposeBinding('__violation', (_source, text: string) => violations.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = window as unknown as { __violation(text: string): Promise<void> };
          void report.__violation(
            `${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      page.on('console', (message) => {
        if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
      });
      await payThroughStandIn(page, standIn);
      await storeSession(page, await yacine(standIn));
      await page.goto(standIn.apiUrl + '/');
      const main = page.getByRole('main');
      const screen = appOf(page).top;
      const back = screen.getByRole('button', { name: texts.backButtonLabel, exact: true });
      const playing = (video: ReturnType<Page['locator']>) =>
        expect
          .poll(() =>
            video.evaluate(async (element: HTMLVideoElement) => {
              element.muted = true;
              await element.play().catch(() => undefined);
              return element.currentTime > 0;
            }),
          )
          .toBe(true);

      // Home, its pictures loaded.
      await expect(main.locator('.home-category').first()).toBeVisible();
      // Those in sight: pictures out of sight load as they come near it.
      await expect
        .poll(() =>
          main.locator('.course-card img').evaluateAll((images) => {
            const inSight = images.filter((image) => {
              const box = image.getBoundingClientRect();
              return (
                box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight
              );
            });
            return (
              inSight.length > 0 && inSight.every((image) => (image as HTMLImageElement).complete)
            );
          }),
        )
        .toBe(true);

      // A course, its introduction playing; a lesson playing, then downloaded.
      await main.getByRole('button', { name: 'Mathématiques — Bac' }).first().tap();
      await playing(screen.locator('video'));
      await screen.getByRole('button', { name: 'Les limites', exact: true }).tap();
      await expect(screen.getByRole('heading', { name: 'Les limites', level: 1 })).toBeVisible();
      await playing(screen.locator('video'));
      await screen.getByRole('button', { name: texts.downloadLessonLabel }).tap();
      await expect(screen.getByRole('button', { name: texts.deleteDownloadLabel })).toBeVisible();
      await back.tap();
      await back.tap();

      // The downloads tab, and the downloaded lesson played from its file.
      await appOf(page).tab(2).tap();
      await main.getByRole('button', { name: 'Les limites' }).tap();
      await playing(screen.locator('video'));
      await back.tap();

      // Notifications.
      await page.getByRole('button', { name: texts.notificationsButtonLabel }).tap();
      await expect(screen.locator('.notification').first()).toBeVisible();
      await back.tap();

      // A course to buy, and its payment page from the payment service.
      await appOf(page).tab(0).tap();
      await main.getByRole('button', { name: 'Physique — Bac' }).first().tap();
      await screen.getByRole('button', { name: texts.buyCourseButton }).tap();
      await screen.getByRole('button', { name: texts.buyNowButton }).tap();
      const payment = page.frameLocator('.web-view iframe');
      await expect(payment.locator('body')).not.toBeEmpty();
      await back.tap();
      await back.tap();
      await back.tap();

      // The pupil's courses.
      await appOf(page).tab(1).tap();
      await expect(main.locator('.course-card').first()).toBeVisible();

      // The menu, its contact dialog, the profile; then out, to the register screen, and in.
      await appOf(page).tab(3).tap();
      await main.getByRole('button', { name: texts.contactUsTitle, exact: true }).tap();
      await appOf(page).dialog().getByRole('button', { name: texts.cancelButton }).tap();
      await main.getByRole('button', { name: texts.profileHeading, exact: true }).tap();
      await expect(screen.locator('.profile__form')).toBeVisible();
      await back.tap();
      await main.getByRole('button', { name: texts.logoutTitle, exact: true }).tap();
      await appOf(page).dialog().getByRole('button', { name: texts.confirmButton }).tap();
      await page.locator('.google-tile').tap();
      await appOf(page).dialog().getByRole('button', { name: texts.cancelButton }).tap();
      await screen.locator('.question-link .text-link').tap();
      await expect(screen.getByRole('heading', { name: texts.registerHeading })).toBeVisible();
      await screen.locator('.question-link .text-link').tap();
      await screen
        .getByRole('textbox', { name: texts.emailLabel })
        .fill('yacine@brivolanta.example');
      await screen.getByRole('textbox', { name: texts.passwordLabel }).fill('yacine-2025');
      await screen.getByRole('button', { name: texts.loginHeading, exact: true }).tap();
      await expect(appOf(page).tabs).toBeVisible();

      // Started again from the offline shell's worker, once it has taken its copy of the shell.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await expect(main.locator('.home-category').first()).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(violations).toEqual([]);
    },
  );
});

test.describe('hostile texts from the service', () => {
  // Lesson contents, then links to web addresses, which the launcher must take.
  const contents = [...allPayloads, ...webAddresses.map((url) => `<a href="${url}">${url}</a>`)];

  // The payloads are the test's own responses: a service worker would hand out the built page.
  // Without the pages' slide, the many screens of a test go by quickly.
  test.use({ serviceWorkers: 'block', reducedMotion: 'reduce' });

  test('lesson: title, course title, content and its links', async ({ page, standIn, watch }) => {
    await storeSession(page, await yacine(standIn));
    // Yacine's first course with a lesson of its own for each text; to the service they are all
    // the course's first lesson.
    await changeAnswer(page, pathIs('/api/courses/1'), (answer) => {
      const course = answer['course'] as Json;
      const [first] = course['lessons'] as Json[];
      const lessons = contents.map((shown, index) => ({
        ...first,
        id: 1000 + index,
        title: shown,
        content: shown,
      }));
      return { ...answer, course: { ...course, lessons } };
    });
    await page.route(/\/api\/courses\/1\/lessons\/\d+\?/, async (route) => {
      const id = Number(/\/(\d+)\?/.exec(route.request().url())![1]);
      const shown = contents[id - 1000]!;
      const response = await route.fetch({
        url: `${standIn.apiUrl}/api/courses/1/lessons/1?course_id=1`,
      });
      const answer = (await response.json()) as Json;
      const lesson = { ...(answer['lesson'] as Json), id, title: shown, content: shown };
      const course = { ...(answer['course'] as Json), title: shown };
      await route.fulfill({ response, json: { lesson, course } });
    });
    await page.goto(standIn.apiUrl + '/');
    await drive(page, [
      { tap: '.course-card', text: 'Mathématiques — Bac' },
      { wait: top('.lesson-row') },
    ]);
    for (const [index, shown] of contents.entries()) {
      const found = await drive(page, [
        { openRow: index, list: top('.lesson-list'), open: '.lesson-row' },
        { read: top('.lesson__title') },
        { read: top('.lesson__course') },
        { links: top('.lesson-screen .html-text') },
        { tap: top('.back-bar button') },
        { gone: '.lesson__title' },
      ]);
      expect(found).toEqual([shown, shown]);
    }
    // The web addresses were taken (the watch fails on any other kind).
    expect(watch.launched).toEqual(expect.arrayContaining([...webAddresses]));
  });

  test("menu, contact dialog and profile: the pupil's names and phone, the service's contacts", async ({
    page,
    standIn,
  }) => {
    await storeSession(page, await registerPupil(standIn.apiUrl));
    let shown = '';
    await changeAnswer(page, pathIs('/api/user'), (answer) => ({
      ...answer,
      first_name: shown,
      last_name: shown,
      phone: shown,
      email: shown,
    }));
    await changeAnswer(page, pathIs('/api/courses'), (answer) => ({
      ...answer,
      contact_email: shown,
      contact_phone: shown,
    }));
    // The service takes a saved profile only within its own limits: it is sent plain values.
    await page.route(pathIs('/api/user'), async (route) => {
      if (route.request().method() !== 'PATCH') return route.fallback();
      const plain = { first_name: 'Amel', last_name: 'Saidi', phone: '0555 12 34 56' };
      await route.fulfill({ response: await route.fetch({ postData: JSON.stringify(plain) }) });
    });
    await page.goto(standIn.apiUrl + '/');
    for (shown of allPayloads) {
      const found = await drive(page, [
        { tap: tab(3) },
        { tap: '.menu__entries li:nth-child(1) .menu-entry' },
        { values: top('.profile__form input') },
        { tap: top('.profile__form .primary-button') },
        { gone: '.profile__form' },
        // The home tab stores the service's contacts from its response.
        { tap: tab(0) },
        { wait: '.home-category' },
        { tap: tab(3) },
        { read: '.menu__name' },
        { tap: '.menu__entries li:nth-child(2) .menu-entry' },
        { read: 'dialog .contact-dialog__value:not(.contact-dialog__value--fill)' },
        { read: 'dialog .contact-dialog__value--fill' },
        { tap: 'dialog .dialog-button' },
        { gone: '.contact-dialog' },
      ]);
      // A field shows one line: it drops the line breaks of what it is given.
      const inField = shown.replace(/[\r\n]/g, '');
      expect(found).toEqual([[inField, inField, inField], `${shown} ${shown}`, shown, shown]);
    }
  });
  test('course and checkout: titles, description, picture, sub-courses, lessons, term, account number', async ({
    page,
    standIn,
    watch,
  }) => {
    await storeSession(page, await registerPupil(standIn.apiUrl));
    let shown = '';
    // The year bundle, which shows the most texts: its own, and its courses' with their lessons.
    await changeAnswer(page, pathIs('/api/courses/3'), (answer) => {
      const course = answer['course'] as Json;
      const hostile = { title: shown, short_description: shown, front_image_url: shown };
      const courses = (course['courses'] as Json[]).map((sub) => ({
        ...sub,
        ...hostile,
        lessons: [{ id: 6, title: shown, content: shown }],
      }));
      return {
        ...answer,
        end_date: shown,
        ccp_number: shown,
        // Without a duration the purchase screen names the end date.
        course: { ...course, ...hostile, duration: null, courses },
      };
    });
    await page.goto(standIn.apiUrl + '/');
    for (shown of allPayloads) {
      const found = await drive(page, [
        { tap: '.course-card', text: 'Année terminale complète' },
        { read: top('.course-title') },
        { read: top('.course-description') },
        { read: top('.sub-course__title') },
        { read: top('.lesson-row__title') },
        { wait: top('.lesson-row .html-text') },
        { tap: top('.course-buy') },
        { read: top('.checkout__title') },
        { read: top('.checkout__terms-text') },
        { tap: top('.course-back') },
        { gone: '.checkout__title' },
        { tap: top('.course-back') },
        { gone: '.course-title' },
      ]);
      const terms = found.pop();
      expect(found).toEqual(Array(5).fill(shown));
      expect(terms).toContain(shown);
    }
    expect(watch.launched).toEqual([]);
  });

  test.describe(() => {
    // Lessons are recorded as downloads straight into the download table of the app harness
    // (the whole client on Vite's dev server), as a finished download records them.
    const harness = useHarnessServer();

    test('downloads tab and downloaded lesson: titles, contents and their links', async ({
      page,
      standIn,
      watch,
    }) => {
      await storeSession(page, await yacine(standIn));
      // The service knows none of these lessons: as far as its checks go, they are its first.
      await page.route(/\/api\/downloads\/check\/\d+$/, async (route) => {
        const response = await route.fetch({ url: `${standIn.apiUrl}/api/downloads/check/1` });
        await route.fulfill({ response });
      });
      await page.goto(
        `${harness().urlOf('app.html')}?${new URLSearchParams({ api: standIn.apiUrl })}`,
      );
      const file = '/documents/video-hostile.mp4';
      await page.evaluate(
        async ({ rows, video, file }) => {
          await window.appHarness.saveFile(video, file);
          await window.appHarness.insertLessons(rows);
        },
        {
          rows: contents.map((shown, index) => ({
            id: 1000 + index,
            title: shown,
            content: shown,
            video_link_url: file,
          })),
          video: standIn.signedMediaUrl('/media/videos/lesson-b.mp4'),
          file,
        },
      );
      await drive(page, [{ tap: tab(2) }]);
      const titles: unknown[] = [];
      for (const row of contents.keys()) {
        const [listed, shown] = await drive(page, [
          { row },
          { read: top('.downloaded-course__title') },
          { links: top('.downloaded-course .html-text') },
          { tap: top('.back-bar button') },
          { gone: '.downloaded-course__title' },
        ]);
        expect(shown).toBe(listed);
        titles.push(listed);
      }
      expect(titles.sort()).toEqual([...contents].sort());
      expect(watch.launched).toEqual(expect.arrayContaining([...webAddresses]));
    });
  });

  test('purchase: the payment page address the payment service names', async ({
    page,
    standIn,
  }) => {
    await storeSession(page, await registerPupil(standIn.apiUrl));
    let address: string | null = null;
    await payThroughStandIn(page, standIn, (answer) =>
      address === null ? answer : { ...answer, checkout_url: address },
    );
    await page.goto(standIn.apiUrl + '/');
    await drive(page, [
      { tap: '.course-card', text: 'Mathématiques — Bac' },
      { tap: top('.course-buy') },
      { wait: top('.checkout__title') },
    ]);
    const buyNow = top('.checkout > button:last-of-type');
    const frame = page.locator('.web-view iframe');
    for (address of [...addressPayloads, ...appAddresses]) {
      const registered = page.waitForResponse((response) =>
        pathIs('/api/buy-course')(new URL(response.url())),
      );
      await drive(page, [{ tap: buyNow }]);
      expect((await registered).status()).toBe(201);
      // The purchase screen stays on top: an address that is not a web address never opens.
      await drive(page, [{ wait: top('.checkout__title') }]);
      await expect(frame).toHaveCount(0);
    }
    // The payment service's own page opens, which shows that each flow got as far as the page.
    address = null;
    await drive(page, [{ tap: buyNow }]);
    await expect(frame).toHaveAttribute('src', new RegExp(`^${paymentOrigin}/checkouts/`));
  });

  test("sign-in: the names and addresses of the local build's Google accounts", async ({
    page,
    standIn,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await changeAnswer(page, pathIs('/api/dev/google-accounts'), (answer) => {
      const [account] = answer['accounts'] as Json[];
      const accounts = allPayloads.map((payload, index) => ({
        ...account,
        sub: `hostile-${index}`,
        email: payload,
        display_name: payload,
      }));
      return { ...answer, accounts };
    });
    await page.goto(standIn.apiUrl + '/');
    await appOf(page).tab(3).tap();
    await page.getByRole('button', { name: texts.loginHeading, exact: true }).tap();
    await page.locator('.google-tile').tap();
    const chooser = appOf(page).dialog();
    await expect(chooser.getByRole('listitem')).toHaveCount(allPayloads.length);
    const shown = await chooser
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => [...item.querySelectorAll('button > span')].map((s) => s.textContent)),
      );
    expect(shown).toEqual(allPayloads.map((payload) => [payload, payload]));
    await chooser.getByRole('button', { name: texts.cancelButton }).tap();
    await expect(chooser).toHaveCount(0);
  });

  test('notifications: every text, with and without a course', async ({
    page,
    standIn,
    appLang,
    watch,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await storeSession(page, await registerPupil(standIn.apiUrl));
    await changeAnswer(page, pathIs('/api/notifications'), () => ({
      notifications: allPayloads.map((description, index) => ({
        id: 1000 + index,
        type: 1,
        description,
        state: index % 3 === 0 ? 0 : 1,
        course_id: index % 2 === 0 ? null : 1,
      })),
    }));
    await page.goto(standIn.apiUrl + '/');
    await page.getByRole('button', { name: texts.notificationsButtonLabel }).tap();
    // The list builds only the rows near the view: it is read row by row, scrolled as it goes.
    const list = page.locator('.notifications__list');
    await expect(list.locator('li').first()).toBeVisible();
    const shown = await list.evaluate(async (node) => {
      const texts = new Map<number, string | null>();
      const body = node.parentElement!;
      for (
        let step = 0;
        step < 500 && body.scrollTop + body.clientHeight < body.scrollHeight;
        step += 1
      ) {
        for (const row of node.querySelectorAll('li')) {
          texts.set(
            Number(row.getAttribute('aria-posinset')),
            row.querySelector('bdi')!.textContent,
          );
        }
        body.scrollBy(0, body.clientHeight / 2);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      }
      for (const row of node.querySelectorAll('li')) {
        texts.set(Number(row.getAttribute('aria-posinset')), row.querySelector('bdi')!.textContent);
      }
      return [...texts.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
    });
    // Newest first: in another order than the response's.
    expect(shown).toEqual([...allPayloads].reverse());
    expect(watch.launched).toEqual([]);
  });

  test('home: carousel pictures and links, category names, course cards', async ({
    page,
    standIn,
    watch,
  }) => {
    await changeAnswer(page, pathIs('/api/carousel'), (answer) => {
      const [sample] = (answer['publicites'] as { data: Json[] }).data;
      const entries = [
        ...allPayloads.map((payload) => ({ ...sample, image_url: payload, link: payload })),
        ...webAddresses.map((address) => ({ ...sample, link: address })),
      ];
      const data = entries.map((entry, id) => ({ ...entry, id, course_id: null }));
      return { publicites: { data } };
    });
    await changeAnswer(page, pathIs('/api/courses'), (answer) => {
      const [category] = answer['categories'] as Json[];
      const [course] = category!['courses'] as Json[];
      const categories = allPayloads.map((payload) => ({
        ...category,
        name: payload,
        description: payload,
        courses: [
          { ...course, title: payload, short_description: payload, front_image_url: payload },
        ],
      }));
      return { ...answer, categories };
    });
    await page.goto(standIn.apiUrl + '/');
    const sections = page.locator('.home-category');
    // The tab builds its categories as it scrolls toward them: kept at its end until all are.
    await expect(sections.first()).toBeVisible();
    await page.locator('.app-layout-body').evaluate(async (body, count) => {
      for (let frame = 0; frame < 1000; frame += 1) {
        if (body.querySelectorAll('.home-category').length >= count) break;
        body.scrollTo(0, body.scrollHeight);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      body.scrollTo(0, 0);
    }, allPayloads.length);
    await expect(sections).toHaveCount(allPayloads.length);
    // Shown as the very characters they hold.
    expect(await sections.locator('h2').allTextContents()).toEqual(allPayloads);
    expect(await sections.locator('.course-card').allTextContents()).toEqual(allPayloads);

    await page.locator('.carousel__page').evaluateAll((faces) => {
      for (const face of faces) (face as HTMLElement).click();
    });
    // Only the web addresses reach the launcher: the watch fails on any other.
    await expect.poll(() => new Set(watch.launched).size).toBe(webAddresses.length);
    expect([...new Set(watch.launched)].sort()).toEqual([...webAddresses].sort());
  });
});
