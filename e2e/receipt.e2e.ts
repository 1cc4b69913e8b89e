import { readFileSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page, Request, Route } from '@playwright/test';
import { openDatabase } from '../dev-backend/db';
import { findPurchase, markPaid, pendingReceipts } from '../dev-backend/purchases';
import { receiptsDir } from '../dev-backend/receipts';
import { pendingReceiptLimit } from '../dev-backend/routes/purchases';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, logOf, saveLook, testWithoutPageErrors as test } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { png } from './png';
import { registerPupil, storeSession, type NewPupil } from './pupil_session';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

// The post-office receipt flow: the purchase screen over the course screen, the gallery, the
// confirmation dialog and the upload, with the whole client against the stand-in. Each test has
// a pupil of its own, who owns nothing yet; course 6 ("Français — BEM") has two lessons.

const standIn = useStandIn();
const harness = useHarnessServer();

const courseId = 6;
const green = 'rgb(76, 175, 80)';
const alertRed = 'rgb(243, 53, 53)';

/** A paper slip with printed lines: what a photo of a receipt looks like, small. */
const receiptPhoto = png(480, 360, (x, y) => {
  // Paper covers x 91 to 389 and y 21 to 339; the rest is background. Printed lines are 6 pixels
  // high and repeat every 28. Their right edge moves with y % 5, from 360 down to 240, so the rows
  // of one line end at different places.
  const paper = x > 90 && x < 390 && y > 20 && y < 340;
  const printed = paper && y % 28 < 6 && x > 120 && x < 360 - (y % 5) * 30;
  if (printed) return [60, 60, 70];
  return paper ? [246, 242, 230] : [120, 98, 80];
});

/** Some 1.4 MB of noise, which no compression shrinks: a receipt photo as phones take them. */
function largePhoto(): Buffer {
  // A fixed seed gives the same bytes on every call. Each step keeps the state as an unsigned
  // 32-bit number and hands out its top byte, so 800 × 600 pixels of three channels make 1,440,000
  // bytes that hardly compress.
  let seed = 7;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
  return png(800, 600, () => [next(), next(), next()]);
}

async function newPupil(page: Page): Promise<NewPupil> {
  const pupil = await registerPupil(standIn().apiUrl);
  await storeSession(page, pupil);
  return pupil;
}

/**
 * The default address is worked out at each call, so standIn() is not asked for it while the
 * module loads. The page reads the API address and the course from its query string.
 */
async function openCourse(page: Page, api = standIn().apiUrl): Promise<void> {
  const query = new URLSearchParams({ api, course: String(courseId) });
  await page.goto(`${harness().urlOf('course.html')}?${query}`);
}

/**
 * Locators look elements up only when used, so this object can be built before the page is open
 * and stays usable after a navigation. Those made from `dialog` match nothing once the dialog is
 * gone, the snack bar included; the toast is looked up outside it.
 */
function screen(page: Page, texts: AppLocalizations) {
  const dialog = appOf(page).dialog(texts.sendReceipt);
  return {
    buyCourse: page.getByRole('button', { name: texts.buyCourseButton }),
    sendReceipt: page.getByRole('button', { name: texts.sendReceipt }),
    pages: appOf(page).pages,
    tabs: appOf(page).tabs,
    dialog,
    photo: dialog.getByRole('img', { name: texts.receiptPictureLabel }),
    cancel: dialog.getByRole('button', { name: texts.cancelButton }),
    confirm: dialog.getByRole('button', { name: texts.confirmButton }),
    progress: dialog.getByRole('progressbar', { name: texts.receiptUploadProgressLabel }),
    snackBar: dialog.getByRole('alert'),
    toast: appOf(page).toast,
  };
}

/** The course's purchase screen, reached as the pupil reaches it: the course's buy button. */
async function openPurchase(page: Page, texts: AppLocalizations, api?: string) {
  const ui = screen(page, texts);
  await openCourse(page, api);
  await ui.buyCourse.tap();
  await expect(ui.sendReceipt).toBeVisible();
  // Main layout, course and purchase screen are stacked here. Later checks rely on this count: 3
  // means the pupil is still on the purchase screen, 1 that everything above the main layout was
  // closed.
  await expect(ui.pages).toHaveCount(3);
  return ui;
}

