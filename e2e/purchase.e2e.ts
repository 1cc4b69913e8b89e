import type { Page, Request, Route } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { expectNoSeriousA11yViolations } from './axe';
import {
  atRest,
  expect,
  playMutedUntilRunning,
  saveLook,
  testWithoutPageErrors as test,
} from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { registerPupil, storeSession, type NewPupil } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

// The card flow: the purchase screen over the course screen, the payment page inside the app,
// and what the service grants once the pupil has paid, with the whole client against the
// stand-in and its payment service.

const standIn = useStandIn();
const harness = useHarnessServer();

async function newPupil(page: Page, name?: { first_name: string; last_name: string }) {
  const pupil: NewPupil = await registerPupil(standIn().apiUrl, name);
  await storeSession(page, pupil);
  return pupil;
}

async function openCourse(page: Page, id: number, extra: Record<string, string> = {}) {
  const query = new URLSearchParams({
    api: standIn().apiUrl,
    payment: standIn().paymentUrl,
    course: String(id),
    ...extra,
  });
  await page.goto(`${harness().urlOf('course.html')}?${query}`);
}

function screen(page: Page, texts: AppLocalizations) {
  const frame = page.locator(`iframe[title="${texts.paymentPageLabel}"]`);
  return {
    buyCourse: page.getByRole('button', { name: texts.buyCourseButton }),
    buyNow: page.getByRole('button', { name: texts.buyNowButton }),
    sendReceipt: page.getByRole('button', { name: texts.sendReceipt }),
    /** The top page's back control: the arrow of the bar or the round button. */
    back: appOf(page).backButton(texts),
    frame,
    paymentPage: frame.contentFrame(),
    pages: appOf(page).pages,
    checkout: page.locator('.checkout'),
  };
}

const isCheckoutCreation = (url: URL) => url.pathname === '/api/v2/checkouts';
const isBuyCourse = (url: URL) => url.pathname === '/api/buy-course';
const isCourseDetails = (url: URL) => url.pathname === '/api/courses/1';

/** Opens course 1 for a new pupil and goes on to its purchase screen. */
async function toCheckout(page: Page, texts: AppLocalizations, id = 1) {
  const ui = screen(page, texts);
  const pupil = await newPupil(page);
  await openCourse(page, id);
  await ui.buyCourse.tap();
  await expect(ui.buyNow).toBeVisible();
  return { ui, pupil };
}

