// How a download goes on after its connection breaks: what a resumed request's response means
// for the bytes already written, and how long to wait before the next attempt.
import { isDeviceOffline, whenOnline } from './network_status';

/** What a response to a resumed request does with the bytes already in the file. */
export type ResumeDecision = 'append' | 'restart' | 'fail';

/**
 * The response to `Range: bytes=<offset>-` with `If-Range`. A 206 whose range starts exactly at
 * the offset continues the file, provided its complete length, when given, is the length
 * expected. A 200 is the whole file: it changed since the first response, or the server ignores
 * ranges, and the file starts again from zero. Anything else (an error status, a 206 of another
 * range, a 206 without a readable Content-Range) cannot be trusted to fit what is written.
 */
export function resumeDecision(
  status: number,
  contentRange: string | null,
  offset: number,
  expectedLength: number,
): ResumeDecision {
  if (status === 200) return 'restart';
  if (status !== 206 || contentRange === null) return 'fail';
  const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(contentRange.trim());
  if (range === null) return 'fail';
  const [, first = '', last = '', length = ''] = range;
  if (Number(first) !== offset || Number(last) < offset) return 'fail';
  if (length !== '*' && expectedLength >= 0 && Number(length) !== expectedLength) return 'fail';
  return 'append';
}

/**
 * What `If-Range` carries so that a changed file comes back whole instead of being spliced: a
 * strong ETag, else Last-Modified. A weak ETag may not be sent there, and a body the server
 * compressed cannot be resumed at a byte offset of what was decoded, so either gives none: the
 * download then starts again from zero after a break.
 */
export function rangeValidator(headers: Headers): string | null {
  if (headers.get('content-encoding') !== null) return null;
  const etag = headers.get('etag');
  if (etag !== null && /^"[^"]*"$/.test(etag.trim())) return etag.trim();
  return headers.get('last-modified');
}

/** Pauses before the attempts that follow a break: about 1, 2, 4, 8 and 16 seconds. */
export const retryPausesMs: readonly number[] = [1000, 2000, 4000, 8000, 16000];

function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason as Error);
      return;
    }
    const abort = () => {
      clearTimeout(timer);
      reject(signal?.reason as Error);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', abort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', abort, { once: true });
  });
}

/**
 * The attempts of one download after its first. A break while the device is offline spends
 * none: the next attempt waits for the network to return. Otherwise each break spends one, after
 * its pause, and when all are spent there is none left. A cancel ends any wait at once.
 */
export class RetryPacing {
  private spent = 0;

  constructor(private readonly pauses: readonly number[] = retryPausesMs) {}

  /** Waits until the next attempt may start; false when every attempt has been spent. */
  async next(signal?: AbortSignal): Promise<boolean> {
    if (!isDeviceOffline()) {
      const wait = this.pauses[this.spent];
      if (wait === undefined) return false;
      this.spent += 1;
      await pause(wait, signal);
    }
    // Also when the network went away during the pause.
    await whenOnline(signal);
    return true;
  }
}
