// Whether the pupil asked for less motion on screen.
// Android: the WebView reports the system's "Remove animations" as the media feature
// `prefers-reduced-motion: reduce`, and tells of a change through the same media query.
// Browser: the browser's or the system's own setting, through the same media query.

const query = '(prefers-reduced-motion: reduce)';

/** The media query, or null where `matchMedia` is missing (jsdom, an old WebView). */
function reduceQuery(): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(query) : null;
}

/** True when the system or the browser asks for reduced motion; false where nobody can tell. */
export function prefersReducedMotion(): boolean {
  return reduceQuery()?.matches ?? false;
}

/**
 * Calls `listener` with the new answer each time the setting changes while the app runs;
 * returns the unsubscribe. Does nothing where `matchMedia` is missing.
 */
export function onReducedMotionChange(listener: (reduce: boolean) => void): () => void {
  const list = reduceQuery();
  if (list === null) return () => {};
  const changed = (event: MediaQueryListEvent) => listener(event.matches);
  list.addEventListener('change', changed);
  return () => list.removeEventListener('change', changed);
}
