import { useLayoutEffect, useState } from 'react';

export interface Fetched<T> {
  readonly value: T;
  readonly isLoading: boolean;
}

/**
 * Runs `fetch` once each time the caller is shown, loading from the first paint, and keeps what
 * it gives. A response that arrives after the caller has gone is dropped. `fetch` handles its own
 * failures and gives what the screen then shows; `empty` stands until then. A new `round` fetches
 * again, keeping what was shown until the new response arrives, and also after it when `keepShown`
 * says so of it (a failure, say, that should not replace what the pupil already sees).
 */
export function useFetchOnShow<T>(
  fetch: () => Promise<T>,
  empty: T,
  round = 0,
  keepShown: (value: T) => boolean = () => false,
): Fetched<T> {
  const [fetched, setFetched] = useState<Fetched<T>>({ value: empty, isLoading: true });
  // Sent as the caller is first laid out rather than after its first paint: the request is
  // under way a frame sooner, and the first frame does not wait for it either way.
  useLayoutEffect(() => {
    let live = true;
    void fetch().then((value) => {
      if (!live) return;
      setFetched((shown) =>
        round > 0 && keepShown(value)
          ? { ...shown, isLoading: false }
          : { value, isLoading: false },
      );
    });
    return () => {
      live = false;
    };
    // One fetch per showing and round: a new `fetch` function at each build must not start
    // another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [round]);
  return fetched;
}
