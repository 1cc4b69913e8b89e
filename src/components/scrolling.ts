// What long lists measure themselves against: the screen's longer side and the element they
// scroll in.

/**
 * The screen's longer side in CSS pixels, which holds for either way up. Kept here rather than
 * read from `window` by each list as it is built: Chrome lays the page out to return
 * `innerWidth`, and a catalogue of sixty rows would then be laid out sixty times over.
 */
let span = typeof window === 'undefined' ? 0 : Math.max(window.innerWidth, window.innerHeight);

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    span = Math.max(window.innerWidth, window.innerHeight);
  });
}

export function screenSpan(): number {
  return span;
}

/** The nearest ancestor that scrolls: long lists are laid out against its scrolling. */
export function scrollingAncestor(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}
