// The downloads tab with 1,000 downloaded lessons, in headless Chromium at phone size, without
// throttling and at 4x CPU throttling: from the tap on the tab to its first row painted, both
// with the tab's code preloaded, as the app does once the page is idle when anything is
// downloaded, and with it fetched at the tap. Also: when the table had been read and the first
// rows put in the document, when the tab's code arrived, the validity check's requests that
// follow and the long tasks they bring, the JS heap afterwards; the first figure again with the
// app's console log silenced (see `silencedLog`); and for one traced run each without
// throttling, where the main thread's time went (script, style, layout, paint).
// Prints medians and spreads of RUNS runs (default 7), each in a fresh browser context.
//
// It builds the test page that runs the whole client (e2e/harness/app.html) into a temporary
// folder (BENCH_HARNESS_DIR: an existing build of it, with its manifest, instead), serves it on
// its own origin and the stand-in's API on another (CORS is open there), signs Yacine in once for
// every run (his first session holds the downloads, so the check never empties the table),
// records the lessons through the page, reloads it so that the tab starts from scratch, and taps.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { startStandIn } from '../dev-backend/stand_in';
import { storedSetting } from '../e2e/fixtures';
import { logIn, type Session } from '../e2e/pupil_session';
import { launch, median, phone } from './browser.mjs';
import { serveStatic } from './static_server.mjs';
import { preactRuntime } from '../scripts/preact_runtime';

const runs = Number(process.env.RUNS ?? 7);
const lessonCount = 1000;
const goalMs = 150;
const repo = fileURLToPath(new URL('..', import.meta.url));
const tabName = 'Téléchargements';
const rowSelector = 'li.download-row';

// ---------------------------------------------------------------------------------------------
// The lessons: titles and contents in the style of the stand-in's seed, a few hundred
// characters of HTML each, and a file name as a finished download records it.

const subjects = [
  'Les limites',
  'Les dérivées',
  'Les intégrales',
  'Mécanique',
  'Électricité',
  'La cellule',
  'Génétique',
  'La phrase complexe',
];
const contents = [
  (n: number) =>
    `<h2>Les limites</h2><p>Une <strong>limite</strong> décrit le comportement d'une fonction au voisinage d'un point (leçon ${n}).</p><ul><li>limite finie</li><li>limite infinie</li><li>limite à l'infini</li></ul><p>Voir aussi <a href="https://fr.wikipedia.org/wiki/Limite_(math%C3%A9matiques)">l'article de référence</a>.</p>`,
  (n: number) =>
    `<h2>Dérivées</h2><p>La dérivée de <strong>x²</strong> est <strong>2x</strong> ; la leçon ${n} en donne la preuve.</p><ol><li>Calculer le taux d'accroissement</li><li>Passer à la limite</li><li>Conclure sur le sens de variation</li></ol>`,
  (n: number) =>
    `<h3>Intégrales</h3><p>L'intégrale mesure une <em>aire</em> sous la courbe, comme le montre l'exercice ${n}.</p><ul><li>primitive</li><li>intégration par parties</li><li>changement de variable</li></ul><p>À retenir : <strong>∫ f = F(b) − F(a)</strong>.</p>`,
  (n: number) =>
    `<h2>Mécanique</h2><p>Les <strong>lois de Newton</strong> (séance ${n}) :</p><ol><li>principe d'inertie</li><li>principe fondamental de la dynamique</li><li>action et réaction</li></ol><p>Exercices sur <a href="https://www.example.com/exercices">la page d'exercices</a>.</p>`,
];
const alphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** Five characters from the app's own alphabet, distinct for every id below 62⁵. */
function fileStem(id: number): string {
  let stem = '';
  for (let rest = id * 7919; stem.length < 5; rest = Math.floor(rest / alphabet.length)) {
    stem += alphabet[rest % alphabet.length];
  }
  return stem;
}

const lessons = Array.from({ length: lessonCount }, (_, index) => {
  const id = index + 1;
  return {
    id,
    title: `Leçon ${id} — ${subjects[index % subjects.length]}`,
    content: contents[index % contents.length]!(id),
    video_link_url: `/documents/video-${fileStem(id)}.mp4`,
  };
});

// ---------------------------------------------------------------------------------------------
// Page-side code, written as a string: tsx wraps named functions in a helper that does not exist
// inside the page, so functions handed to Playwright from here would fail there.

/** The signed-in pupil's settings, stored before the app's first load as a sign-in would. */
function settingsScript(session: Session): string {
  const pairs = [
    storedSetting('token', session.token),
    storedSetting('name', session.name),
    storedSetting('id', session.id),
  ];
  return `(() => {
  if (location.protocol === 'about:' || sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, value] of ${JSON.stringify(pairs)}) localStorage.setItem(key, value);
})()`;
}