/** "Send receipt", then the gallery hands over `picture` (or nothing, when the pupil backs out). */
async function pick(
  page: Page,
  texts: AppLocalizations,
  picture: Buffer | null,
  name = 'reçu.png',
) {
  // The wait starts before the tap and is awaited after it. Awaiting it first would hang, since
  // only the tap opens the chooser; starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await screen(page, texts).sendReceipt.tap();
  const gallery = await chooser;
  expect(gallery.isMultiple()).toBe(false);
  expect(await gallery.element().getAttribute('accept')).toBe('image/*');
  // An empty list stands for a chooser closed without a choice. Whatever its bytes are, a picture
  // is always declared as image/png, so a file that is no picture can be told only by its content.
  await gallery.setFiles(picture === null ? [] : { name, mimeType: 'image/png', buffer: picture });
}

const isUploadAddress = (url: URL) => url.pathname === '/api/buy-course';
/**
 * The method matters as well: a cross-origin upload with an authorization header can be preceded
 * by an OPTIONS preflight to the same address, which must not count as an upload.
 */
const isUpload = (request: Request) =>
  request.method() === 'POST' && isUploadAddress(new URL(request.url()));

/**
 * The headers are decoded to text for matching, while the body stays raw so that a photo can be
 * compared byte for byte.
 */
interface Part {
  headers: string;
  body: Buffer;
}

/** The parts of a multipart body as it left the browser, by name. */
function multipartParts(request: Request): Map<string, Part> {
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  expect(type).toMatch(/^multipart\/form-data; boundary=/);
  const body = request.postDataBuffer()!;
  const parts = new Map<string, Part>();
  const delimiter = Buffer.from(`--${boundary}`);
  // Starts just past the first delimiter. Each round cuts out what lies before the next one; the
  // closing delimiter ends the last part, and the search after it returns -1 and leaves the loop.
  let at = body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const next = body.indexOf(delimiter, at);
    if (next < 0) break;
    const part = body.subarray(at + 2, next - 2); // past the CRLF after the delimiter, before the one ahead
    // The first blank line separates headers from content, and its four bytes (CR LF CR LF) are
    // skipped below. Later blank lines belong to the body, so binary content is left whole.
    const split = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, split).toString('utf8');
    const name = /name="([^"]*)"/.exec(headers)![1]!;
    parts.set(name, { headers, body: part.subarray(split + 4) });
    at = next + delimiter.length;
  }
  return parts;
}

