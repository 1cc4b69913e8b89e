import { useCallback, useLayoutEffect, useState } from 'react';
import { offline, type Offline } from '../data/offline_failure';

export interface Fetched<T> {
  readonly value: T;
  readonly isLoading: boolean;
  /** The last fetch gave `offline`: the screen shows its offline notice instead of `value`. */
  readonly isOffline: boolean;
  /** Fetches again as at the first showing: `empty` and loading until the response. */
  readonly retry: () => void;
}

interface Shown<T> {
  readonly value: T;
  readonly isLoading: boolean;
  readonly isOffline: boolean;
  /**
   * `value` is what a fetch gave (a failure's value too), not `empty`: a later fetch that
   * `keepShown` refuses leaves it in place. Cleared by `retry`, whose fetch replaces it.
   */
  readonly fromFetch: boolean;
}

/**
 * Runs `fetch` once each time the caller is shown, loading from the first paint, and keeps what
 * it gives. A response that arrives after the caller has gone is dropped. `fetch` handles its own
 * failures and gives what the screen then shows; `empty` stands until then. A failure that takes
 * the offline notice gives `offline` instead: `isOffline` is then set and the value stays as it
 * was, until `retry`. A new `round` fetches again, keeping what was shown until the new response
 * arrives, and also after it when `keepShown` says so of it (a failure, say, that should not
 * replace what the pupil already sees).
 */
export function useFetchOnShow<T>(
  fetch: () => Promise<T | Offline>,
  empty: T,
  round = 0,
  keepShown: (value: T) => boolean = () => false,
): Fetched<T> {
  const [start] = useState<Shown<T>>(() => ({
    value: empty,
    isLoading: true,
    isOffline: false,
    fromFetch: false,
  }));
  const [shown, setShown] = useState(start);
  // Each retry is a fetch of its own, as a new round is.
  const [attempt, setAttempt] = useState(0);
  // Sent as the caller is first laid out rather than after its first paint: the request is
  // under way a frame sooner, and the first frame does not wait for it either way.
  useLayoutEffect(() => {
    let live = true;
    void fetch().then((value) => {
      if (!live) return;
      setShown((before) => {
        if (value === offline) return { ...before, isLoading: false, isOffline: true };
        if (before.fromFetch && keepShown(value)) return { ...before, isLoading: false };
        return { value, isLoading: false, isOffline: false, fromFetch: true };
      });
    });
    return () => {
      live = false;
    };
    // One fetch per showing, round and retry: a new `fetch` function at each build must not
    // start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [round, attempt]);
  const retry = useCallback(() => {
    setShown(start);
    setAttempt((count) => count + 1);
  }, [start]);
  return { value: shown.value, isLoading: shown.isLoading, isOffline: shown.isOffline, retry };
}
