// How large the system draws text, against the design's 100 %.
// Android: the web view's text zoom follows the system's font size setting and scales the
// browser's default font size, so the root element's font size is 16 px times that scale; every
// size in rem follows it. Browser: the user's default font size does the same.

/** The font size the design is drawn at: the default of every browser and web view. */
const designRootSize = 16;

/** The scale as the watcher last measured it, while something follows it; null otherwise. */
let watchedScale: number | null = null;

/**
 * The text scale now: 1 at the system's usual text size, 2 when Android's font size is at
 * 200 %. Read from the root element's font size; 1 where there is no document to measure.
 * While the scale is followed (`onTextScaleChange`), the last measure is given instead: every
 * card of a long list asks for it as it is drawn, and a style read there could force a recalc.
 */
export function textScale(): number {
  return watchedScale ?? measureScale();
}

function measureScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / designRootSize : 1;
}

/**
 * How many lines a text cut to `lines` at the design's size may take at `scale`, so that it
 * keeps at least as many words: the lines grown by the scale, and one more for the words that
 * no longer fit at a line's end (a word twice as wide leaves a wider gap there). The design's
 * own lines at its size or below.
 */
export function linesAtScale(lines: number, scale: number = textScale()): number {
  return scale > 1 ? Math.ceil(lines * scale) + 1 : lines;
}

const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

/**
 * A hidden box 1rem wide: it changes width whenever the text scale does, so a resize observer
 * tells of a change that fires no event of its own (a browser's font size setting).
 */
function watchScale(): () => void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position: absolute; inset-block-start: 0; inline-size: 1rem; block-size: 0; visibility: hidden; pointer-events: none';
  document.body.append(probe);
  watchedScale = measureScale();
  const observer = new ResizeObserver(() => {
    const now = measureScale();
    if (now === watchedScale) return;
    watchedScale = now;
    for (const listener of [...listeners]) listener();
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
    watchedScale = null;
  };
}

/**
 * Calls `listener` each time the text scale changes while the app runs; returns the
 * unsubscribe. On Android a change of the system's font size restarts the app instead.
 */
export function onTextScaleChange(listener: () => void): () => void {
  if (typeof ResizeObserver === 'undefined' || typeof document === 'undefined') return () => {};
  listeners.add(listener);
  stopWatching ??= watchScale();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}