test('the card road: checkout, registration, the payment page inside the app, then access', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const { ui, pupil } = await toCheckout(page, texts);
  const sent: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (isCheckoutCreation(url) || isBuyCourse(url) || url.pathname.endsWith('/pay')) {
      sent.push(request);
    }
  });
  await ui.buyNow.tap();
  const pay = ui.paymentPage.getByRole('button', { name: 'Pay' });
  await expect(pay).toBeVisible();
  await expect(ui.pages).toHaveCount(4);

  // In this order: the checkout, its registration, then the page itself with a plain GET.
  expect(sent.map((request) => new URL(request.url()).pathname)).toEqual([
    '/api/v2/checkouts',
    '/api/buy-course',
    expect.stringMatching(/^\/checkouts\/\w+\/pay$/),
  ]);
  const [creation, registration, opening] = sent as [Request, Request, Request];
  expect(creation.method()).toBe('POST');
  expect(creation.headers()).toMatchObject({
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${standIn().paymentKey}`,
  });
  const body = creation.postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual([
    'amount',
    'currency',
    'payment_method',
    'success_url',
    'failure_url',
    'locale',
    'description',
  ]);
  expect(body).toMatchObject({
    amount: 4500,
    currency: 'dzd',
    payment_method: 'edahabia',
    success_url: `${standIn().paymentUrl}/success_payment`,
    failure_url: `${standIn().paymentUrl}/failure_payment`,
    locale: appLang,
    description: 'paiement pour Amel Saidi',
  });
  const checkoutId = (await (await creation.response())!.json()).id as string;
  expect(registration.postDataJSON()).toEqual({ payment_id: checkoutId, course_id: 1 });
  expect(opening.method()).toBe('GET');
  expect(opening.headers()['authorization']).toBeUndefined();
  expect(opening.url()).toContain(checkoutId);

  await atRest(page);
  await saveLook(page, 'payment-page');
  await expectNoSeriousA11yViolations(page);

  await pay.tap();
  await expect(ui.paymentPage.getByText('Payment successful')).toBeVisible();
  const courseAsked = page.waitForRequest((request) => isCourseDetails(new URL(request.url())));
  // The arrow leaves the page, however far the frame went. The purchase screen asks the service
  // about the course with the stored id; now bought, it closes onto the course screen, which
  // shows it bought: nothing is left to pay twice.
  await ui.back.tap();
  expect(new URL((await courseAsked).url()).searchParams.get('user_id')).toBe(String(pupil.id));
  const toast = appOf(page).toast;
  await expect(toast).toHaveText(texts.courseBoughtToast);
  await expect(toast).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(ui.pages).toHaveCount(2);
  await expect(ui.frame).toHaveCount(0);
  await expect(ui.buyNow).toHaveCount(0);
  await expect(ui.buyCourse).toHaveCount(0);
  await saveLook(page, 'bought');
  await expect(page.getByRole('button', { name: 'Les limites', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Les limites', exact: true }).tap();
  // One checkout in all: nothing offered a second payment.
  expect(sent.filter((request) => isCheckoutCreation(new URL(request.url())))).toHaveLength(1);
  const video = page.locator('.page--top video');
  await expect(video).toHaveAttribute('src', /lesson-a\.mp4/);
  await playMutedUntilRunning(video);
});

test('the purchase screen: its texts, its look, and the system back', async ({ page, appLang }) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const ui = screen(page, texts);
  await newPupil(page);
  const cases = [
    // A course with a duration names its days twice; one without names its end date as sent.
    { id: 1, title: 'Mathématiques — Bac', price: '4500 DZD', term: texts.durationSentence(90) },
    { id: 2, title: 'Physique — Bac', price: '3900 DZD', term: texts.expirySentence('2027-06-30') },
  ];
  for (const { id, title, price, term } of cases) {
    await page.unrouteAll();
    await page.route(
      (url) => url.pathname === `/api/courses/${id}`,
      async (route) => {
        const response = await route.fetch();
        const answer = await response.json();
        await route.fulfill({
          response,
          json: { ...answer, end_date: '2027-06-30', ccp_number: '0099887766 clé 11' },
        });
      },
    );
    await openCourse(page, id);
    await ui.buyCourse.tap();
    await expect(ui.checkout.getByRole('heading', { name: title })).toBeVisible();
    await expect(ui.checkout).toContainText(texts.confirmBuyQuestion(title));
    await expect(ui.checkout).toContainText(texts.totalPriceLabel.trim());
    await expect(ui.checkout.locator('b')).toHaveText(price);
    await expect(ui.checkout).toContainText(texts.paymentInstructions('0099887766 clé 11'));
    await expect(ui.checkout).toContainText(term);
    await expect(ui.checkout).not.toContainText(
      id === 1 ? '2027-06-30' : texts.durationSentence(90).slice(0, 12),
    );
    await expect(ui.sendReceipt).toBeEnabled();
    await expect(ui.buyNow).toBeEnabled();
    await atRest(page);
    await saveLook(page, `checkout-${id}`);
    await expectNoSeriousA11yViolations(page);
  }

  // The round back button sits on the reading side's start, its arrow pointing that way.
  const button = (await ui.back.boundingBox())!;
  if (appLang === 'ar') expect(button.x).toBeGreaterThan(412 / 2);
  else expect(button.x + button.width).toBeLessThan(412 / 2);
  const sheet = (await page.locator('.page--top .course-sheet').boundingBox())!;
  expect(sheet.y).toBe(250);

  // The system back from the payment page comes back to this screen, scrolled where it was
  // (on a shorter screen, where the page scrolls).
  await page.setViewportSize({ width: 412, height: 600 });
  const scroller = page.locator('.page--top .course-scroll');
  await scroller.evaluate((element) => element.scrollTo(0, 120));
  await ui.buyNow.tap();
  await expect(ui.paymentPage.getByRole('button', { name: 'Pay' })).toBeVisible();
  // Where the tap left it: bringing the button into sight may have scrolled it on.
  const scrolled = await page
    .locator('.course-scroll:has(.checkout)')
    .evaluate((element) => element.scrollTop);
  expect(scrolled).toBeGreaterThanOrEqual(120);
  await page.goBack();
  await expect(ui.pages).toHaveCount(3);
  await expect(ui.frame).toHaveCount(0);
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);
});

test('a declined payment goes to the failure page; the frame is sent back from a refused address of our own origin', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const ui = screen(page, texts);
  const output: string[] = [];
  page.on('console', (message) => output.push(message.text()));
  // The failure address here is on the client's own origin and leads under a prefix there, as a
  // frame of our own origin is the one whose address the client can read.
  const own = new URL(harness().urlOf('course.html')).origin;
  await newPupil(page);
  await openCourse(page, 1, {
    failure: `${own}/e2e/payment-failed`,
    blocked: `${own}/e2e/blocked/`,
  });
  await ui.buyCourse.tap();
  await ui.buyNow.tap();
  const failurePage = page.waitForRequest(`${own}/e2e/payment-failed`);
  const blocked = page.waitForRequest(`${own}/e2e/blocked/payment-failed`);
  await ui.paymentPage.getByRole('button', { name: 'Decline' }).tap();
  await failurePage;
  await blocked;
  // Back on the payment page, now settled; the refused page does not stay.
  await expect(ui.paymentPage.getByText('This checkout is already settled.')).toBeVisible();
  await expect(ui.paymentPage.getByText('Under the blocked prefix')).toHaveCount(0);
  expect(output).toContain(`Payment page refused ${own}/e2e/blocked/payment-failed`);
  await expect(ui.pages).toHaveCount(4);
  const checked = page.waitForResponse((response) => isCourseDetails(new URL(response.url())));
  await ui.back.tap();
  await checked;
  // The service grants nothing: the purchase screen stays as it was, "Buy now" usable again.
  await expect(ui.buyNow).toBeVisible();
  await expect(ui.buyNow).not.toHaveAttribute('aria-disabled', 'true');
  await expect(ui.pages).toHaveCount(3);
  await expect(appOf(page).toast).toHaveCount(0);

  // Nothing was bought: the course still offers itself.
  await openCourse(page, 1);
  await expect(ui.buyCourse).toBeVisible();
});

test('every "Buy now" tap makes its own checkout and registration', async ({ page, appLang }) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const ui = screen(page, texts);
  await newPupil(page);
  // The first registration is held back, so the second tap lands while the first flow runs.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let registrations = 0;
  await page.route(
    (url) => isBuyCourse(url),
    async (route) => {
      registrations += 1;
      if (registrations === 1) await held;
      await route.continue();
    },
  );
  await openCourse(page, 1);
  await ui.buyCourse.tap();
  const ids: string[] = [];
  page.on('requestfinished', async (request) => {
    if (isCheckoutCreation(new URL(request.url()))) {
      ids.push((await (await request.response())!.json()).id);
    }
  });
  await ui.buyNow.tap();
  await expect.poll(() => registrations).toBe(1);
  await ui.buyNow.tap();
  await expect.poll(() => registrations).toBe(2);
  release();
  await expect.poll(() => ids.length).toBe(2);
  expect(new Set(ids).size).toBe(2);
  // Each flow opens its own page.
  await expect(ui.pages).toHaveCount(5);
});

test('the payment key shows up nowhere: not in the log, the page, the settings or any store', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const output: string[] = [];
  page.on('console', (message) => output.push(message.text()));
  const { ui } = await toCheckout(page, texts);
  await ui.buyNow.tap();
  await expect(ui.paymentPage.getByRole('button', { name: 'Pay' })).toBeVisible();
  // A failing flow too: its log line must not carry the key either. Unpaid, the purchase screen
  // stays once the service has been asked again.
  await page.route(
    (url) => isCheckoutCreation(url),
    (route) => route.abort('failed'),
  );
  await ui.back.tap();
  await expect
    .poll(() => output.some((line) => line.includes('access not granted yet')))
    .toBe(true);
  await ui.buyNow.tap();
  await expect
    .poll(() => output.some((line) => line.startsWith('Checkout not created')))
    .toBe(true);

  const key = standIn().paymentKey;
  const stored = await page.evaluate(async () => {
    const texts: string[] = [document.body.innerText, document.documentElement.outerHTML];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      texts.push(name, localStorage.getItem(name)!);
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      texts.push(sessionStorage.getItem(sessionStorage.key(i)!)!);
    }
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(storeName).objectStore(storeName).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        texts.push(JSON.stringify(values));
      }
      db.close();
    }
    // Every file of the origin's private folder, the download database's included.
    async function walk(folder: FileSystemDirectoryHandle): Promise<void> {
      for await (const handle of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else {
          const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
          if (file) texts.push(new TextDecoder('latin1').decode(await file.arrayBuffer()));
        }
      }
    }
    await walk(await navigator.storage.getDirectory());
    return texts;
  });
  expect(stored.length).toBeGreaterThan(2);
  for (const text of [...stored, ...output]) expect(text).not.toContain(key);
});

/** The page runs on another origin than both services, so a made-up response allows it. */
function fulfill(route: Route, status: number, body: string, headers: Record<string, string> = {}) {
  return route.fulfill({
    status,
    body,
    headers: {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      ...headers,
    },
  });
}

type Answer = (route: Route) => Promise<void>;

const badCheckouts: [string, Answer, boolean][] = [
  // [case, response of the checkout creation, whether "/buy-course" is still sent]
  ['not JSON', (route) => fulfill(route, 200, '<html>checkout</html>'), false],
  ['a list', (route) => fulfill(route, 200, '[{"id":"ck_1"}]'), false],
  ['JSON null', (route) => fulfill(route, 200, 'null'), false],
  ['an empty body', (route) => fulfill(route, 200, ''), false],
  ['no id', (route) => fulfill(route, 200, '{"checkout_url":"https://pay.example/p"}'), false],
  ['an id of another kind', (route) => fulfill(route, 200, '{"id":{"a":1}}'), false],
  ['a body cut in the middle', (route) => fulfill(route, 200, '{"id":"ck_1","checkout_u'), false],
  ['204', (route) => fulfill(route, 204, ''), false],
  ['301 without a location', (route) => fulfill(route, 301, ''), false],
  ['401', (route) => fulfill(route, 401, '{"message":"Unauthenticated."}'), false],
  [
    '418',
    (route) => fulfill(route, 418, '{"id":"ck_1","checkout_url":"https://x.example"}'),
    false,
  ],
  ['422', (route) => fulfill(route, 422, '{"message":"invalid"}'), false],
  ['500 in HTML', (route) => fulfill(route, 500, '<h1>oops</h1>'), false],
  ['no answer', (route) => route.abort('connectionreset'), false],
  ['no "checkout_url"', (route) => fulfill(route, 200, '{"id":"ck_missing"}'), true],
  [
    'a "checkout_url" number',
    (route) => fulfill(route, 200, '{"id":"ck_1","checkout_url":5}'),
    true,
  ],
  [
    'a "javascript:" address',
    (route) => fulfill(route, 200, '{"id":"ck_1","checkout_url":"javascript:window.hit=1"}'),
    true,
  ],
  [
    'a "data:" address',
    (route) =>
      fulfill(route, 200, '{"id":"ck_1","checkout_url":"data:text/html,<script>hit=1</script>"}'),
    true,
  ],
];

const badRegistrations: [string, Answer][] = [
  ['401', (route) => fulfill(route, 401, '{"message":"Unauthenticated."}')],
  ['409', (route) => fulfill(route, 409, '{"message":"linked elsewhere"}')],
  ['422', (route) => fulfill(route, 422, '{"message":"unknown payment"}')],
  ['500 in HTML', (route) => fulfill(route, 500, '<h1>oops</h1>')],
  ['301 without a location', (route) => fulfill(route, 301, '')],
  ['418', (route) => fulfill(route, 418, '')],
  ['no answer', (route) => route.abort('connectionreset')],
];

test('odd answers to the checkout and its registration open nothing and show nothing', async ({
  page,
  appLang,
}) => {
  test.setTimeout(120_000);
  const texts = appLocalizationsDelegate.load(appLang);
  const output: string[] = [];
  page.on('console', (message) => output.push(message.text()));
  const { ui } = await toCheckout(page, texts);
  const before = await ui.checkout.innerText();
  const outcomes: string[] = [];
  const check = async (name: string) => {
    const lines = output.length;
    await ui.buyNow.tap();
    // The flow has ended once it has logged why it stopped.
    await expect.poll(() => output.length, { message: name }).toBeGreaterThan(lines);
    await appOf(page).settled();
    if ((await ui.pages.count()) !== 3) outcomes.push(`${name}: a page opened`);
    if ((await appOf(page).dialog().count()) !== 0) outcomes.push(`${name}: a dialog`);
    if ((await appOf(page).messages.count()) !== 0) outcomes.push(`${name}: shown`);
    if (await page.evaluate(() => 'hit' in window)) outcomes.push(`${name}: a script ran`);
  };

  for (const [name, answer, registered] of badCheckouts) {
    await page.unrouteAll();
    let registrations = 0;
    await page.route((url) => isCheckoutCreation(url), answer);
    await page.route(
      (url) => isBuyCourse(url),
      (route) => {
        registrations += 1;
        return fulfill(route, 201, '{}');
      },
    );
    await check(`checkout ${name}`);
    if (registrations !== (registered ? 1 : 0)) {
      outcomes.push(`checkout ${name}: ${registrations} registrations`);
    }
  }
  for (const [name, answer] of badRegistrations) {
    await page.unrouteAll();
    await page.route((url) => isBuyCourse(url), answer);
    await check(`registration ${name}`);
  }
  expect(outcomes).toEqual([]);
  expect(await ui.checkout.innerText()).toBe(before);
});
