import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { whenIdle } from '../shared/data/idle';
import { scrollingAncestor } from './scrolling';

// The longest an idle moment is waited for: a page kept busy is left alone that long.
const idleWaitMs = 5000;

/**
 * Items of a scrolling column built a few at a time: `initial` at once, and `step` more each
 * time the end of those built comes within a screen of sight, or the page is idle. A long
 * catalogue's first paint then costs what its first screen costs, and scrolling builds ahead of
 * the pupil. Items once built stay; a screen reader moving on scrolls the column, which builds
 * the next ones.
 */
export function GrowingColumn({
  count,
  initial,
  step,
  renderItem,
}: {
  count: number;
  initial: number;
  step: number;
  renderItem: (index: number) => ReactNode;
}) {
  const [built, setBuilt] = useState(initial);
  const endRef = useRef<HTMLDivElement>(null);
  // Found once: looking it up reads computed styles, which after each batch would restyle the
  // page in the middle of a scroll.
  const rootRef = useRef<HTMLElement | null | undefined>(undefined);
  const complete = built >= count;
  useEffect(() => {
    const end = endRef.current;
    if (complete || end === null) return;
    rootRef.current ??= scrollingAncestor(end);
    // The margin reaches below the scrolling element's edge only when it is the root.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setBuilt((shown) => shown + step);
      },
      { root: rootRef.current, rootMargin: '0px 0px 100% 0px' },
    );
    observer.observe(end);
    // The rest is built at idle moments too, so that in a while the column is whole (for
    // find-in-page, and for screen readers that move by heading); a scroll leaves no idle time
    // and goes by the observer.
    const cancel = whenIdle(() => setBuilt((shown) => shown + step), idleWaitMs);
    return () => {
      observer.disconnect();
      cancel();
    };
    // A new observer for each batch: one still in sight after a batch reports it again.
  }, [complete, built, step]);
  return (
    <>
      {Array.from({ length: Math.min(built, count) }, (_, index) => (
        <Fragment key={index}>{renderItem(index)}</Fragment>
      ))}
      {!complete && <div ref={endRef} className="growing-column__end" aria-hidden="true" />}
    </>
  );
}