/** Whether the element is what shows at its own centre: nothing, a dialog included, covers it. */
function onTop(locator: ReturnType<Page['locator']>): Promise<boolean> {
  // Runs in the page. `contains` is also true for the element itself, so a hit on the element or
  // on a child such as its text counts as on top; a hit on an overlay does not.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test('the receipt road: pick, confirm, sent as it was picked, and access once approved', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const pupil = await newPupil(page);
  const ui = await openPurchase(page, texts);

  await pick(page, texts, receiptPhoto);
  await expect(ui.dialog).toBeVisible();
  await expect(ui.dialog.getByRole('heading', { name: texts.sendReceipt })).toBeVisible();
  await expect(ui.dialog).toContainText(texts.receiptDialogContent);
  await expect(ui.dialog.getByRole('button')).toHaveText([texts.cancelButton, texts.confirmButton]);
  await expect(ui.photo).toHaveAttribute('src', /^blob:/);
  await expect
    .poll(() => ui.photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(480);
  const photoBox = (await ui.photo.boundingBox())!;
  const contentBox = (await ui.dialog.locator('.dialog-content').boundingBox())!;
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
  // fractional layout sizes.
  expect(photoBox.height).toBeCloseTo(250, 0);
  expect(photoBox.width).toBeCloseTo(contentBox.width, 0);
  await expect(ui.photo).toHaveCSS('object-fit', 'cover');
  await expect(ui.photo).toHaveCSS('border-radius', '12px');
  await expect(ui.cancel).toHaveCSS('color', 'rgb(139, 139, 139)');
  await expect(ui.confirm).toHaveCSS('color', 'rgb(242, 112, 26)');
  await expect(ui.progress).toHaveCount(0);
  await saveLook(page, 'dialog');
  await expectNoSeriousA11yViolations(page);

  let upload: Request | undefined;
  // This route only watches: it remembers the upload and lets every request continue unchanged, so
  // the real service still answers.
  await page.route(isUploadAddress, (route) => {
    if (isUpload(route.request())) upload = route.request();
    return route.continue();
  });
  await ui.confirm.tap();
  await expect.poll(() => upload).toBeDefined();
  const parts = multipartParts(upload!);
  // A Map keeps insertion order, so this checks the order of the fields in the body as well as
  // their names.
  expect([...parts.keys()]).toEqual(['invoice', 'course_id']);
  const invoice = parts.get('invoice')!;
  expect(invoice.headers).toContain('filename="reçu.png"');
  expect(invoice.headers).toMatch(/content-type: application\/octet-stream/i);
  expect(invoice.body.equals(receiptPhoto)).toBe(true);
  expect(parts.get('course_id')!.body.toString()).toBe(String(courseId));
  expect(upload!.headers()['authorization']).toBe(`Bearer ${pupil.token}`);

  // Only the main layout is left, with the green toast over it.
  await expect(ui.pages).toHaveCount(1);
  await expect(ui.tabs).toBeVisible();
  await expect(ui.dialog).toHaveCount(0);
  await expect(ui.toast).toHaveText(texts.receiptSentToast);
  await expect(ui.toast).toHaveCSS('background-color', green);
  await saveLook(page, 'sent');

  // The service kept the very bytes, pending until the operator approves them.
  const db = openDatabase(standIn().dataDir);
  try {
    // Filtered by email, so receipts waiting for other pupils in the same database do not disturb
    // the check that exactly one is pending.
    const pending = pendingReceipts(db).filter((receipt) => receipt.email === pupil.email);
    expect(pending.map((receipt) => receipt.course_id)).toEqual([courseId]);
    const stored = readFileSync(join(receiptsDir(standIn().dataDir), pending[0]!.receipt_file!));
    expect(stored.equals(receiptPhoto)).toBe(true);
    // Plays the operator's approval directly in the service's database. The finally block closes
    // this connection even when a check above fails.
    markPaid(db, findPurchase(db, pending[0]!.id)!);
  } finally {
    db.close();
  }

  // Approved: the course has no buy button any more, and its lessons open.
  await openCourse(page);
  await expect(page.getByRole('button', { name: 'La phrase complexe', exact: true })).toBeVisible();
  await expect(ui.buyCourse).toHaveCount(0);
  // Registered before the tap below, so that a fast answer is not missed; its 200 shows that the
  // service itself grants access, not just that the button opened a page.
  const lesson = page.waitForResponse((response) =>
    new URL(response.url()).pathname.startsWith(`/api/courses/${courseId}/lessons/`),
  );
  await page.getByRole('button', { name: 'La phrase complexe', exact: true }).tap();
  expect((await lesson).status()).toBe(200);
  await expect(ui.pages).toHaveCount(3);
  await expect(appOf(page).dialog()).toHaveCount(0);
});

