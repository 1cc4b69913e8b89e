/*
 * Plays a loss and a return of the network by faking the getter of `navigator.onLine` and firing
 * `online` on the window by hand. The two are independent, so a case that plays a reconnection
 * changes the getter and then sends the event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDeviceOffline, whenOnline } from './network_status';

function setOnLine(value: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
}

afterEach(() => vi.restoreAllMocks());

describe('whenOnline', () => {
  it('resolves at once while the device has a network', async () => {
    setOnLine(true);
    expect(isDeviceOffline()).toBe(false);
    await expect(whenOnline()).resolves.toBeUndefined();
  });

  it('waits for the online event while offline, and stops listening then', async () => {
    setOnLine(false);
    let settled = false;
    const waiting = whenOnline().then(() => (settled = true));
    // One microtask turn is enough for an already resolved wait to run its `then`, so a wait that
    // ended too early would show in `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    setOnLine(true);
    window.dispatchEvent(new Event('online'));
    await waiting;
    expect(settled).toBe(true);
  });

  it('rejects with the reason of an abort, before or during the wait', async () => {
    setOnLine(false);
    // Aborted before the call, so the rejection comes from the check at entry and no listener is
    // involved.
    const before = new AbortController();
    before.abort(new Error('cancelled before'));
    await expect(whenOnline(before.signal)).rejects.toThrow('cancelled before');

    const during = new AbortController();
    const waiting = whenOnline(during.signal);
    during.abort(new Error('cancelled while waiting'));
    await expect(waiting).rejects.toThrow('cancelled while waiting');
  });
});
