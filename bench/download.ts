// Downloads a large video through the app's browser download client (fetch streamed into an
// OPFS file) in headless Chromium, and with curl, from the stand-in service on loopback.
// Prints the throughput ratio against curl and how much the browser's memory grew meanwhile.
// The disk's speed here swings from one minute to the next (curl alone 58–157 MiB/s), so each
// round downloads with both, one right after the other, in alternating order, and the figure is
// the median of the rounds' own ratios rather than a ratio of medians taken far apart.
// Usage: npx tsx bench/download.ts [size in MB ...]   (default: 200 400; ROUNDS, default 5)
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { MediaSigner } from '../dev-backend/media_signing';
import { startHarnessServer } from '../e2e/harness/dev_server';
import type { DownloadHarness } from '../e2e/harness/downloads_harness';
import { chromiumPath, median } from './browser.mjs';
import { largeVideo } from './large_video';

const sizes = process.argv.slice(2).map(Number);
if (sizes.length === 0) sizes.push(200, 400);
const rounds = Math.max(5, Number(process.env.ROUNDS ?? 5));
const MB = 1024 * 1024;

type Harnessed = { harness: DownloadHarness };

// Asynchronous: the stand-in serving curl runs in this very process.
async function curl(url: string, file: string): Promise<{ bytes: number; seconds: number }> {
  const args = ['-fsS', '-o', file, '-w', '%{size_download} %{time_total}', url];
  const { stdout } = await promisify(execFile)('curl', args);
  const [bytes = 0, seconds = 0] = stdout.split(' ').map(Number);
  rmSync(file, { force: true });
  return { bytes, seconds };
}

/** Chromium's processes, as pid → kind; their set does not change during a download. */
function chromiumProcesses(browserPid: number): Map<number, string> {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      parents.set(Number(entry), Number(/PPid:\s+(\d+)/.exec(status)?.[1]));
      commands.set(Number(entry), readFileSync(`/proc/${entry}/cmdline`, 'utf8'));
    } catch {
      // The process ended while it was being read.
    }
  }
  const descends = (pid: number): boolean => {
    for (let current = pid, hops = 0; current > 1 && hops < 10; hops++) {
      if (current === browserPid) return true;
      current = parents.get(current) ?? 0;
    }
    return false;
  };
  const kinds = new Map<number, string>();
  for (const [pid, command] of commands) {
    if (!descends(pid)) continue;
    // Chromium rewrites its command line into one string, so the switches are searched in it.
    const type = /--type=(\S+)/.exec(command)?.[1];
    const service = /--utility-sub-type=\w+\.mojom\.(\w+)/.exec(command)?.[1];
    kinds.set(pid, pid === browserPid ? 'browser' : (service ?? type ?? 'other'));
  }
  return kinds;
}

/** Resident memory by process kind, from /proc. */
function chromiumRss(processes: Map<number, string>): Record<string, number> {
  const total: Record<string, number> = {};
  for (const [pid, kind] of processes) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      total[kind] = (total[kind] ?? 0) + rss;
    } catch {
      // Gone.
    }
  }
  return total;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

interface BrowserRun {
  bytes: number;
  seconds: number;
  heapGrowth: number;
  rendererGrowth: number;
  rendererRetained: number;
  allGrowth: number;
  byKind: Record<string, number>;
}

async function browserRun(page: Page, cdp: CDPSession, browserPid: number, url: string) {
  const processes = chromiumProcesses(browserPid);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = await heapUsed(cdp);
  const rssBefore = chromiumRss(processes);
  let heapPeak = heapBefore;
  const rssPeak = { ...rssBefore };
  let running = true;
  const sampling = (async () => {
    while (running) {
      heapPeak = Math.max(heapPeak, await heapUsed(cdp));
      const now = chromiumRss(processes);
      for (const kind of Object.keys(now))
        rssPeak[kind] = Math.max(rssPeak[kind] ?? 0, now[kind] ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const path = `/documents/bench-${Date.now()}.mp4`;
  const result = await page.evaluate(
    ([url, path]) => (window as unknown as Harnessed).harness.transfer(url, path),
    [url, path] as const,
  );
  running = false;
  await sampling;
  // What is still held once the collectors have run: garbage left by the transfer is not kept.
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((resolve) => setTimeout(resolve, 500));
  const rssAfter = chromiumRss(processes);
  await page.evaluate(async (path) => {
    const root = await navigator.storage.getDirectory();
    await (await root.getDirectoryHandle('documents')).removeEntry(path.split('/').pop() ?? '');
  }, path);
  const sum = (kinds: Record<string, number>) => Object.values(kinds).reduce((a, b) => a + b, 0);
  return {
    bytes: result.bytes,
    seconds: result.ms / 1000,
    heapGrowth: heapPeak - heapBefore,
    rendererGrowth: (rssPeak['renderer'] ?? 0) - (rssBefore['renderer'] ?? 0),
    rendererRetained: (rssAfter['renderer'] ?? 0) - (rssBefore['renderer'] ?? 0),
    allGrowth: sum(rssPeak) - sum(rssBefore),
    byKind: Object.fromEntries(
      Object.keys(rssPeak).map((kind) => [kind, (rssPeak[kind] ?? 0) - (rssBefore[kind] ?? 0)]),
    ),
  } satisfies BrowserRun;
}

function browserPidOf(profile: string): number {
  // The persistent context's browser process is the one started with this profile folder.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (
        !cmdline.some((arg) => arg.includes('--type=')) &&
        cmdline.some((a) => a.includes(profile))
      ) {
        return Number(entry);
      }
    } catch {
      // Gone already.
    }
  }
  throw new Error('No Chromium process found for the profile');
}

/** The stand-in in its own process; the key it signs videos with is ours, to sign them too. */
async function startStandIn(): Promise<{
  url: string;
  signed(path: string): string;
  close(): Promise<void>;
}> {
  const script = fileURLToPath(new URL('./download_stand_in/main.ts', import.meta.url));
  const key = randomBytes(32).toString('hex');
  const signer = new MediaSigner(key);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, MEDIA_SIGNING_KEY: key },
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.once('data', (data: Buffer) => resolve(data.toString().trim()));
    child.once('exit', (code) => reject(new Error(`The stand-in ended (${code})`)));
  });
  return {
    url,
    // Signed as the lesson request signs them: the browser and curl fetch what a pupil fetches.
    signed: (path) => `${url}${signer.sign(path, 1)}`,
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * A browser of its own for each measured download, with a profile on disk as a user's is (a
 * throwaway context may keep OPFS files in memory). One small download first, through the same
 * client, so that what is measured is the transfer and not the first loading of its code.
 */