// The app fetches the tab's code once the page is idle when anything is downloaded (the idle
// callback it gives 3 s at most); without that callback the tap has to fetch it. Its other idle
// work, the opening of the database among it, still runs.
const noIdleCallbacks = `(() => {
  const idle = window.requestIdleCallback.bind(window);
  window.requestIdleCallback = (work, options) => (options && options.timeout === 3000 ? 0 : idle(work, options));
})()`;

// The app logs what it reads from the table. With a debugger attached, as Playwright always is,
// each message costs the page more than on a phone without one (every message, with a preview of
// any object in it, is handed to the debugger), so one figure is also taken with it silenced.
const silencedLog = `console.log = () => {};`;

// Notes each reading of the whole table asked of the database worker after the tap: when it was
// asked and when its response reached the page (before the app's own handler sees it). Keeps the
// worker at hand for the bench's own statements (negative ids, which the app ignores). Makes
// room for every request's timing (the check sends one per lesson) and notes the long tasks.
const watchPage = `(() => {
  performance.setResourceTimingBufferSize(100000);
  window.benchReads = [];
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.longTasks.push({ startTime: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask' });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      window.benchWorker = this;
      const asked = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, ...rest) => {
        if (window.tapAt !== undefined && message && message.type === 'run' && /^SELECT \\* FROM lessons$/i.test(message.sql)) {
          asked.set(message.id, performance.now());
        }
        return post(message, ...rest);
      };
      this.addEventListener('message', (event) => {
        const reply = event.data;
        const at = reply && asked.get(reply.id);
        if (at === undefined) return;
        asked.delete(reply.id);
        window.benchReads.push({ askedAt: at, answeredAt: performance.now(), rows: reply.result ? reply.result.rows.length : -1 });
      });
    }
  };
})()`;

// The app's own insert, row by row, inside one transaction: each statement on its own commits to
// OPFS, about 20 ms a row here, which would make the setting up of every run last half a minute.
const insertAll = `(async () => {
  // The database is open, and so its worker started, once the app gets a response to a reading.
  await window.appHarness.lessonIds();
  const worker = window.benchWorker;
  let next = 0;
  const run = (sql) => new Promise((resolve, reject) => {
    const id = --next;
    const answered = (event) => {
      if (!event.data || event.data.id !== id) return;
      worker.removeEventListener('message', answered);
      event.data.type === 'result' ? resolve() : reject(new Error(event.data.message));
    };
    worker.addEventListener('message', answered);
    worker.postMessage({ type: 'run', id, sql, args: [] });
  });
  await run('BEGIN');
  await window.appHarness.insertLessons(${JSON.stringify(lessons)});
  await run('COMMIT');
})()`;

/**
 * Sets window[flag] to the page's clock once `selector` is first painted (the frame after), and
 * notes when it entered the document and how many elements matched then.
 */
const stampWhenPainted = (selector: string, flag: string) => `(() => {
  const stamp = () => {
    window[${JSON.stringify(flag + 'InDocument')}] = performance.now();
    window[${JSON.stringify(flag + 'Count')}] = document.querySelectorAll(${JSON.stringify(selector)}).length;
    requestAnimationFrame(() => setTimeout(() => {
      window[${JSON.stringify(flag)}] = performance.now();
      performance.mark(${JSON.stringify('bench-' + flag)});
    }));
  };
  if (document.querySelector(${JSON.stringify(selector)})) return stamp();
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    stamp();
  }).observe(document, { childList: true, subtree: true });
})()`;

// The mark lets a trace find the tap on its own clock.
const stampOfTap = `addEventListener('click', () => {
  window.tapAt = performance.now();
  performance.mark('bench-tap');
}, { capture: true, once: true })`;

interface Timing {
  name: string;
  startTime: number;
  responseEnd: number;
}

/** The page's resource timings, reduced to what is needed here. */
const timings = `performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd }))`;

const isCheck = (name: string) => /\/api\/downloads\/check\/\d+$/.test(name);
const isDeviceCheck = (name: string) => /\/api\/downloads$/.test(name);

async function pageValue<T>(page: Page, expression: string): Promise<T> {
  return await page.evaluate(expression);
}

async function stamp(page: Page, flag: string): Promise<number> {
  await page.waitForFunction(`window.${flag} !== undefined`, undefined, { timeout: 60_000 });
  return pageValue<number>(page, `window.${flag}`);
}

// ---------------------------------------------------------------------------------------------
// One run.

