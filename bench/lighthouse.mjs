// Lighthouse 13's mobile performance score of the home screen and of the course screen, in the
// same Chromium as the other benchmarks, against the seeded stand-in serving the build
// (BENCH_DIST_DIR, or dist/). RUNS runs (default 3), each in a fresh user flow; prints every
// run and the medians.
//
//  - Home: a cold navigation to "/", the mobile preset as it is (simulated throttling: 4x CPU,
//    150 ms round trips, 1.6 Mbit/s), performance only.
//  - Course: it has no address of its own, it is a page pushed onto the navigation stack, so it
//    is measured as Lighthouse's "timespan" of the tap on the home screen's first course card
//    until its lesson list is painted. Simulation does not apply to a timespan, so this step
//    runs under the preset's DevTools throttling instead (the same 4x CPU, 562.5 ms latency,
//    1.4 Mbit/s down). A timespan has no paint metrics: its score is made of TBT and CLS, and
//    the time from the tap to the lesson list is printed beside it.
import { register } from 'tsx/esm/api';
import { launch as launchChrome } from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { fileURLToPath } from 'node:url';
import { chromiumPath, median } from './browser.mjs';

const runs = Number(process.env.RUNS ?? 3);
const distDir = process.env.BENCH_DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));
const goal = 95;
const courseCard = '.home-category button';
const lessonRow = '.lesson-row';

register();
const { startStandIn } = await import('../dev-backend/stand_in.ts');

const settings = { onlyCategories: ['performance'] };
const metricIds = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
};

/** The score out of 100 and each metric's value (ms, or the shift for CLS); null when n/a. */
function figuresOf(lhr) {
  const metrics = {};
  for (const [name, id] of Object.entries(metricIds)) {
    const audit = lhr.audits[id];
    metrics[name] = audit && audit.scoreDisplayMode !== 'notApplicable' ? audit.numericValue : null;
  }
  return { score: Math.round((lhr.categories.performance.score ?? 0) * 100), metrics };
}

/** What Lighthouse proposes, with what it estimates each would save, largest first. */
function advice(lhr) {
  return Object.values(lhr.audits)
    .filter((audit) => audit.score !== null && audit.score < 0.9)
    .filter((audit) => !Object.values(metricIds).includes(audit.id))
    .filter((audit) => audit.scoreDisplayMode !== 'informative')
    .sort((a, b) => (b.metricSavings?.LCP ?? 0) - (a.metricSavings?.LCP ?? 0))
    .map((audit) => `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
}

const asMs = (value) => (value === null ? 'n/a' : `${Math.round(value)} ms`);
const asShift = (value) => (value === null ? 'n/a' : value.toFixed(3));
const line = ({ score, metrics }) =>
  `score ${score}  FCP ${asMs(metrics.FCP)}  LCP ${asMs(metrics.LCP)}  TBT ${asMs(metrics.TBT)}  ` +
  `CLS ${asShift(metrics.CLS)}  SI ${asMs(metrics.SI)}`;

function medianOf(list) {
  const score = median(list.map((figures) => figures.score));
  const metrics = {};
  for (const name of Object.keys(metricIds)) {
    const known = list.map((figures) => figures.metrics[name]).filter((value) => value !== null);
    metrics[name] = known.length ? median(known) : null;
  }
  return { score, metrics };
}

const standIn = await startStandIn({ distDir });
// Root may not use Chromium's sandbox here; Playwright drops it the same way.
const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const chrome = await launchChrome({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', ...rootFlags],
});
const home = [];
const course = [];
const tapTimes = [];
let homeAdvice = [];
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  for (let run = 0; run < runs; run += 1) {
    const page = await browser.newPage();
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings } });
    await flow.navigate(standIn.apiUrl + '/', { name: 'Home' });
    const card = await page.waitForSelector(courseCard, { visible: true });
    // Inside the timespan only the page's own code and plain input events run: Puppeteer's
    // selector waits inject a script of theirs, a long task of its own in the figures. The card
    // is placed once the timespan has set the phone's screen up.
    await flow.startTimespan({ name: 'Course', throttlingMethod: 'devtools' });
    await card.scrollIntoView();
    const box = await card.boundingBox();
    // Set up in the page before the tap: the moment the lesson list is first painted (the frame
    // after it is in the document, once it is done), and the tap's own moment.
    const tapAt = await page.evaluate((selector) => {
      window.benchLessonsPainted = new Promise((done) => {
        const seen = () => {
          if (!document.querySelector(selector)) return false;
          requestAnimationFrame(() => setTimeout(() => done(performance.now())));
          return true;
        };
        new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, {
          childList: true,
          subtree: true,
        });
      });
      return performance.now();
    }, lessonRow);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const paintedAt = await page.evaluate(() => window.benchLessonsPainted);
    await flow.endTimespan();
    const { steps } = await flow.createFlowResult();
    const [homeStep, courseStep] = steps.map((step) => step.lhr);
    home.push(figuresOf(homeStep));
    course.push(figuresOf(courseStep));
    tapTimes.push(paintedAt - tapAt);
    if (run === 0 || home.at(-1).score < goal) homeAdvice = advice(homeStep);
    console.log(`run ${run + 1}  home:   ${line(home.at(-1))}`);
    console.log(`       course: ${line(course.at(-1))}  tap → lessons ${asMs(tapTimes.at(-1))}`);
    await page.close();
  }
  await browser.disconnect();
} finally {
  chrome.kill();
  await standIn.stop();
}

const homeMedian = medianOf(home);
const courseMedian = medianOf(course);
console.log(`median of ${runs}  home:   ${line(homeMedian)}  (goal >= ${goal})`);
console.log(
  `median of ${runs}  course: ${line(courseMedian)}  tap → lessons ${asMs(median(tapTimes))}  (goal >= ${goal})`,
);
if (homeAdvice.length) console.log(`home, Lighthouse's advice: ${homeAdvice.join('; ')}`);
const mark = (score) => (score >= goal ? 'met' : 'NOT met');
console.log(
  `summary: Lighthouse home: ${homeMedian.score} (LCP ${asMs(homeMedian.metrics.LCP)}, TBT ${asMs(homeMedian.metrics.TBT)}; goal >= ${goal}: ${mark(homeMedian.score)})`,
);
console.log(
  `summary: Lighthouse course (tap timespan): ${courseMedian.score} (TBT ${asMs(courseMedian.metrics.TBT)}, CLS ${asShift(courseMedian.metrics.CLS)}; goal >= ${goal}: ${mark(courseMedian.score)})`,
);
