// How large the system draws text, against the design's 100 %.
// Android: the web view's text zoom follows the system's font size setting and scales the
// browser's default font size, so the root element's font size is 16 px times that scale; every
// size in rem follows it. Browser: the user's default font size does the same.

/** The font size the design is drawn at: the default of every browser and web view. */
const designRootSize = 16;

/**
 * The text scale now: 1 at the system's usual text size, 2 when Android's font size is at
 * 200 %. Read from the root element's font size; 1 where there is no document to measure.
 */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / designRootSize : 1;
}

/**
 * How many lines a text cut to `lines` at the design's size may take at `scale`, so that it
 * keeps about as many words: twice the lines at 200 %, never fewer than the design's.
 */
export function linesAtScale(lines: number, scale: number = textScale()): number {
  return Math.max(lines, Math.round(lines * scale));
}
