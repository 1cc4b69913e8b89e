import type { Page, Route } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expect, test } from './fixtures';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

const standIn = useStandIn();

/**
 * Accessible names of the tabs, matched exactly as the app spells them. The test that loops over
 * them runs in either language, so they must not vary with it.
 */
const tabs = ['Acceuil', 'Mes cours', 'Téléchargements', 'Profil'];

/**
 * Navigation can finish before the client has drawn anything, so the wait for the tab bar is what
 * makes one-time reads such as bounding boxes dependable afterwards.
 */
async function open(page: Page): Promise<void> {
  await page.goto(standIn().apiUrl + '/');
  await expect(appOf(page).tabs).toBeVisible();
}

test('a fresh profile starts in Arabic, right to left, and stores "ar"', async ({
  page,
  appLang,
}) => {
  test.skip(appLang !== 'ar', 'the Arabic project starts from a fresh profile');
  await open(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page).toHaveTitle('Brivolanta');
  await expect(page.getByRole('heading', { name: 'الجديد' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'الإشعارات' })).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'));
  // The value is kept as a JSON object with its kind, not as the bare string. If nothing was
  // stored, parsing null yields null and the comparison fails.
  expect(JSON.parse(stored!)).toEqual({ kind: 'text', value: 'ar' });
});

test('with "en" stored before start the shell is English, left to right', async ({
  page,
  appLang,
}) => {
  test.skip(appLang !== 'en', 'the English project stores "en" before start');
  await open(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('heading', { name: 'New' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  // One-language texts stay as they are.
  await expect(page.getByRole('heading', { name: 'Brivolanta' })).toBeVisible();
});

test('the bottom bar is a tab list named by its labels, the selected one labelled', async ({
  page,
}) => {
  await open(page);
  for (const name of tabs) {
    const tab = page.getByRole('tab', { name });
    const box = await tab.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(48);
    expect(box!.height).toBeGreaterThanOrEqual(48);
  }
  await expect(appOf(page).tab(0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Acceuil')).toBeVisible();
  // The loop above found this tab by its role and name, yet its label is not on the page as text:
  // only the selected tab writes its label out.
  await expect(page.getByText('Profil')).toHaveCount(0);
  const bar = await page.locator('nav.bottom-bar').boundingBox();
  expect(Math.round(bar!.height)).toBe(76);
});

/**
 * Each row holds a name for the test title, the reply to the notifications request, and whether
 * the marker must show. Only the row containing a state 0 expects it; 1, 2, null, an empty list
 * and the failures do not.
 */
const answers: [string, (route: Route) => Promise<void>, boolean][] = [
  ['states 1, 0, 2', (route) => route.fulfill({ json: notifications([1, 0, 2]) }), true],
  ['states 1, 2', (route) => route.fulfill({ json: notifications([1, 2]) }), false],
  ['state null', (route) => route.fulfill({ json: notifications([null]) }), false],
  ['no notifications', (route) => route.fulfill({ json: notifications([]) }), false],
  ['a refused request', (route) => route.fulfill({ status: 401, json: { message: 'no' } }), false],
  ['a dropped connection', (route) => route.abort('connectionreset'), false],
  ['a wrong answer', (route) => route.fulfill({ body: '{"notifications": 3}' }), false],
];

/**
 * Builds a reply body with one entry per state, in order: [1, 0, 2] gives ids 1, 2, 3 described as
 * n0, n1, n2.
 */
function notifications(states: (number | null)[]) {
  return {
    notifications: states.map((state, index) => ({
      id: index + 1,
      type: 1,
      description: `n${index}`,
      state,
      course_id: null,
    })),
  };
}

for (const [name, answer, marked] of answers) {
  test(`the unread marker after ${name}: ${marked ? 'shown' : 'not shown'}`, async ({ page }) => {
    let answered = false;
    // Set before the page opens, because the start itself sends this request. The flag flips only
    // after the reply is handed over; without that wait, a check for no marker could pass before
    // any answer came.
    await page.route('**/api/notifications', async (route) => {
      await answer(route);
      answered = true;
    });
    await open(page);
    await expect.poll(() => answered).toBe(true);
    const marker = page.getByTestId('unread-marker');
    if (marked) {
      await expect(marker).toBeVisible();
      // On the bell's top right corner whatever the reading direction.
      const dot = (await marker.boundingBox())!;
      const bell = (await page.locator('.bell').boundingBox())!;
      expect(dot.x + dot.width / 2).toBeGreaterThan(bell.x + bell.width / 2);
      expect(dot.y + dot.height / 2).toBeLessThan(bell.y + bell.height / 2);
    } else {
      // The response has been handled once the layout has settled; the marker must not come.
      await appOf(page).settled();
      await expect(marker).toHaveCount(0);
    }
  });
}

test('switching tabs starts the chosen screen afresh; the selected tab keeps its screen', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  await open(page);
  // A handle stays tied to this one DOM node, whereas a locator would look the heading up again
  // and also match a redrawn one. That is how a kept screen is told from a new one.
  const home = await page.getByRole('heading', { name: texts.newHeading }).elementHandle();
  await appOf(page).tab(0).tap();
  expect(await home.evaluate((node) => node.isConnected)).toBe(true);

  await appOf(page).tab(1).tap();
  await expect(appOf(page).tab(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: texts.myCoursesHeading })).toBeVisible();
  await appOf(page).tab(0).tap();
  await expect(page.getByRole('heading', { name: texts.newHeading })).toBeVisible();
  expect(await home.evaluate((node) => node.isConnected)).toBe(false);
});

test('a pushed page slides over the shell and the back button returns to it', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const bell = page.getByRole('button', { name: texts.notificationsButtonLabel });
  const back = appOf(page).backButton(texts);
  await open(page);
  await appOf(page).tab(2).tap();
  await bell.tap();
  await expect(page.getByRole('heading', { name: texts.notificationsHeading })).toBeVisible();
  // The shell below is out of reach while the page is on top.
  await expect(appOf(page).tabs).toBeHidden();
  await page.goBack();
  await expect(appOf(page).tabs).toBeVisible();
  // The shell below kept its state: the same tab is still selected.
  await expect(appOf(page).tab(2)).toHaveAttribute('aria-selected', 'true');
  await bell.tap();
  await back.tap();
  await expect(appOf(page).tabs).toBeVisible();
});

test('a failing start-up step shows a notice and a retry instead of a blank page', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  // Runs before the page's own scripts, and again on every load. The failure count therefore
  // starts at 1 in each new document, so a retry that reloaded the page would fail again.
  await page.addInitScript(() => {
    // The preferences store fails to open once, as a damaged profile might.
    const length = Object.getOwnPropertyDescriptor(Storage.prototype, 'length')!.get!;
    let failures = 1;
    Object.defineProperty(Storage.prototype, 'length', {
      get(this: Storage) {
        if (failures > 0) {
          failures -= 1;
          throw new Error('storage is unavailable');
        }
        // Later reads go to the genuine getter, which needs the storage object as its receiver.
        return length.call(this);
      },
    });
  });
  await page.goto(standIn().apiUrl + '/');
  await expect(page.getByRole('alert')).toContainText('The app could not start');
  // The device's error is for the log, not for the pupil.
  await expect(page.getByRole('alert')).not.toContainText('storage is unavailable');
  expect(logged.some((line) => line.includes('storage is unavailable'))).toBe(true);
  await expect(appOf(page).tabs).toHaveCount(0);
  await page.getByRole('button', { name: /Retry/ }).tap();
  await expect(appOf(page).tabs).toBeVisible();
});
