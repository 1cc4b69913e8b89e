/*
 * Walks the client's screens and dialogs with the text at 200 %, looking for layout problems on
 * each, and compares the sizes of the bars at 100 % and 200 %. A walk is a list of steps, each
 * starting on the screen the one before it left open, so steps cannot be reordered or dropped on
 * their own. After each step the screen is left to settle, pictured and measured. Its problems
 * fail the test softly and also go into an array shared by the worker's tests, from which the
 * closing counts are printed.
 */
import type { Locator, Page } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { appOf } from './app_page';
import { atRest, expect, saveLook, testWithoutPageErrors as test, type AppLang } from './fixtures';
import { findLargeTextProblemsBeyondDesign } from './large_text_check';
import { logIn, storeSession } from './pupil_session';
import { useStandIn } from './stand_in';
import { setTextScale } from './text_scale';

// The client with the system's text size at 200 %, as Android's font size setting gives it to
// the web view: every screen and dialog is walked and checked for clipped text, text over text
// and controls pushed off the screen.

test.describe.configure({ mode: 'parallel' });

/**
 * Called inside the helpers below, so the address is asked for while a test runs, not while the
 * file loads.
 */
const standIn = useStandIn();

const openClient = (page: Page) => appOf(page).open(standIn().apiUrl + '/');
/**
 * Gets the session from the service directly, without the login screen. It must come before
 * `openClient`, so that the client already finds the session when it starts.
 */
const signIn = async (page: Page) =>
  storeSession(page, await logIn(standIn().apiUrl, 'yacine@brivolanta.example', 'yacine-2025'));

/** Every problem found in this worker, by language and kind, for the counts printed at its end. */
const found: { lang: AppLang; screen: string; problem: string }[] = [];

// Runs once per worker, and each worker has its own `found`. In parallel mode the tests may be
// spread over several workers, so a language can get more than one line, whose counts add up.
test.afterAll(() => {
  const kinds = ['clipped', 'overlap', 'off screen'];
  // Languages come from the rows themselves, so a worker that found no problem prints nothing.
  for (const lang of new Set(found.map((row) => row.lang))) {
    // Counts by the words a problem begins with, so `kinds` must match the beginnings of the
    // check's lines. Two clipped texts and one lost control give "clipped 2, overlap 0, off screen
    // 1". A line that begins otherwise is still printed by `check`, but counted nowhere here.
    const counts = kinds.map(
      (kind) =>
        `${kind} ${found.filter((row) => row.lang === lang && row.problem.startsWith(kind)).length}`,
    );
    console.log(`large text ${lang}: ${counts.join(', ')}`);
  }
});

/**
 * Checks the screen shown now, at 200 %, once it is at rest, and keeps a picture of it. A text
 * the design itself cuts to a few lines (a lesson's summary in its row) is cut at 100 % as well:
 * that cut is the design's, and is only printed.
 */
async function check(page: Page, screen: string): Promise<void> {
  await atRest(page);
  await appOf(page).settled();
  // A run of other characters becomes one hyphen: "course, bought" is kept as "course-bought".
  // Names that differ in punctuation alone would collide.
  await saveLook(page, screen.replaceAll(/[^a-z0-9]+/gi, '-'));
  const lang = appOf(page).lang;
  const { problems, designCuts } = await findLargeTextProblemsBeyondDesign(page);
  for (const cut of designCuts) {
    console.log(`large text ${lang} | ${screen} | the design's own cut: ${cut}`);
  }
  for (const problem of problems) {
    found.push({ lang, screen, problem });
    console.log(`large text ${lang} | ${screen} | ${problem}`);
  }
  // Soft, so the test is marked as failed but the walk goes on, and one run shows the problems of
  // the later screens too.
  expect.soft(problems, screen).toEqual([]);
}

/** A step that reaches a screen or dialog, then checks it. */
type Step = [screen: string, reach: (page: Page, texts: AppLocalizations) => Promise<unknown>];

/**
 * Runs the steps strictly one after another on the same page. Unlike a problem found by `check`,
 * an error in `reach` ends the walk, since the later steps would start from the wrong screen.
 */
async function walk(page: Page, steps: readonly Step[]): Promise<void> {
  const { texts } = appOf(page);
  for (const [screen, reach] of steps) {
    await test.step(screen, async () => {
      // Each `reach` should end by waiting for something that belongs to its screen; otherwise the
      // check may measure the screen before it.
      await reach(page, texts);
      await check(page, screen);
    });
  }
}

/**
 * In the walks, `main` finds what a tab shows, and `top` what is on a page opened over the tabs.
 */
const main = (page: Page) => page.getByRole('main');
const top = (page: Page) => appOf(page).top;
const tap = (locator: Locator) => locator.tap();