interface RunFigures {
  /** Tap → first row painted. */
  paint: number;
  /** Rows in the document when the first one appeared. */
  rowsAtPaint: number;
  /** Tap → the tab's code received; null when it was there before the tap. */
  code: number | null;
  /** Tap → the first reading of the table answered, and how long the worker took for it. */
  read: number;
  readItself: number;
  /** Tap → the first rows put in the document (the runtime's commit), before their layout and paint. */
  inDocument: number;
  /** Tap → GET /downloads answered; tap → last lesson check answered; their count. */
  deviceCheck: number | null;
  checksDone: number | null;
  checks: number;
  checksBeforePaint: number;
  /** Readings of the whole table after the first one, while the checks were answered. */
  extraReads: number;
  /** Main-thread tasks over 50 ms after the paint until the checks were over: count, total. */
  longTasksAfter: number;
  longTasksAfterMs: number;
  rowsLeft: number;
  heapMB: number;
  split?: Split;
}

interface Site {
  browser: Browser;
  pageUrl: string;
  /** The address's end of the tab's own code, as built. */
  tabCode: string;
  session: Session;
}

interface Scenario {
  /** CPU throttling rate; 1 for none. */
  rate: number;
  /** Whether the app's idle preload fetches the tab's code before the tap. */
  preloaded: boolean;
  /** Whether the app's console logging is silenced. */
  quiet: boolean;
  /** Whether the tap is traced (which slows it down) to split the main thread's time. */
  traced?: boolean;
}

async function oneRun(
  { browser, pageUrl, tabCode, session }: Site,
  { rate, preloaded, quiet, traced = false }: Scenario,
): Promise<RunFigures> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(settingsScript(session));
    if (!preloaded) await page.addInitScript(noIdleCallbacks);
    if (quiet) await page.addInitScript(silencedLog);
    await page.addInitScript(watchPage);
    await page.goto(pageUrl);
    await page.waitForFunction('window.appHarness !== undefined');
    await page.evaluate(insertAll);

    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.reload();
    const tab = page.getByRole('tab', { name: tabName });
    await tab.waitFor();
    // The rows survived the reload (OPFS), and the database is open before the tap.
    const stored = await pageValue<number[]>(page, 'window.appHarness.lessonIds()');
    if (stored.length !== lessonCount) throw new Error(`${stored.length} rows after the reload`);
    const isTabCode = (name: string) => name.endsWith(tabCode);
    if (preloaded) {
      await page.waitForFunction(
        `performance.getEntriesByType('resource').some((e) => e.name.endsWith(${JSON.stringify(tabCode)}))`,
        undefined,
        { timeout: 30_000 },
      );
    }
    // Whatever the start-up still had going (notifications, preloads) is over by then.
    await page.waitForTimeout(1000);
    const before = await pageValue<Timing[]>(page, timings);
    if (!preloaded && before.some((entry) => isTabCode(entry.name))) {
      throw new Error("The tab's code was fetched before the tap");
    }

    await page.evaluate(stampOfTap);
    await page.evaluate(stampWhenPainted(rowSelector, 'rowsAt'));
    if (traced) await browser.startTracing(page, { categories: traceCategories });
    await tab.tap();
    await stamp(page, 'rowsAt');
    const split = traced ? splitOf(await browser.stopTracing()) : undefined;
    const tapAt = await stamp(page, 'tapAt');
    const rowsAt = await stamp(page, 'rowsAt');
    const rowsAtPaint = await pageValue<number>(page, 'window.rowsAtCount');

    // The check's requests, until none has been answered for a second.
    let entries: Timing[] = [];
    for (let stillRounds = 0, last = -1; stillRounds < 4; ) {
      await page.waitForTimeout(250);
      entries = (await pageValue<Timing[]>(page, timings)).filter((e) => e.startTime > tapAt);
      const answered = entries.filter((e) => isCheck(e.name)).length;
      stillRounds = answered === last ? stillRounds + 1 : 0;
      last = answered;
    }
    const checks = entries.filter((e) => isCheck(e.name));
    const deviceCheck = entries.find((e) => isDeviceCheck(e.name));
    const code = entries.find((e) => isTabCode(e.name));
    const reads = await pageValue<{ askedAt: number; answeredAt: number; rows: number }[]>(
      page,
      'window.benchReads',
    );
    const [firstRead] = reads;
    if (firstRead?.rows !== lessonCount) {
      throw new Error(`The first reading after the tap gave ${firstRead?.rows ?? 'no'} rows`);
    }
    const longTasks = await pageValue<{ startTime: number; duration: number }[]>(
      page,
      'window.longTasks',
    );
    const after = longTasks.filter((task) => task.startTime >= rowsAt);
    const rowsLeft = (await pageValue<number[]>(page, 'window.appHarness.lessonIds()')).length;

    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;

    return {
      paint: rowsAt - tapAt,
      rowsAtPaint,
      code: code ? code.responseEnd - tapAt : null,
      read: firstRead.answeredAt - tapAt,
      inDocument: (await pageValue<number>(page, 'window.rowsAtInDocument')) - tapAt,
      readItself: firstRead.answeredAt - firstRead.askedAt,
      deviceCheck: deviceCheck ? deviceCheck.responseEnd - tapAt : null,
      checksDone: checks.length ? Math.max(...checks.map((e) => e.responseEnd)) - tapAt : null,
      checks: checks.length,
      checksBeforePaint: checks.filter((e) => e.startTime < rowsAt).length,
      extraReads: reads.length - 1,
      longTasksAfter: after.length,
      longTasksAfterMs: after.reduce((sum, task) => sum + task.duration, 0),
      rowsLeft,
      heapMB: heap / 2 ** 20,
      split,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Where the main thread's time goes between the tap and the paint, from a Chromium trace: each
// event's own time (its children's taken out), grouped.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

type Split = Record<string, number>;

const groups: [string, RegExp][] = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleRecalc)/],
  ['layout', /^(Layout|UpdateLayer|IntersectionObserver|ComputeIntersections)/],
  ['paint', /^(Paint|PrePaint|Layerize|Commit|CompositeLayers|Decode|ImageDecode|Rasterize)/],
  ['gc', /(GC|Scavenge|MarkCompact)/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|XHR|ParseHTML|HTMLParser|Compile|CacheScript)/,
  ],
];

