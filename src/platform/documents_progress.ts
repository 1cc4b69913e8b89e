// The throttle that keeps a transfer's progress reports to about ten a second.
import type { ReceiveProgress } from './documents';

/** Progress reports of one transfer, passed on as the throttle allows. */
export interface ThrottledProgress {
  readonly report: ReceiveProgress;
  /** Passes on the latest report if it has not been yet: the transfer's last one. */
  flush(): void;
  /** Drops what is held back and stops waiting to pass it on. */
  cancel(): void;
}

/** Milliseconds between two reports passed on, at the least: about ten a second. */
const progressInterval = 100;

/** The whole percentage shown, rounded as the progress line rounds it; -1 without a size. */
function percentOf(received: number, total: number): number {
  if (total < 0) return -1;
  return total === 0 ? 100 : Math.round((received * 100) / total);
}

/**
 * Every report redraws the lesson screen, and a transfer reads many times a second, so only
 * what a pupil can see is passed on: a report whose whole percentage differs from the last one
 * passed on, at most once per `interval` milliseconds. One held back for the interval goes out
 * when the interval ends, so a slow transfer still moves on time. A report without a size (-1)
 * counts as a percentage of its own: the first is passed on, later ones only with `flush`.
 */
export function throttleProgress(
  listener: ReceiveProgress,
  interval = progressInterval,
  now: () => number = () => performance.now(),
): ThrottledProgress {
  // The latest report, kept as two numbers: a transfer makes one per read.
  let received = 0;
  let total = -1;
  let held = false;
  let shownPercent: number | null = null;
  let shownAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const pass = () => {
    stopTimer();
    if (!held) return;
    held = false;
    shownPercent = percentOf(received, total);
    shownAt = now();
    listener(received, total);
  };

  return {
    report: (bytes, size) => {
      received = bytes;
      total = size;
      held = true;
      if (timer !== undefined || percentOf(bytes, size) === shownPercent) return;
      const wait = shownAt + interval - now();
      if (wait <= 0) pass();
      else timer = setTimeout(pass, wait);
    },
    flush: pass,
    cancel: () => {
      stopTimer();
      held = false;
    },
  };
}