test('the tabs, a course and the sign-in screens, signed out, at 200 %', async ({ page }) => {
  // Set before the client opens, so its screens are laid out at 200 % from the start. The last
  // test covers a change of size while cards are shown.
  await setTextScale(page, 200);
  await walk(page, [
    [
      'home',
      async () => {
        await openClient(page);
        await expect(page.locator('.home-category')).toHaveCount(2);
      },
    ],
    ['my courses', () => appOf(page).showTab(1)],
    ['downloads', () => appOf(page).showTab(2)],
    ['menu', () => appOf(page).showTab(3)],
    [
      'course',
      async (_, texts) => {
        await appOf(page).showTab(0);
        await tap(main(page).getByRole('button', { name: 'Physique — Bac' }));
        await expect(top(page).getByRole('button', { name: texts.buyCourseButton })).toBeVisible();
      },
    ],
    [
      'dialog: login needed',
      async (_, texts) => {
        // Signed out, the buy button leads to this dialog; in the signed-in walk the same button
        // leads to the checkout.
        await tap(top(page).getByRole('button', { name: texts.buyCourseButton }));
        await expect(appOf(page).dialog(texts.loginHeading)).toBeVisible();
      },
    ],
    [
      'login',
      async (_, texts) => {
        // Undoes the two steps before: the dialog lies over the course, and the course over the
        // tabs, so both must go before the menu can be reached.
        await appOf(page).closeDialog(texts.loginHeading, texts.cancelButton);
        await appOf(page).back();
        await appOf(page).showTab(3);
        await tap(main(page).getByRole('button', { name: texts.loginHeading }));
        await expect(
          page.getByRole('heading', { name: texts.loginHeading, level: 1 }),
        ).toBeVisible();
      },
    ],
    [
      'dialog: forgot password',
      async (_, texts) => {
        await tap(page.getByRole('button', { name: texts.forgotPasswordTitle }));
        await expect(appOf(page).dialog(texts.forgotPasswordTitle)).toBeVisible();
      },
    ],
    [
      'register',
      async (_, texts) => {
        await appOf(page).closeDialog(texts.forgotPasswordTitle, texts.cancelButton);
        await tap(page.getByRole('button', { name: texts.registerHeading, exact: true }));
        await expect(
          top(page).getByRole('heading', { name: texts.registerHeading, level: 1 }),
        ).toBeVisible();
      },
    ],
    [
      'register, fields refused',
      async (_, texts) => {
        // Pressed with no field filled in, to check the form with its refusal messages shown.
        await tap(top(page).getByRole('button', { name: texts.registerHeading, exact: true }));
        await expect(top(page).getByText(texts.emailRequiredMessage)).toBeVisible();
      },
    ],
  ]);
});

test('a pupil’s courses, a lesson, the checkout and the account at 200 %', async ({ page }) => {
  await setTextScale(page, 200);
  await signIn(page);
  await walk(page, [
    [
      'home, signed in',
      async () => {
        await openClient(page);
        await expect(page.locator('.home-category')).toHaveCount(2);
      },
    ],
    [
      'notifications',
      async (_, texts) => {
        await tap(page.getByRole('button', { name: texts.notificationsButtonLabel, exact: true }));
        await expect(top(page).getByRole('listitem').first()).toBeVisible();
      },
    ],
    [
      'my courses, signed in',
      async () => {
        await appOf(page).back();
        await appOf(page).showTab(1);
        await expect(main(page).getByRole('button', { name: 'Mathématiques — Bac' })).toBeVisible();
      },
    ],
    [
      'course, bought',
      async () => {
        await tap(main(page).getByRole('button', { name: 'Mathématiques — Bac' }));
        await expect(
          top(page).getByRole('button', { name: 'Les limites', exact: true }),
        ).toBeVisible();
      },
    ],
    [
      'lesson',
      async () => {
        // Without `exact`, a name matches as a part of a longer one, so another button that
        // mentions the title could match too.
        await tap(top(page).getByRole('button', { name: 'Les limites', exact: true }));
        await expect(
          top(page).getByRole('heading', { name: 'Les limites', level: 1 }),
        ).toBeVisible();
      },
    ],
    [
      'checkout',
      async (_, texts) => {
        // Back twice, from the lesson to the course and from the course to the tabs. The next step
        // with two returns leaves the checkout and its course in the same way.
        await appOf(page).back();
        await appOf(page).back();
        await appOf(page).showTab(0);
        await tap(main(page).getByRole('button', { name: 'Physique — Bac' }));
        await tap(top(page).getByRole('button', { name: texts.buyCourseButton }));
        await expect(top(page).getByRole('button', { name: texts.buyNowButton })).toBeVisible();
        // The figure and its currency on one line: an inline box that wraps has a box per line.
        const amount = top(page).locator('.checkout__amount');
        await expect(amount).toHaveText(/^\d+ DZD$/);
        // The text assertion above treats a line break as a space, so it would pass on a wrapped
        // amount; the count of boxes is what catches it.
        expect(await amount.evaluate((element) => element.getClientRects().length)).toBe(1);
      },
    ],
    [
      'downloads, signed in',
      async () => {
        await appOf(page).back();
        await appOf(page).back();
        await appOf(page).showTab(2);
      },
    ],
    [
      'menu, signed in',
      async () => {
        await appOf(page).showTab(3);
        await expect(main(page).getByRole('heading', { level: 1 })).toBeVisible();
      },
    ],
    [
      'dialog: logout',
      async (_, texts) => {
        await tap(main(page).getByRole('button', { name: texts.logoutTitle, exact: true }));
        await expect(appOf(page).dialog(texts.logoutTitle)).toBeVisible();
      },
    ],
    [
      'dialog: delete account',
      async (_, texts) => {
        // Cancelled, not confirmed: the steps that follow need the pupil still signed in. The
        // delete dialog is cancelled below for the same reason.
        await appOf(page).closeDialog(texts.logoutTitle, texts.cancelButton);
        await tap(main(page).getByRole('button', { name: texts.deleteMyAccountTitle }));
        await expect(appOf(page).dialog(texts.deleteMyAccountTitle)).toBeVisible();
      },
    ],
    [
      'profile',
      async (_, texts) => {
        await appOf(page).closeDialog(texts.deleteMyAccountTitle, texts.cancelButton);
        await tap(main(page).getByRole('button', { name: texts.profileHeading, exact: true }));
        // Waits until the account's data has filled the form, so that filled fields are measured,
        // not empty ones.
        await expect(top(page).getByLabel(texts.lastNameLabel, { exact: true })).not.toHaveValue(
          '',
        );
      },
    ],
  ]);
});

