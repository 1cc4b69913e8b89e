import type { Page } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expect, holdRequests, test } from './fixtures';
import { appOf, shellSelectors } from './app_page';
import { carouselAdvancesByItself, findMotion, motionOnArrival } from './motion_check';
import { logIn, storeSession } from './pupil_session';
import { useStandIn } from './stand_in';

// The pupil who turned animations off (Android's "Remove animations", the browser's setting):
// nothing moves by itself, the spinner aside; a hand swipe still moves the carousel.

const standIn = useStandIn({ withAuthEmulator: false });

const openHome = (page: Page) => page.goto(standIn().apiUrl + '/');
const sections = (page: Page) => page.locator('.home-category');

/** Home with its catalogue and the carousel's swiper running, on a clock the test moves. */
async function openHomeOnClock(page: Page): Promise<void> {
  await page.clock.install();
  await openHome(page);
  await expect(sections(page)).toHaveCount(2);
  await expect(page.locator('.carousel .swiper-slide-active')).toHaveCount(1);
}

/** Opens the first course of the first category: a page pushed over home. */
async function openCourseFrom(page: Page): Promise<void> {
  await sections(page).first().getByRole('button').first().tap();
}

/** A finger drawn across the carousel, towards the start of the reading direction. */
async function swipeCarousel(page: Page, lang: string, during: () => Promise<void>): Promise<void> {
  const box = (await page.locator('.carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = lang === 'ar' ? [0.2, 0.8] : [0.8, 0.2];
  const cdp = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: box.x + box.width * share, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let step = 1; step <= 8; step += 1) {
    const share = from + ((to - from) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(share) });
    if (step === 4) await during();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const scales = (lines: string[]) => lines.filter((line) => line.startsWith('scale'));

test.describe('with reduced motion', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  test('the carousel stays on its page, unscaled; a hand swipe still moves it', async ({
    page,
    appLang,
  }) => {
    await openHomeOnClock(page);
    expect(await findMotion(page)).toEqual([]);
    expect(await carouselAdvancesByItself(page)).toBe(false);
    expect(await findMotion(page)).toEqual([]);

    const active = page.locator('.carousel .swiper-slide-active');
    const before = await active.getAttribute('data-swiper-slide-index');
    let midway: string[] = [];
    await swipeCarousel(page, appLang, async () => {
      midway = await findMotion(page);
    });
    await expect(active).not.toHaveAttribute('data-swiper-slide-index', before!);
    expect(scales(midway)).toEqual([]);
    // The slide of the finger's own move may run out; then nothing moves.
    await expect.poll(() => findMotion(page)).toEqual([]);
    expect(await carouselAdvancesByItself(page)).toBe(false);
  });

  test('a pushed page appears without sliding in', async ({ page }) => {
    await openHome(page);
    await expect(sections(page)).toHaveCount(2);
    const motion = await motionOnArrival(page, shellSelectors.pages, () => openCourseFrom(page));
    expect(motion).toEqual([]);
    await expect(appOf(page).pages).toHaveCount(2);
    expect(await findMotion(page)).toEqual([]);
    // Not even a slide of no length: the right-to-left page names its own animation.
    expect(await appOf(page).top.evaluate((top) => getComputedStyle(top).animationName)).toBe(
      'none',
    );
  });

  test('the loading placeholder stands still', async ({ page, appLang }) => {
    const texts = appLocalizationsDelegate.load(appLang);
    const release = await holdRequests(page, '**/api/courses');
    const coursesAsked = page.waitForRequest('**/api/courses');
    await openHome(page);
    const placeholder = page.getByRole('status', { name: texts.loadingLabel });
    await expect(placeholder.locator('.shimmer-box')).toHaveCount(4);
    // A redraw (a tap on the selected tab) shows the carousel's entries read by then as grey pages.
    await coursesAsked;
    await appOf(page).tab(0).tap();
    await expect(page.locator('.carousel .shimmer-box')).toHaveCount(4);
    expect(await findMotion(page)).toEqual([]);
    await release();
  });

  test('the speed menu opens without animation', async ({ page }) => {
    await storeSession(
      page,
      await logIn(standIn().apiUrl, 'yacine@brivolanta.example', 'yacine-2025'),
    );
    await openHome(page);
    await sections(page).first().getByRole('button', { name: 'Mathématiques — Bac' }).tap();
    await appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }).tap();
    const toggle = appOf(page).top.getByRole('button', { name: 'Speed', exact: true });
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(await findMotion(page)).toEqual([]);
  });
});

test('without the preference the same checks find the motion, and it stops once the pupil asks', async ({
  page,
  appLang,
}) => {
  await openHomeOnClock(page);
  expect(scales(await findMotion(page))).not.toEqual([]);
  expect(await carouselAdvancesByItself(page)).toBe(true);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(() => findMotion(page)).toEqual([]);
  expect(await carouselAdvancesByItself(page)).toBe(false);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // The page hears of the change at one of its next frames, not when emulateMedia returns: its
  // pages scaled again show that it has, and that autoplay has started again with them.
  await expect.poll(async () => scales(await findMotion(page))).not.toEqual([]);
  expect(await carouselAdvancesByItself(page)).toBe(true);

  const motion = await motionOnArrival(page, shellSelectors.pages, () => openCourseFrom(page));
  const slide = appLang === 'ar' ? 'page-slide-in-rtl' : 'page-slide-in';
  expect(motion).toContain(`animation ${slide} on section.page.page--top.page--slide`);
});
