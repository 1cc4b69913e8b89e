import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offline, type Offline } from '../shared/data/offline_failure';
import { useFetchOnShow } from '../shared/state/use_fetch_on_show';
import { useRetryWhenOnline } from './offline_notice';

// A screen as the tabs build one: its fetch, and the retry once the network is back. Each fetch
// waits until the test gives its result.
let pending: ((result: string | Offline) => void)[] = [];
let fetches = 0;

function Screen() {
  const { value, isLoading, isOffline, retry } = useFetchOnShow(
    () =>
      new Promise<string | Offline>((resolve) => {
        fetches += 1;
        pending.push(resolve);
      }),
    '',
  );
  useRetryWhenOnline(isOffline, retry);
  return <p>{isLoading ? 'loading' : isOffline ? 'offline' : value}</p>;
}

let onLine = false;
const shown = () => screen.getByRole('paragraph').textContent;

/** Gives the oldest fetch still waiting its result. */
const answer = (result: string | Offline) =>
  act(async () => {
    pending.shift()!(result);
  });

/** The device gets its network back (`times` online events in a row). */
const backOnline = (times = 1) =>
  act(async () => {
    onLine = true;
    for (let i = 0; i < times; i += 1) window.dispatchEvent(new Event('online'));
  });

beforeEach(() => {
  pending = [];
  fetches = 0;
  onLine = false;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useRetryWhenOnline', () => {
  it('asks again once per offline failure, at the online event, and never on its own', async () => {
    render(<Screen />);
    await answer(offline);
    expect(shown()).toBe('offline');
    await act(async () => undefined);
    expect(fetches).toBe(1);

    await backOnline(2);
    expect([fetches, shown()]).toEqual([2, 'loading']);
    // Gone again before the retry's response: the notice stays until the next online event.
    onLine = false;
    await answer(offline);
    await act(async () => undefined);
    expect([fetches, shown()]).toEqual([2, 'offline']);

    await backOnline();
    await answer('courses');
    expect([fetches, shown()]).toEqual([3, 'courses']);
    await backOnline();
    expect(fetches).toBe(3);
  });

  it('asks at once when the network came back before the notice showed', async () => {
    render(<Screen />);
    onLine = true;
    await answer(offline);
    await act(async () => undefined);
    expect(fetches).toBe(2);
    await answer('courses');
    expect(shown()).toBe('courses');
  });

  it('asks nothing once the screen has gone', async () => {
    const retry = vi.fn();
    function Waiting() {
      useRetryWhenOnline(true, retry);
      return null;
    }
    const { unmount } = render(<Waiting />);
    await act(async () => undefined);
    // Passive cleanups run after the next paint, as in React.
    await act(async () => unmount());
    await backOnline();
    expect(retry).not.toHaveBeenCalled();
  });
});