function groupOf(name: string): string {
  return groups.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
}

function splitOf(trace: Buffer): Split {
  const { traceEvents: events } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  // The marks come from the page's main thread, so they name it too.
  const main = events.find((e) => e.name === 'bench-tap');
  const painted = events.find((e) => e.name === 'bench-rowsAt');
  if (main === undefined || painted === undefined) return {};
  const start = main.ts;
  const end = painted.ts;
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .filter((e) => e.ts < end && e.ts + e.dur! > start)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const split: Split = {};
  const stack: { end: number; group: string; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      split[done.group] = (split[done.group] ?? 0) + done.self;
    }
  };
  for (const event of onMain) {
    const from = Math.max(event.ts, start);
    const to = Math.min(event.ts + event.dur!, end);
    close(from);
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= to - from;
    // Work nested in a script event is the script's own doing unless it is style, layout or paint.
    const own = groupOf(event.name);
    const group = own === 'other' && parent ? parent.group : own;
    stack.push({ end: to, group, self: to - from });
  }
  close(Infinity);
  let busy = 0;
  for (const key of Object.keys(split)) {
    split[key] = split[key]! / 1000;
    busy += split[key];
  }
  split['idle'] = (end - start) / 1000 - busy;
  return split;
}

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
];

// ---------------------------------------------------------------------------------------------
// The build, the servers, the runs.

const keepBuild = process.env.BENCH_HARNESS_DIR;
const outDir = keepBuild ?? mkdtempSync(join(tmpdir(), 'brivolanta-bench-downloads-'));
if (!keepBuild) {
  // Not the app's own configuration: the test page talks to the stand-in on another origin,
  // which the web build's content security policy refuses, and it needs no offline shell.
  await build({
    configFile: false,
    plugins: preactRuntime({ refresh: false }),
    worker: { format: 'es' },
    root: repo,
    base: '/',
    logLevel: 'warn',
    build: {
      target: 'es2022',
      manifest: true,
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(repo, 'e2e/harness/app.html') },
    },
  });
}

// The manifest names the file of the tab's code; other chunks may share its name.
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  { file: string }
>;
const tabCode = '/' + manifest['src/screens/downloads.tsx']!.file;

