// Two catalogue timings in headless Chromium at phone size, 4x CPU throttling, against the
// stand-in serving the built app (npm run build first; BENCH_DIST_DIR for another build):
//  - from navigation to the first category row of the home tab painted;
//  - from the tap on a course card to that course's lesson list painted.
// Prints the median and the spread of RUNS runs (default 7), each in a fresh browser context.
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startStandIn } from '../dev-backend/stand_in';
import { chromiumPath, median, phone, stamp, stampOfClick, stampWhenPainted } from './browser.mjs';

const runs = Number(process.env.RUNS ?? 7);
const distDir = process.env.BENCH_DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));
const categoryRow = '.home-category';
const courseCard = '.home-category button';
const lessonRow = '.lesson-row';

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
    await page.addInitScript(stampWhenPainted(categoryRow, 'homeAt'));
    await page.goto(standIn.apiUrl + '/');
    homeTimes.push(await stamp(page, 'homeAt'));

    const card = page.locator(courseCard).first();
    await card.scrollIntoViewIfNeeded();
    // Each run fetches the course screen's code afresh: a new context has an empty cache. The
    // clock starts at the tap's own event, not at the test driver's call.
    await page.evaluate(stampOfClick('tapAt'));
    await page.evaluate(stampWhenPainted(lessonRow, 'lessonsAt'));
    await card.tap();
    courseTimes.push((await stamp(page, 'lessonsAt')) - (await stamp(page, 'tapAt')));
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
console.log(
  `summary: catalogue at 4x CPU: navigation → first category row painted ${figure(homeTimes)}; ` +
    `course card tap → lesson list painted ${figure(courseTimes)} (no goal set; reported)`,
);