/** The title bar's and the bottom bar's boxes, and the carousel's height. */
function shellSizes(page: Page) {
  // The function runs in the browser and can use nothing from this file. Rounding keeps fractions
  // of a pixel out of the exact comparisons. All three elements must exist, or the call throws, so
  // the callers wait for the home screen first.
  return page.evaluate(() => {
    const size = (selector: string) => {
      const box = document.querySelector(selector)!.getBoundingClientRect();
      return { top: Math.round(box.top), height: Math.round(box.height) };
    };
    return { title: size('.title-bar'), tabs: size('.bottom-bar'), carousel: size('.carousel') };
  });
}

test('the bars keep the design’s sizes at 100 % and stay usable at 200 %', async ({ page }) => {
  await openClient(page);
  await expect(page.locator('.home-category')).toHaveCount(2);
  // The design's sizes, as the stylesheets gave them before text could grow.
  expect(await shellSizes(page)).toEqual({
    title: { top: 0, height: 56 },
    tabs: { top: 915 - 76, height: 76 },
    carousel: expect.objectContaining({ height: 200 }),
  });
  const tabBox = (await appOf(page).tab(0).boundingBox())!;
  expect(tabBox.height).toBe(76);

  // A function, so that `expect.poll` can read the style afresh until the new cut is applied.
  const titleLines = () =>
    page
      .locator('.course-card__title')
      .first()
      .evaluate((title) => getComputedStyle(title).webkitLineClamp);
  expect(await titleLines()).toBe('2');

  await setTextScale(page, 200);
  await atRest(page);
  // Drawn at 100 %, the cards take their longer cut when the size changes while they are shown.
  await expect.poll(titleLines).toBe('5');
  const large = await shellSizes(page);
  expect(large.title.top).toBe(0);
  // The bar must grow upwards with its lower edge on the screen's: 839 + 76 = 915 at 100 %, and a
  // bar 96 px high would have to start at 819.
  expect(large.tabs.top + large.tabs.height).toBe(915);
  // Never smaller than the design's, taller only when the text needs it.
  expect(large.title.height).toBeGreaterThanOrEqual(56);
  expect(large.tabs.height).toBeGreaterThanOrEqual(76);
  // The tab labels grew, and stay inside their tabs.
  const label = appOf(page).tab(0).locator('.tab-label');
  expect((await label.boundingBox())!.height).toBeGreaterThan(30);
  // Home comes last, so that it is the tab shown again when its carousel and card titles are read
  // below.
  for (const index of [1, 2, 3, 0] as const) {
    await appOf(page).showTab(index);
    await check(page, `tab ${index}`);
  }
  // Bars that grow take their height from the content, so at least 30 % of the main area must
  // still be in view.
  await expect(page.getByRole('main')).toBeInViewport({ ratio: 0.3 });

  // Back at 100 %, the bars and the cut must return to their first values, which shows that
  // nothing set for large text stays behind. Polled, as the change need not show at once.
  await setTextScale(page, 100);
  await expect
    .poll(() => shellSizes(page))
    .toMatchObject({ title: { height: 56 }, tabs: { height: 76 } });
  await expect.poll(titleLines).toBe('2');
});
