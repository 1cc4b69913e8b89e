// Screens whose code is fetched when they are first shown, and the retry after a failed fetch.

import { createElement, use, type ComponentType } from 'react';

/** Forgets every failed fetch of a screen's code, so that the next build fetches again. */
const forgetFailures = new Set<() => void>();

export function retryFailedScreenLoads(): void {
  for (const forget of forgetFailures) forget();
}

/**
 * A screen whose code is fetched when it is first shown, so that the start-up script stays
 * small. The page suspends meanwhile (the page boundary shows a spinner). A failed fetch
 * reaches the page's error boundary and stays failed, rather than being fetched again at every
 * build, until the boundary's "Retry" forgets it.
 */
export type OnDemandScreen<P extends object> = ComponentType<P> & {
  /** Fetches the code now, without showing the screen; a failure is left for the first build. */
  preload(): void;
};

export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): OnDemandScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failed = false;
  forgetFailures.add(() => {
    if (!failed) return;
    failed = false;
    pending = null;
  });
  const fetchScreen = () =>
    load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
  function OnDemand(props: P) {
    if (loaded === null) use((pending ??= fetchScreen()));
    return createElement(loaded!, props);
  }
  OnDemand.preload = () => {
    if (loaded !== null || pending !== null) return;
    const preloading = fetchScreen();
    pending = preloading;
    // A failed preload is forgotten, so that the next build fetches again; a build already
    // waiting on it still gets the failure.
    preloading.catch(() => {
      if (pending !== preloading) return;
      pending = null;
      failed = false;
    });
  };
  return OnDemand;
}
