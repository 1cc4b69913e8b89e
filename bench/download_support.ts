// What the download benchmarks share: the stand-in in a process of its own, a fresh Chromium
// with a profile on disk for each measured download, and one transfer through the harness page
// with the memory of Chromium's processes sampled meanwhile.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { MediaSigner } from '../dev-backend/media_signing';
import type { DownloadHarness } from '../e2e/harness/downloads_harness';
import { chromiumPath } from './browser.mjs';

export const MB = 1024 * 1024;
export const mib = (bytes: number) => (bytes / MB).toFixed(1);

type Harnessed = { harness: DownloadHarness };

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

export interface BrowserRun {
  bytes: number;
  seconds: number;
  heapGrowth: number;
  rendererGrowth: number;
  rendererRetained: number;
  allGrowth: number;
  byKind: Record<string, number>;
}

/**
 * One download of `url` through the app's client on the harness page, timed inside the page,
 * with the peak growth of the page's heap and of each kind of Chromium process. The file is
 * removed afterwards.
 */
export async function browserRun(
  page: Page,
  cdp: CDPSession,
  browserPid: number,
  url: string,
): Promise<BrowserRun> {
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
  };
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

export interface StandInProcess {
  url: string;
  /** The address of a signed video, as the lesson request hands it out. */
  signed(path: string): string;
  close(): Promise<void>;
}

/**
 * The stand-in in its own process; the key it signs videos with is ours, to sign them too.
 * `flags` are the stand-in's own video fault flags, such as `['--cut-video', '0.5']`.
 */
export async function startStandIn(flags: string[] = []): Promise<StandInProcess> {
  const script = fileURLToPath(new URL('./download_stand_in/main.ts', import.meta.url));
  const key = randomBytes(32).toString('hex');
  const signer = new MediaSigner(key);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, ...flags], {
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
export async function freshBrowser(pageUrl: string, warmUpUrl: string) {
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
