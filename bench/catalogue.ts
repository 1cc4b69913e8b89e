// Two catalogue timings in headless Chromium at phone size, 4x CPU throttling, against the
// stand-in serving the built app (npm run build first; BENCH_DIST_DIR for another build):
//  - from navigation to the first category row of the home tab painted;
//  - from the tap on a course card to that course's lesson list painted.
// Prints the median and the spread of RUNS runs (default 7), each in a fresh browser context.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startStandIn } from '../dev-backend/stand_in';
import { chromiumPath, median, phone } from './browser.mjs';

const runs = Number(process.env.RUNS ?? 7);
const distDir = process.env.BENCH_DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));
const categoryRow = '.home-category';
const courseCard = '.home-category button';
const lessonRow = '.course-lesson-row';

/** Resolves with the page's clock when `selector` is first painted (the frame after it lands). */
function paintedAt(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const done = () =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
        if (document.querySelector(wanted)) return done();
        new MutationObserver((_, observer) => {
          if (!document.querySelector(wanted)) return;
          observer.disconnect();
          done();
        }).observe(document, { childList: true, subtree: true });
      }),
    selector,
  );
}

const standIn = await startStandIn({ distDir });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const homeTimes: number[] = [];
const courseTimes: number[] = [];
try {
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((wanted) => {
      const seen = () => {
        if (!document.querySelector(wanted)) return false;
        requestAnimationFrame(() =>
          setTimeout(() => ((window as { homeAt?: number }).homeAt = performance.now())),
        );
        return true;
      };
      new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, {
        childList: true,
        subtree: true,
      });
    }, categoryRow);
    await page.goto(standIn.apiUrl + '/');
    await page.waitForFunction(() => (window as { homeAt?: number }).homeAt !== undefined);
    homeTimes.push(await page.evaluate(() => (window as { homeAt?: number }).homeAt!));

    const card = page.locator(courseCard).first();
    await card.scrollIntoViewIfNeeded();
    // Each run fetches the course screen's code afresh: a new context has an empty cache. The
    // clock starts at the tap's own event, not at the test driver's call.
    await page.evaluate(() =>
      addEventListener('click', () => ((window as { tapAt?: number }).tapAt = performance.now()), {
        capture: true,
        once: true,
      }),
    );
    const painted = paintedAt(page, lessonRow);
    await card.tap();
    const paintTime = await painted;
    courseTimes.push(
      paintTime - (await page.evaluate(() => (window as { tapAt?: number }).tapAt!)),
    );
    await context.close();
  }
} finally {
  await browser.close();
  await standIn.stop();
}

const figure = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
console.log(`navigation → first category row painted: ${figure(homeTimes)}`);
console.log(`course card tap → lesson list painted:   ${figure(courseTimes)}`);
