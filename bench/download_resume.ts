// Downloads a large video through the app's browser download client in headless Chromium twice
// a round: once whole, and once from a stand-in that cuts the first download response at 50 %
// of the file, which the client goes on with after its pause by asking for the rest (Range and
// If-Range). Prints what the cut download fetched over the network against the file's size (the
// bytes of the broken request and of the resumed one, as Chromium's network log counts them),
// its time against the whole download's, and how much the renderer's memory grew in either.
// The two runs of a round follow each other, in alternating order, since the disk's speed here
// swings from one minute to the next. Each run has a stand-in process of its own: a cut point
// is used once per server.
// Usage: npx tsx bench/download_resume.ts [size in MB ...]   (default: 200 400; ROUNDS, default 3)
import type { CDPSession } from '@playwright/test';
import { startHarnessServer } from '../e2e/harness/dev_server';
import { retryPausesMs } from '../src/platform/download_resume';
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
const rounds = Math.max(1, Number(process.env.ROUNDS ?? 3));
const cutShare = 0.5;
// The client's pause before its first new attempt.
const pauseSeconds = (retryPausesMs[0] ?? 0) / 1000;

/** One request for the video, as Chromium's network log saw it. */
interface VideoRequest {
  method: string;
  preflight: boolean;
  range: string | null;
  status: number | null;
  /** Sum of the network reads' encoded lengths: also known for a request that failed. */
  readBytes: number;
  /** Sum of the reads' body bytes as they reached the renderer (not all of them reach the script). */
  bodyBytes: number;
  /** The whole request's length on the wire, headers included; only for one that finished. */
  finishedBytes: number | null;
  failure: string | null;
  startedAt: number;
  endedAt: number | null;
}

/**
 * What went over the network for one request: its whole length when it finished. For one that
 * failed Chromium gives no total, and the reads' encoded lengths come from size updates the
 * network service sends now and then, whose last ones never arrive: so no less than what
 * reached the renderer.
 */
const fetched = (request: VideoRequest) =>
  request.finishedBytes ?? Math.max(request.readBytes, request.bodyBytes);

const rangeStart = (request: VideoRequest) =>
  Number(/^bytes=(\d+)-/.exec(request.range ?? '')?.[1] ?? 0);

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

function header(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return key === undefined ? null : (headers[key] ?? null);
}

/** Records the requests whose address holds `pathPart` until `stop`. */
async function watchRequests(cdp: CDPSession, pathPart: string) {
  const requests = new Map<string, VideoRequest>();
  // The session ends with its browser; until then, events after `stop` are not recorded.
  let recording = true;
  const find = (requestId: string) => (recording ? requests.get(requestId) : undefined);
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!recording || !new URL(event.request.url).pathname.includes(pathPart)) return;
    requests.set(event.requestId, {
      method: event.request.method,
      preflight: event.type === 'Preflight' || event.request.method === 'OPTIONS',
      range: header(event.request.headers, 'range'),
      status: null,
      readBytes: 0,
      bodyBytes: 0,
      finishedBytes: null,
      failure: null,
      startedAt: event.timestamp,
      endedAt: null,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = find(event.requestId);
    if (request) request.status = event.response.status;
  });
  cdp.on('Network.dataReceived', (event) => {
    const request = find(event.requestId);
    if (request === undefined) return;
    request.readBytes += event.encodedDataLength;
    request.bodyBytes += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = find(event.requestId);
    if (request === undefined) return;
    request.finishedBytes = event.encodedDataLength;
    request.endedAt = event.timestamp;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = find(event.requestId);
    if (request === undefined) return;
    request.failure = event.errorText;
    request.endedAt = event.timestamp;
  });
  // Chromium keeps no response body for this session: the measured renderer holds no copy.
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  return {
    async stop(): Promise<VideoRequest[]> {
      recording = false;
      await cdp.send('Network.disable');
      return [...requests.values()].sort((a, b) => a.startedAt - b.startedAt);
    },
  };
}

interface Run extends BrowserRun {
  requests: VideoRequest[];
}

