/*
 * Checks what a broken download needs to go on: the verdict on a resumed response, the validator
 * for the next request, and the waits between attempts. The first two are plain functions run over
 * tables of inputs. The pacing cases replace navigator.onLine and use a fake or a real clock, and
 * both are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RetryPacing, rangeValidator, resumeDecision } from './download_resume';

describe('resumeDecision after 400 of 1000 bytes', () => {
  // Several failing rows break a single rule. "bytes 400-399/1000" is well formed and starts at
  // the offset, but its last byte lies before it; "bytes 400-1999/2000" also starts correctly and
  // fails only because 2000 is not the expected 1000.
  it.each([
    ['206 of the rest', 206, 'bytes 400-999/1000', 'append'],
    ['206 of the rest, length unknown', 206, 'bytes 400-999/*', 'append'],
    ['206 of the rest, spaces around', 206, ' bytes 400-999/1000 ', 'append'],
    ['200: the whole file again', 200, null, 'restart'],
    ['200 with a stray Content-Range', 200, 'bytes 0-999/1000', 'restart'],
    ['206 from another offset', 206, 'bytes 0-999/1000', 'fail'],
    ['206 from a later offset', 206, 'bytes 500-999/1000', 'fail'],
    ['206 of another length: the file changed', 206, 'bytes 400-1999/2000', 'fail'],
    ['206 without a readable Content-Range', 206, null, 'fail'],
    ['206 with a malformed Content-Range', 206, 'bytes=400-999', 'fail'],
    ['206 of an empty range', 206, 'bytes 400-399/1000', 'fail'],
    ['416', 416, 'bytes */1000', 'fail'],
    ['an error status', 500, null, 'fail'],
    ['another success status', 204, null, 'fail'],
  ] as const)('%s → %s', (_case, status, contentRange, decision) => {
    expect(resumeDecision(status, contentRange, 400, 1000)).toBe(decision);
  });

  // An expected length of -1 means unknown, so the header refused in the table above is accepted
  // here.
  it('appends whatever the length when none was announced', () => {
    expect(resumeDecision(206, 'bytes 400-1999/2000', 400, -1)).toBe('append');
  });
});

describe('rangeValidator', () => {
  // A weak tag begins with W/ rather than a quote, so it falls through to the date. The compressed
  // body gives null despite its strong tag, because the encoding is looked at first.
  it.each([
    [
      'a strong ETag',
      { etag: '"abc-1"', 'last-modified': 'Mon, 21 Dec 2026 10:00:00 GMT' },
      '"abc-1"',
    ],
    [
      'a weak ETag: Last-Modified',
      { etag: 'W/"abc-1"', 'last-modified': 'Mon, 21 Dec 2026 10:00:00 GMT' },
      'Mon, 21 Dec 2026 10:00:00 GMT',
    ],
    [
      'no ETag: Last-Modified',
      { 'last-modified': 'Mon, 21 Dec 2026 10:00:00 GMT' },
      'Mon, 21 Dec 2026 10:00:00 GMT',
    ],
    ['neither', {}, null],
    ['a compressed body', { etag: '"abc-1"', 'content-encoding': 'gzip' }, null],
  ])('%s', (_case, headers: Record<string, string>, validator) => {
    expect(rangeValidator(new Headers(headers))).toBe(validator);
  });
});

describe('RetryPacing', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function setOnLine(value: boolean): void {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
  }

  /** Resolves `next()` while advancing the fake clock; returns its result and the time it took. */
  async function timedNext(pacing: RetryPacing): Promise<[boolean, number]> {
    const start = Date.now();
    // Not awaited yet: the pause runs on the fake clock, so waiting here would hang before
    // anything advanced it.
    const next = pacing.next();
    await vi.runAllTimersAsync();
    return [await next, Date.now() - start];
  }

  it('pauses about 1, 2, 4, 8 and 16 seconds, then has no attempt left', async () => {
    vi.useFakeTimers();
    setOnLine(true);
    const pacing = new RetryPacing();
    const seen: [boolean, number][] = [];
    // Six calls against five pauses, one after the other; the last finds no pause left and returns
    // false without starting a timer, hence 0 ms.
    for (let attempt = 0; attempt < 6; attempt++) seen.push(await timedNext(pacing));
    expect(seen).toEqual([
      [true, 1000],
      [true, 2000],
      [true, 4000],
      [true, 8000],
      [true, 16000],
      [false, 0],
    ]);
  });

  it('spends no attempt while the device is offline, and waits for it to be back', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // A single pause allows a single attempt, so three offline breaks would run out if any of them
    // spent one.
    const pacing = new RetryPacing([10]);
    for (let offlineBreak = 0; offlineBreak < 3; offlineBreak++) {
      let done = false;
      const next = pacing.next().then((left) => {
        done = true;
        return left;
      });
      // Twice the pause on the real clock, so a call still pending is waiting for the network and
      // not for its pause.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(done).toBe(false);
      online.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      expect(await next).toBe(true);
      online.mockReturnValue(false);
    }
    // Back online, the one attempt is still there to be spent, and the call after it finds none.
    online.mockReturnValue(true);
    expect(await pacing.next()).toBe(true);
    expect(await pacing.next()).toBe(false);
  });

  it('ends a pause at once when the download is cancelled', async () => {
    setOnLine(true);
    const cancel = new AbortController();
    // The call runs up to its pause before returning, so the abort below meets a wait already
    // under way. On the real clock, a minute's pause that ignored it would outlast the test.
    const next = new RetryPacing([60_000]).next(cancel.signal);
    cancel.abort(new DOMException('cancelled', 'AbortError'));
    await expect(next).rejects.toThrow('cancelled');
  });
});
