// Downloads a large video through the app's browser download client (fetch streamed into an
// OPFS file) in headless Chromium, and with curl, from the stand-in service on loopback.
// Prints the throughput ratio against curl and how much the browser's memory grew meanwhile.
// The disk's speed here swings from one minute to the next (curl alone 58–157 MiB/s), so each
// round downloads with both, one right after the other, in alternating order, and the figure is
// the median of the rounds' own ratios rather than a ratio of medians taken far apart.
// Usage: npx tsx bench/download.ts [size in MB ...]   (default: 200 400; ROUNDS, default 5)
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startHarnessServer } from '../e2e/harness/dev_server';
import { median } from './browser.mjs';
import {
  MB,
  browserRun,
  freshBrowser,
  mib,
  startStandIn,
  type BrowserRun,
} from './download_support';
import { largeVideo } from './large_video';

const sizes = process.argv.slice(2).map(Number);
if (sizes.length === 0) sizes.push(200, 400);
const rounds = Math.max(5, Number(process.env.ROUNDS ?? 5));

// The stand-in has a process of its own (startStandIn): curl shares only the CPU with it.
async function curl(url: string, file: string): Promise<{ bytes: number; seconds: number }> {
  const args = ['-fsS', '-o', file, '-w', '%{size_download} %{time_total}', url];
  const { stdout } = await promisify(execFile)('curl', args);
  const [bytes = 0, seconds = 0] = stdout.split(' ').map(Number);
  rmSync(file, { force: true });
  return { bytes, seconds };
}

const scratch = mkdtempSync(join(tmpdir(), 'bench-download-curl-'));
const names = sizes.map(largeVideo);
const standIn = await startStandIn();
const harness = await startHarnessServer();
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