const harness = await startHarnessServer();
try {
  for (const size of sizes) {
    const name = largeVideo(size);
    const fileSize = size * MB;
    const cutAt = Math.floor(cutShare * fileSize);
    const measure = async (cut: boolean): Promise<Run> => {
      const standIn = await startStandIn(cut ? ['--cut-video', String(cutShare)] : []);
      try {
        // The warm-up takes a static file, which the faults never touch: it must not use up
        // the cut point before the measured download.
        const browser = await freshBrowser(
          harness.pageUrl,
          `${standIn.url}/media/intros/intro.mp4`,
        );
        try {
          const watch = await watchRequests(browser.cdp, `/media/${name}`);
          const run = await browserRun(
            browser.page,
            browser.cdp,
            browser.pid,
            standIn.signed(`/media/${name}`),
          );
          return { ...run, requests: await watch.stop() };
        } finally {
          await browser.close();
        }
      } finally {
        await standIn.close();
      }
    };
    const whole: Run[] = [];
    const broken: Run[] = [];
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        whole.push(await measure(false));
        broken.push(await measure(true));
      } else {
        broken.push(await measure(true));
        whole.push(await measure(false));
      }
    }

    console.log(
      `${size} MB video (${mib(fileSize)} MiB), cut once at ${cutShare * 100} %, ${rounds} rounds:`,
    );
    const counts: number[] = [];
    const shares: number[] = [];
    const timeRatios: number[] = [];
    const netRatios: number[] = [];
    for (const [round, run] of broken.entries()) {
      const uncut = whole[round]!;
      const gets = run.requests.filter((request) => !request.preflight);
      const preflights = run.requests.filter((request) => request.preflight);
      const failed = gets.find((request) => request.failure !== null);
      const resumed = gets.find((request) => request.range !== null);
      const counted = run.requests.reduce((sum, request) => sum + fetched(request), 0);
      // The stand-in sends every byte up to the cut point before it closes the connection; on
      // loopback they all reach the browser, even those it then drops with the failed body.
      const sent = failed ? Math.max(0, cutAt - rangeStart(failed) - fetched(failed)) : 0;
      const share = counted / fileSize;
      const sentShare = (counted + sent) / fileSize;
      counts.push(share);
      shares.push(sentShare);
      // The resumed request starts where the script stopped reading. What Chromium had received
      // beyond that (queued in the body's pipe or stream, which a failed body discards) is
      // fetched a second time.
      const offset = resumed ? rangeStart(resumed) : 0;
      console.log(
        `  round ${round + 1}: fetched ${mib(counted)} MiB = ${share.toFixed(3)} of the file ` +
          `(${sentShare.toFixed(3)} with the cut response counted as sent); ` +
          `${gets.length} video requests (+${preflights.length} CORS preflight); ` +
          `resumed with ${resumed?.range ?? 'no range'} (${resumed?.status ?? '-'}), ` +
          `${kib(cutAt - offset)} KiB before the cut point`,
      );
      for (const request of gets) {
        const what = request.range ?? 'whole file';
        const outcome =
          request.failure === null
            ? `finished: ${request.finishedBytes} bytes with headers`
            : `failed (${request.failure}): network reads ${request.readBytes} bytes, ` +
              `${request.bodyBytes} reached the renderer, ${cutAt - rangeStart(request)} sent`;
        console.log(`    ${request.method} ${what}: ${request.status ?? '-'}, ${outcome}`);
      }
      if (failed === undefined || resumed === undefined || run.bytes !== fileSize) {
        console.log(
          `    not as expected: a cut request, then the rest asked for, ${fileSize} bytes in all ` +
            `(the client reported ${run.bytes})`,
        );
      }
      const gap =
        failed?.endedAt != null && resumed ? resumed.startedAt - failed.endedAt : Number.NaN;
      const net = run.seconds - pauseSeconds;
      timeRatios.push(run.seconds / uncut.seconds);
      netRatios.push(net / uncut.seconds);
      console.log(
        `    time: cut ${run.seconds.toFixed(2)} s, uncut ${uncut.seconds.toFixed(2)} s: ` +
          `${timeRatios.at(-1)!.toFixed(2)}x; without the ${pauseSeconds} s pause ` +
          `${net.toFixed(2)} s, ${netRatios.at(-1)!.toFixed(2)}x ` +
          `(from the break to the resumed request ${gap.toFixed(2)} s)`,
      );
      const uncutRequests = uncut.requests.filter((request) => !request.preflight);
      const uncutCounted = uncut.requests.reduce((sum, request) => sum + fetched(request), 0);
      console.log(
        `    renderer RSS growth (MiB): cut ${mib(run.rendererGrowth)}, uncut ${mib(uncut.rendererGrowth)}; ` +
          `the uncut run fetched ${mib(uncutCounted)} MiB in ${uncutRequests.length} request(s)`,
      );
    }
    const spread = (values: number[], digits: number) =>
      `median ${median(values).toFixed(digits)}, worst ${Math.max(...values).toFixed(digits)}`;
    const growth = (runs: Run[]) => runs.map((run) => run.rendererGrowth / MB);
    console.log(
      `  bytes fetched in all / file size (goal <= 1.05): as Chromium counts them ${spread(counts, 3)}; ` +
        `with the cut response counted as sent ${spread(shares, 3)}`,
    );
    console.log(
      `  cut run's time / uncut run's: ${spread(timeRatios, 2)}; without the pause: ${spread(netRatios, 2)}; ` +
        `medians: cut ${median(broken.map((run) => run.seconds)).toFixed(2)} s, ` +
        `uncut ${median(whole.map((run) => run.seconds)).toFixed(2)} s`,
    );
    console.log(
      `  renderer RSS growth (MiB, goal < 30): cut ${spread(growth(broken), 1)}; uncut ${spread(growth(whole), 1)}`,
    );
    const worstShare = Math.max(...shares);
    const worstGrowth = Math.max(...growth(broken), ...growth(whole));
    console.log(
      `summary: download ${size} MB cut at ${cutShare * 100} %: bytes fetched / file size, worst ${worstShare.toFixed(3)} ` +
        `(goal <= 1.05: ${worstShare <= 1.05 ? 'met' : 'NOT met'}); renderer RSS growth, worst ${worstGrowth.toFixed(1)} MiB ` +
        `(goal < 30: ${worstGrowth < 30 ? 'met' : 'NOT met'}); time against uncut, median ${median(timeRatios).toFixed(2)}x ` +
        `(${median(netRatios).toFixed(2)}x without the ${pauseSeconds} s pause)`,
    );
  }
} finally {
  await harness.close();
}
