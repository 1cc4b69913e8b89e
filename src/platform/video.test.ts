/*
 * Checks how overlapping holds turn into requests to the device, using a fake that records each
 * request by name. Holds and releases change a counter at once, while the requests run later in a
 * queue, so each case awaits `settled()` before it reads the record.
 */
import { describe, expect, it } from 'vitest';
import { ScreenAwakeHolds } from './video';

function recordingDevice(refuse = false) {
  const calls: string[] = [];
  const device = {
    keepAwake: async () => {
      calls.push('keepAwake');
      // Thrown after the push, so a refused request still appears in `calls`.
      if (refuse) throw new Error('refused');
    },
    allowSleep: async () => {
      calls.push('allowSleep');
    },
  };
  return { calls, holds: new ScreenAwakeHolds(() => device) };
}

describe('ScreenAwakeHolds', () => {
  it('keeps the screen awake until the last of two holders lets go', async () => {
    const { calls, holds } = recordingDevice();
    const course = holds.hold();
    const lesson = holds.hold();
    await holds.settled();
    expect(calls).toEqual(['keepAwake']);

    lesson();
    // A repeated release must not count twice: the holders go from 2 to 1 and stay there. At 0,
    // the screen would sleep under the other holder.
    lesson();
    await holds.settled();
    expect(calls).toEqual(['keepAwake']);

    course();
    await holds.settled();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('ends awake or asleep as the last change asked, however fast they come', async () => {
    const { calls, holds } = recordingDevice();
    // Holders go 1, 0, 1 before any queued step runs. The first step then sees 1 and asks for the
    // screen; the other two find nothing to change.
    holds.hold()();
    const again = holds.hold();
    await holds.settled();
    expect(calls.at(-1)).toBe('keepAwake');

    again();
    holds.hold()();
    await holds.settled();
    expect(calls.at(-1)).toBe('allowSleep');
    // Never asked twice in a row for the same thing.
    expect(calls.every((call, i) => i === 0 || call !== calls[i - 1])).toBe(true);
  });

  it('swallows a refused request and still releases later', async () => {
    const { calls, holds } = recordingDevice(true);
    const release = holds.hold();
    await expect(holds.settled()).resolves.toBeUndefined();
    release();
    await holds.settled();
    // The hold is marked as held before the device replies, so even a refused one is followed by
    // `allowSleep`.
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