const standIn = await startStandIn();
const site = await serveStatic(outDir);
const browser = await launch();
const scenarios: Scenario[] = [
  { rate: 1, preloaded: true, quiet: false },
  { rate: 1, preloaded: false, quiet: false },
  { rate: 1, preloaded: true, quiet: true },
  { rate: 4, preloaded: true, quiet: false },
  { rate: 4, preloaded: false, quiet: false },
];
const keyOf = ({ rate, preloaded, quiet }: Scenario) => `${rate} ${preloaded} ${quiet}`;
const results = new Map<string, RunFigures[]>();
const traced: [Scenario, RunFigures][] = [];
try {
  const session = await logIn(standIn.apiUrl, 'yacine@brivolanta.example', 'yacine-2025');
  const pageUrl = `${site.url}e2e/harness/app.html?api=${encodeURIComponent(standIn.apiUrl)}`;
  const where: Site = { browser, pageUrl, tabCode, session };
  // Scenarios take turns, so that a slower spell of the machine does not fall on one of them.
  for (let run = 0; run < runs; run += 1) {
    for (const scenario of scenarios) {
      const key = keyOf(scenario);
      results.set(key, [...(results.get(key) ?? []), await oneRun(where, scenario)]);
    }
  }
  for (const preloaded of [true, false]) {
    const scenario = { rate: 1, preloaded, quiet: false, traced: true };
    traced.push([scenario, await oneRun(where, scenario)]);
  }
} finally {
  await browser.close();
  await site.close();
  await standIn.stop();
  if (!keepBuild) rmSync(outDir, { recursive: true, force: true });
}

// ---------------------------------------------------------------------------------------------
// The figures.

const spread = (values: number[]) =>
  values.length === 0
    ? 'not seen'
    : `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
const known = (values: (number | null)[]) => values.filter((v): v is number => v !== null);
const line = (label: string, text: string) => console.log(`    ${label.padEnd(38)} ${text}`);
/** "0 ×5, 1000 ×2": each value seen and in how many runs. */
const tally = (values: number[]) =>
  [...new Set(values)]
    .sort((a, b) => a - b)
    .map((value) => `${value} ×${values.filter((v) => v === value).length}`)
    .join(', ');

const titleOf = ({ rate, preloaded, quiet }: Scenario) =>
  [
    rate === 1 ? 'no throttling' : `${rate}x CPU throttling`,
    preloaded ? "tab's code preloaded" : "tab's code fetched at the tap",
    ...(quiet ? ["the app's console log silenced"] : []),
  ].join(', ');

console.log(`${lessonCount} downloaded lessons, ${runs} runs each, phone size`);
for (const scenario of scenarios) {
  const figures = results.get(keyOf(scenario)) ?? [];
  const of = (pick: (f: RunFigures) => number | null) => known(figures.map(pick));
  console.log(`\n  ${titleOf(scenario)}:`);
  const goal = scenario.rate === 1 ? `   goal < ${goalMs} ms` : '';
  line('tap → first row painted', spread(of((f) => f.paint)) + goal);
  if (!scenario.preloaded) line("tap → tab's code received", spread(of((f) => f.code)));
  line(`tap → table read (${lessonCount} rows)`, spread(of((f) => f.read)));
  line("  of which the worker's own reading", spread(of((f) => f.readItself)));
  line('tap → first rows in the document', spread(of((f) => f.inDocument)));
  line('tap → GET /downloads answered', spread(of((f) => f.deviceCheck)));
  line('rows at the first paint', tally(figures.map((f) => f.rowsAtPaint)));
  line('lesson checks sent', tally(figures.map((f) => f.checks)));
  const checked = figures.filter((f) => f.checks > 0);
  if (checked.length) {
    const about = (pick: (f: RunFigures) => number | null) => known(checked.map(pick));
    line('  tap → last check answered', spread(about((f) => f.checksDone)));
    line('  sent before the paint', tally(checked.map((f) => f.checksBeforePaint)));
    line('  long tasks after the paint', tally(checked.map((f) => f.longTasksAfter)));
    line('  their total', spread(about((f) => f.longTasksAfterMs)));
    line('  further readings of the table', tally(checked.map((f) => f.extraReads)));
    line('  rows left in the table', tally(checked.map((f) => f.rowsLeft)));
  }
  const heap = median(figures.map((f) => f.heapMB));
  line('JS heap used afterwards (after a GC)', `median ${heap.toFixed(1)} MB`);
}
console.log('\nOne traced run each, main thread from the tap to the paint (ms):');
for (const [scenario, figures] of traced) {
  const parts = Object.entries(figures.split ?? {})
    .sort(([, a], [, b]) => b - a)
    .map(([group, ms]) => `${group} ${ms.toFixed(0)}`)
    .join(', ');
  console.log(`  ${titleOf(scenario)} (${figures.paint.toFixed(0)} ms traced): ${parts}`);
}
const headline = (results.get(keyOf(scenarios[0]!)) ?? []).map((f) => f.paint);
console.log(
  `summary: downloads tab, ${lessonCount} rows, no throttling, code preloaded: tap → first row painted ` +
    `${spread(headline)} (goal < ${goalMs} ms: ${median(headline) < goalMs ? 'met' : 'NOT met'})`,
);