test('backing out of the gallery, Cancel and a tap outside send nothing and stay on the purchase screen', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await newPupil(page);
  const ui = await openPurchase(page, texts);
  const uploads: Request[] = [];
  // Listens from before the first pick to the end, so the single check on `uploads` below covers
  // all three ways of backing out.
  page.on('request', (request) => {
    if (isUpload(request)) uploads.push(request);
  });
  const log = logOf(page);

  await pick(page, texts, null);
  await expect(ui.dialog).toHaveCount(0);

  await pick(page, texts, receiptPhoto);
  await expect(ui.photo).toBeVisible();
  await ui.cancel.tap();
  await expect(ui.dialog).toHaveCount(0);
  await expect(ui.pages).toHaveCount(3);

  // The pick after a Cancel shows the new photo; a tap on the backdrop closes it as any dialog.
  await pick(page, texts, largePhoto(), 'second.png');
  await expect
    .poll(() => ui.photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(800);
  // A fixed point that must lie inside the viewport and outside the dialog's box; a change to the
  // viewport or the dialog's size can make this tap miss the backdrop.
  await page.touchscreen.tap(206, 880);
  await expect(ui.dialog).toHaveCount(0);
  await expect(ui.pages).toHaveCount(3);
  await expect(ui.sendReceipt).toBeVisible();
  expect(uploads).toEqual([]);
  expect(log.filter((line) => /pick/i.test(line))).toEqual([]);
});

/** Answers a held upload as a service would, to a page on another origin. */
function answer(route: Route, status: number, body: string): Promise<void> {
  // Without the allow-origin header the browser would hide the response from the page, and the
  // client would see a network error instead of the status under test.
  return route.fulfill({
    status,
    body,
    headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
  });
}

// What the snack bar says, in the pupil's language, and what only the log carries.
for (const [name, reply, shownText, loggedText] of [
  [
    '500',
    (route: Route) => answer(route, 500, '{"message":"Server Error"}'),
    (texts: AppLocalizations) => texts.receiptNotSentRefused,
    () => 'Request failed with status code 500',
  ],
  [
    '413 (too large)',
    (route: Route) => answer(route, 413, '{"message":"Payload Too Large"}'),
    (texts: AppLocalizations) => texts.receiptNotSentTooLarge,
    () => 'Request failed with status code 413',
  ],
  [
    '401 (session gone)',
    (route: Route) => answer(route, 401, '{"message":"Unauthenticated."}'),
    (texts: AppLocalizations) => texts.receiptNotSentRefused,
    () => 'Request failed with status code 401',
  ],
  [
    'no answer',
    (route: Route) => route.abort('connectionreset'),
    (texts: AppLocalizations) => texts.receiptNotSentNoConnection,
    () => `Connection failed (POST ${standIn().apiUrl}/api/buy-course): network error`,
  ],
] as const) {
  // The expected texts are functions because the translations depend on the test's language, and
  // the logged address needs standIn(), which is called only once the test runs, not when the
  // table is built.
  test(`an upload answered with ${name}: the dialog stays, with the failure on red above it`, async ({
    page,
    appLang,
  }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    await newPupil(page);
    const ui = await openPurchase(page, texts);
    const log = logOf(page);
    const held: Route[] = [];
    // Uploads are stored without an answer, which keeps them in flight until the test replies.
    // `void` drops the number that push returns; other requests to the address fall through to the
    // next handler or the network.
    await page.route(isUploadAddress, (route) =>
      isUpload(route.request()) ? void held.push(route) : route.fallback(),
    );
    await pick(page, texts, receiptPhoto);

    // Confirm stays usable while an upload runs: each tap sends one.
    await ui.confirm.tap();
    await expect.poll(() => held.length).toBe(1);
    await expect(ui.progress).toBeVisible();
    await expect(ui.confirm).toBeEnabled();
    await ui.confirm.tap();
    await expect.poll(() => held.length).toBe(2);
    // Both held uploads get the same failure, one after the other. That is why the log must carry
    // the expected line exactly twice further down, while the dialog shows one snack bar.
    for (const route of held) await reply(route);

    await expect(ui.snackBar).toHaveText(shownText(texts));
    const snackBar = ui.snackBar.locator('.snack-bar');
    await expect(snackBar).toHaveCSS('background-color', alertRed);
    // Being visible is not enough, since an element under an overlay also counts as visible; this
    // makes sure the message is not hidden behind the dialog or its backdrop.
    expect(await onTop(snackBar)).toBe(true);
    await expect(ui.dialog).toBeVisible();
    await expect(ui.photo).toBeVisible();
    await expect(ui.progress).toHaveCount(0);
    await expect(ui.pages).toHaveCount(3);
    await expect(ui.toast).toHaveCount(0);
    expect(log.filter((line) => line === loggedText())).toHaveLength(2);
    if (name === '500') {
      await saveLook(page, 'failed');
      await expectNoSeriousA11yViolations(page);
    }
  });
}