async function freshBrowser(pageUrl: string, warmUpUrl: string) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-download-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(pageUrl);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(() => (window as unknown as Harnessed).harness.ready());
  await page.evaluate(
    (url) => (window as unknown as Harnessed).harness.transfer(url, '/documents/warm-up.mp4'),
    warmUpUrl,
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    page,
    cdp,
    pid: browserPidOf(profile),
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const scratch = mkdtempSync(join(tmpdir(), 'bench-download-curl-'));
const names = sizes.map(largeVideo);
const standIn = await startStandIn();
const harness = await startHarnessServer();
const mib = (bytes: number) => (bytes / MB).toFixed(1);
try {
  for (const [index, name] of names.entries()) {
    const url = standIn.signed(`/media/${name}`);
    const curls: number[] = [];
    const runs: BrowserRun[] = [];
    const byCurl = async () => {
      const { bytes, seconds } = await curl(url, join(scratch, name));
      curls.push(bytes / MB / seconds);
    };
    const byBrowser = async () => {
      const browser = await freshBrowser(
        harness.pageUrl,
        standIn.signed('/media/videos/lesson-a.mp4'),
      );
      try {
        runs.push(await browserRun(browser.page, browser.cdp, browser.pid, url));
      } finally {
        await browser.close();
      }
    };
    for (let round = 0; round < rounds; round++) {
      // The browser's start is not timed: only its transfer, right beside curl's.
      if (round % 2 === 0) {
        await byCurl();
        await byBrowser();
      } else {
        await byBrowser();
        await byCurl();
      }
    }
    const rates = runs.map((run) => run.bytes / MB / run.seconds);
    const ratios = rates.map((rate, round) => rate / curls[round]!);
    const ratio = median(ratios);
    console.log(`${sizes[index]} MB video (${mib(runs[0]?.bytes ?? 0)} MiB), ${rounds} rounds:`);
    for (const [round, rate] of rates.entries()) {
      console.log(
        `  round ${round + 1}: browser ${rate.toFixed(0)} MiB/s, curl ${curls[round]!.toFixed(0)} MiB/s, ` +
          `ratio ${ratios[round]!.toFixed(2)}x`,
      );
    }
    console.log(
      `  median of the paired ratios ${ratio.toFixed(2)}x (goal >= 0.9x); ` +
        `medians: browser ${median(rates).toFixed(0)} MiB/s, curl ${median(curls).toFixed(0)} MiB/s`,
    );
    const spread = (pick: (run: BrowserRun) => number) =>
      `median ${mib(median(runs.map(pick)))}, worst ${mib(Math.max(...runs.map(pick)))}`;
    console.log(`  renderer RSS growth (MiB, goal < 30): ${spread((run) => run.rendererGrowth)}`);
    console.log(`  page JS heap growth (MiB): ${spread((run) => run.heapGrowth)}`);
    console.log(
      `  renderer RSS still held after a GC (MiB): ${spread((run) => run.rendererRetained)}`,
    );
    console.log(`  all Chromium processes' RSS growth (MiB): ${spread((run) => run.allGrowth)}`);
    const kinds = Object.keys(runs[0]?.byKind ?? {}).filter((kind) => kind !== 'renderer');
    const perKind = kinds.map(
      (kind) => `${kind} ${mib(Math.max(...runs.map((run) => run.byKind[kind] ?? 0)))}`,
    );
    console.log(`  other processes, worst (MiB): ${perKind.join(', ')}`);
    const worstGrowth = Math.max(...runs.map((run) => run.rendererGrowth)) / MB;
    console.log(
      `summary: download ${sizes[index]} MB: median paired ratio browser / curl ${ratio.toFixed(2)}x ` +
        `(goal >= 0.9x: ${ratio >= 0.9 ? 'met' : 'NOT met'}); renderer RSS growth, worst ${worstGrowth.toFixed(1)} MiB ` +
        `(goal < 30: ${worstGrowth < 30 ? 'met' : 'NOT met'})`,
    );
  }
} finally {
  await harness.close();
  await standIn.close();
  rmSync(scratch, { recursive: true, force: true });
}
