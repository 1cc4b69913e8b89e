/*
 * Checks useFetchOnShow through a small component that prints the hook's result in one paragraph:
 * "loading x", "offline x" or plain x. A test queues the outcomes in an array, renders, and lets
 * the pending fetch settle before it reads the text.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { offline, type Offline } from '../data/offline_failure';
import { useFetchOnShow } from './use_fetch_on_show';

type Result = string | Offline;

/**
 * `shift` takes results out of the very array the test passed in, so a rerender must hand over
 * that same array for the queue to go on.
 */
function Probe({ results, round = 0 }: { results: Result[]; round?: number }) {
  // Each fetch takes the next result; a "failed" one must not replace a value shown.
  const { value, isLoading, isOffline, retry } = useFetchOnShow(
    async () => results.shift() ?? 'none left',
    'empty',
    round,
    (value) => value === 'failed',
  );
  return (
    <>
      <p>{isLoading ? `loading ${value}` : isOffline ? `offline ${value}` : value}</p>
      <button type="button" onClick={retry}>
        retry
      </button>
    </>
  );
}

const shown = () => screen.getByRole('paragraph').textContent;
/**
 * Awaiting an async `act` lets the fetch's promise resolve and its state update be drawn before
 * the next check.
 */
const settle = () => act(async () => undefined);
const retry = () => act(() => screen.getByRole('button').click());

describe('useFetchOnShow', () => {
  it('an offline outcome keeps the value and says so; a retry loads from empty again', async () => {
    const results: Result[] = [offline, 'courses'];
    render(<Probe results={results} />);
    expect(shown()).toBe('loading empty');
    await settle();
    expect(shown()).toBe('offline empty');
    await retry();
    expect(shown()).toBe('loading empty');
    await settle();
    expect(shown()).toBe('courses');
  });

  it('a later round keeps what was shown when told to, an offline one too', async () => {
    const results: Result[] = ['course', 'failed', offline];
    const { rerender } = render(<Probe results={results} />);
    await settle();
    rerender(<Probe results={results} round={1} />);
    await settle();
    expect(shown()).toBe('course');
    // Round 1 was refused by `keepShown`, as 'course' came from a fetch; `offline` now only sets
    // the flag, giving "offline course".
    rerender(<Probe results={results} round={2} />);
    await settle();
    expect(shown()).toBe('offline course');
  });

  it('after a retry nothing is shown to keep: a failure is shown, not an endless loading', async () => {
    const results: Result[] = ['course', offline, 'failed'];
    const { rerender } = render(<Probe results={results} />);
    await settle();
    rerender(<Probe results={results} round={1} />);
    await settle();
    // The retry puts back the start state, where `fromFetch` is false, so `keepShown` is not
    // consulted and 'failed' replaces 'empty'.
    await retry();
    await settle();
    expect(shown()).toBe('failed');
  });
});