test('a try that failed, then one that is sent: the failure goes, and only the green toast is left', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await newPupil(page);
  const ui = await openPurchase(page, texts);
  // The route reads this flag at each request, so clearing it between the two taps turns the next
  // upload over to the real service without registering another route.
  let refusing = true;
  await page.route(isUploadAddress, (route) =>
    isUpload(route.request()) && refusing
      ? answer(route, 500, '{"message":"Server Error"}')
      : route.fallback(),
  );
  await pick(page, texts, receiptPhoto);

  await ui.confirm.tap();
  await expect(ui.snackBar).toHaveText(texts.receiptNotSentRefused);
  refusing = false;
  await ui.confirm.tap();

  await expect(ui.pages).toHaveCount(1);
  await expect(ui.toast).toHaveText(texts.receiptSentToast);
  // Read once, not waited for: the snack bar would leave by itself some seconds later.
  expect(await appOf(page).messages.allTextContents()).toEqual([texts.receiptSentToast]);
  // Searches the whole page, because the snack bar's locator is bound to the dialog and would find
  // nothing once that has closed, wherever the text might still be.
  expect(await page.getByText(texts.receiptNotSentRefused).count()).toBe(0);
  await saveLook(page, 'sent-after-failure');
});

/** Sends a receipt for the course straight to the service, as an earlier try of the pupil's. */
async function sendStraight(token: string): Promise<void> {
  // No content-type is set by hand: fetch derives it from the form, with the boundary that the
  // service needs to split the parts.
  const form = new FormData();
  form.append('invoice', new Blob([new Uint8Array(receiptPhoto)]), 'earlier.png');
  form.append('course_id', String(courseId));
  const response = await fetch(`${standIn().apiUrl}/api/buy-course`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // Stops the test here if an earlier receipt is not accepted, since the refusal checked later
  // depends on all of them being kept.
  expect(response.status).toBe(201);
}

// The service's own refusals, each said as what happened.
for (const [name, picture, before, shownText] of [
  [
    '415, a file that is not a picture',
    Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n'),
    async () => undefined,
    (texts: AppLocalizations) => texts.receiptNotSentNotPicture,
  ],
  [
    '429, receipts already waiting for the course',
    receiptPhoto,
    async (pupil: NewPupil) => {
      // Sent one at a time, up to the service's own limit, so the upload from the browser is the
      // first one over it. With a limit of 2, for example, two are accepted and the third is
      // refused.
      for (let sent = 0; sent < pendingReceiptLimit; sent += 1) await sendStraight(pupil.token);
    },
    (texts: AppLocalizations) => texts.receiptNotSentAlreadyWaiting,
  ],
] as const) {
  test(`the service refuses with ${name}: the snack bar says so`, async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const pupil = await newPupil(page);
    await before(pupil);
    const ui = await openPurchase(page, texts);
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (isUpload(response.request())) statuses.push(response.status());
    });
    await pick(page, texts, picture);

    await ui.confirm.tap();
    await expect(ui.snackBar).toHaveText(shownText(texts));
    // The expected status is read from the start of the case's name, so a name that does not begin
    // with 415 is expected to give 429. The list must match exactly, so a second upload would fail
    // the check too.
    await expect.poll(() => statuses).toEqual([name.startsWith('415') ? 415 : 429]);
    await expect(ui.dialog).toBeVisible();
    await expect(ui.toast).toHaveCount(0);
    await saveLook(page, name.startsWith('415') ? 'not-a-picture' : 'already-waiting');
  });
}

