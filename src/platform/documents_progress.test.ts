/*
 * Plays timed transfers against the throttle on a fake clock and compares what reached the
 * listener with an expected list. Each table row holds a case name, the steps fed in and the
 * reports due out, with times in milliseconds from the clock's zero. passedOn turns the first list
 * into the second, and the hooks install and remove the clock it depends on around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttleProgress } from './documents_progress';

/** One step of a transfer: a report at a moment (ms), or its end. */
type Step = [at: number, received: number, total: number] | [at: number, 'end' | 'fail'];
/** A report that reached the listener: when, and with what. */
type Passed = [at: number, received: number, total: number];

/** Runs the steps on a fake clock, 100 ms apart at the most, and lists what was passed on. */
function passedOn(steps: Step[]): Passed[] {
  const passed: Passed[] = [];
  const progress = throttleProgress((received, total) =>
    passed.push([Date.now(), received, total]),
  );
  for (const step of steps) {
    // Steps carry absolute times, so the clock advances by the difference and the steps must be in
    // ascending order. Timers due on the way fire at their own moment: in the quick reads, the
    // report held since 20 goes out at 100 while the clock moves from 90 to 130.
    vi.advanceTimersByTime(step[0] - Date.now());
    if (step.length === 3) progress.report(step[1], step[2]);
    else if (step[1] === 'end') progress.flush();
    else progress.cancel();
  }
  // Anything still held back would go out within the interval.
  vi.advanceTimersByTime(1000);
  return passed;
}

describe('throttleProgress', () => {
  beforeEach(() => {
    // Starting at 0 lets the step times be read as clock times. performance is faked too because
    // the throttle measures its interval with performance.now() by default; on the real clock,
    // reports 150 ms apart would seem to come together and be held back.
    vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The rounding case turns on 490 of 100,000, which is 0.49% and still rounds to the 0 already
  // shown, while 500 is 0.5% and rounds to 1. In the quick reads, the report at 130 follows one
  // passed on at 100, so it waits 70 ms; the one at 140 only replaces its numbers, and 60 goes out
  // at 200.
  it.each<[string, Step[], Passed[]]>([
    [
      'a small file read slowly shows each new percentage, the last one included',
      [
        [0, 0, 1000],
        [150, 250, 1000],
        [300, 500, 1000],
        [450, 1000, 1000],
        [450, 'end'],
      ],
      [
        [0, 0, 1000],
        [150, 250, 1000],
        [300, 500, 1000],
        [450, 1000, 1000],
      ],
    ],
    [
      'reads that leave the rounded percentage pass nothing on; the end gives the exact count',
      [
        [0, 0, 100_000],
        [200, 400, 100_000],
        [400, 490, 100_000],
        [600, 500, 100_000],
        [800, 1400, 100_000],
        [800, 'end'],
      ],
      [
        [0, 0, 100_000],
        [600, 500, 100_000],
        [800, 1400, 100_000],
      ],
    ],
    [
      'quick reads: at most one report per 100 ms, the latest held back going out on time',
      [
        [0, 10, 100],
        [20, 20, 100],
        [40, 30, 100],
        [90, 40, 100],
        [130, 50, 100],
        [140, 60, 100],
        [250, 70, 100],
        [260, 100, 100],
        [260, 'end'],
      ],
      [
        [0, 10, 100],
        [100, 40, 100],
        [200, 60, 100],
        [260, 100, 100],
      ],
    ],
    [
      'a read held back when the reads stop still goes out once the interval ends',
      [
        [0, 10, 100],
        [30, 50, 100],
        [2000, 60, 100],
      ],
      [
        [0, 10, 100],
        [100, 50, 100],
        [2000, 60, 100],
      ],
    ],
    [
      'the end passes on what is held back at once, without waiting for the interval',
      [
        [0, 0, 100],
        [10, 99, 100],
        [20, 100, 100],
        [20, 'end'],
      ],
      [
        [0, 0, 100],
        [20, 100, 100],
      ],
    ],
    [
      'a transfer of unknown size reports that once, then its count at the end',
      [
        [0, 100, -1],
        [200, 5000, -1],
        [400, 9000, -1],
        [400, 'end'],
      ],
      [
        [0, 100, -1],
        [400, 9000, -1],
      ],
    ],
    [
      'a size found to be wrong midway is reported as unknown',
      [
        [0, 50, 100],
        [200, 150, -1],
        [400, 300, -1],
        [400, 'end'],
      ],
      [
        [0, 50, 100],
        [200, 150, -1],
        [400, 300, -1],
      ],
    ],
    [
      'an empty file is whole at once',
      [
        [0, 0, 0],
        [0, 'end'],
      ],
      [[0, 0, 0]],
    ],
    [
      'a failed transfer drops what is held back, and ends nothing later',
      [
        [0, 10, 100],
        [50, 50, 100],
        [60, 'fail'],
        [60, 'end'],
      ],
      [[0, 10, 100]],
    ],
    [
      'an end with nothing new passes nothing again',
      [
        [0, 100, 100],
        [300, 'end'],
        [400, 'end'],
      ],
      [[0, 100, 100]],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(passedOn(steps)).toEqual(expected);
  });
});