/**
 * A go-between in front of the stand-in's API that passes everything on, and can break off the
 * uploads, as a mobile link drops: their connections close before any response. The browser may
 * send an upload again on a new connection, so that is broken off too until `breaking` is unset.
 */
async function startGoBetween(target: string) {
  // Holds the uploads now passing through, so that turning `breaking` on can cut them midway; each
  // leaves the set when its request closes.
  const uploads = new Set<IncomingMessage>();
  let breaking = false;
  const server = createServer((request, response) => {
    if (request.method === 'POST' && request.url === '/api/buy-course') {
      // Closing the socket without writing anything gives the browser a connection failure rather
      // than an HTTP status.
      if (breaking) return void request.socket.destroy();
      uploads.add(request);
      request.on('close', () => uploads.delete(request));
    }
    const onward = forward(`${target}${request.url}`, {
      method: request.method,
      headers: request.headers,
    });
    onward.on('response', (answer) => {
      response.writeHead(answer.statusCode!, answer.headers);
      answer.pipe(response);
    });
    // If the service cannot be reached or drops the connection, the browser's side is closed as
    // well instead of waiting for a response that will not come.
    onward.on('error', () => response.destroy());
    request.pipe(onward);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Turning it on works in both directions of time: uploads already running are cut here, and
    // those arriving later are refused by the request handler until it is turned off.
    set breaking(on: boolean) {
      breaking = on;
      if (on) for (const upload of uploads) upload.socket.destroy();
    },
    close: () => {
      // Open connections are dropped first, because close() calls back only once every connection
      // has ended, and a kept-alive or half-finished one could hold up the end of the test.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

test('a slow upload shows its share sent; a link lost on the way leaves the dialog for another try', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const goBetween = await startGoBetween(standIn().apiUrl);
  try {
    await newPupil(page);
    const ui = await openPurchase(page, texts, goBetween.url);
    const log = logOf(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Limits only the upload direction; -1 means no limit. The setting lasts until the next call,
    // so it is lifted before the second try.
    const uploadRate = (bytesPerSecond: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: bytesPerSecond,
      });
    // About 11 s for the photo's 1.4 MB: long enough to look at the bar.
    await uploadRate(128 * 1024);
    await pick(page, texts, largePhoto(), 'IMG_2025.png');

    await ui.confirm.tap();
    await expect(ui.progress).toBeVisible();
    const percent = async () => Number(await ui.progress.getAttribute('aria-valuenow'));
    await expect.poll(percent).toBeGreaterThan(0);
    // Read once while the upload is throttled, so the bar is seen partway; without the limit the
    // upload could be over before this line.
    expect(await percent()).toBeLessThan(100);
    await expect(ui.progress).toHaveAttribute('aria-valuemin', '0');
    await expect(ui.progress).toHaveAttribute('aria-valuemax', '100');
    // The share is also written out beside the bar.
    const readout = ui.dialog.getByText(/^\d{1,3}%$/);
    await expect(readout).toBeVisible();
    // Drops the trailing percent sign before converting, so "37%" gives 37.
    expect(Number((await readout.textContent())!.slice(0, -1))).toBeGreaterThan(0);
    await expect(ui.confirm).toBeEnabled();
    await saveLook(page, 'uploading');
    await expectNoSeriousA11yViolations(page);

    // Cuts the running upload and any repeat the browser makes by itself, so the client is left
    // with a failure to report.
    goBetween.breaking = true;
    await expect(ui.snackBar).toHaveText(texts.receiptNotSentNoConnection);
    await expect(ui.progress).toHaveCount(0);
    await expect(ui.dialog).toBeVisible();
    expect(log).toContain(
      `Connection failed (POST ${goBetween.url}/api/buy-course): network error`,
    );

    // Another try on a good link goes through.
    goBetween.breaking = false;
    // The throttle would otherwise still hold, and the second try would again take many seconds.
    await uploadRate(-1);
    await ui.confirm.tap();
    await expect(ui.pages).toHaveCount(1);
    await expect(ui.toast).toHaveText(texts.receiptSentToast);
  } finally {
    await goBetween.close();
  }
});
