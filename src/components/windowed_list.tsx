import { useCallback, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { measureElement as measuredSize, useVirtualizer } from '@tanstack/react-virtual';
import { screenSpan, scrollingAncestor } from './scrolling';
import './windowed_list.css';

/** Where a list starts to be windowed: a screenful or two of rows costs nothing to build. */
export const longList = 30;

interface WindowedListProps {
  count: number;
  /** The list's own class; its rows' class, when they have one. */
  className: string;
  rowClassName?: string;
  /** A row's height before it is measured, without the gap under it. */
  estimateSize: number;
  /** Most rows are exactly `estimateSize` high (only text that wraps makes one higher). */
  rowsOfEstimate?: boolean;
  /** The room between two rows (the plain list's flex gap). */
  gap?: number;
  getKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /**
   * Up to this many rows the list is built whole, as a plain list: short lists cost nothing to
   * build, and keep every row in the page for find-in-page.
   */
  windowAbove?: number;
}

/**
 * A list that is part of the page's own scrolling (it never scrolls by itself). Beyond
 * `windowAbove` rows only those in sight and a few around them are built, each placed at its
 * own offset, so that a list of thousands costs what a screenful costs. Every row says where it
 * stands in the whole list, for screen readers that only see the rows built.
 */
export function WindowedList(props: WindowedListProps) {
  const { count, className, rowClassName, getKey, renderRow, windowAbove = 0 } = props;
  if (count > windowAbove) return <Windowed {...props} />;
  return (
    <ul className={className}>
      {Array.from({ length: count }, (_, index) => (
        <li
          key={getKey(index)}
          className={rowClassName}
          aria-posinset={index + 1}
          aria-setsize={count}
        >
          {renderRow(index)}
        </li>
      ))}
    </ul>
  );
}

function Windowed({
  count,
  className,
  rowClassName,
  estimateSize,
  rowsOfEstimate = false,
  gap = 0,
  getKey,
  renderRow,
}: WindowedListProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Where the list starts in the scrolling content.
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const element = scrollingAncestor(list);
    if (list === null || element === null) return;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      setListTop((shown) => (Math.abs(shown - top) < 1 ? shown : top));
    };
    measure();
    setScroller(element);
    // What lies above the list can change its height after the first layout (a picture, rich
    // text, another list whose rows are measured), and with it the list's start.
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, []);
  // The virtualizer lays out every row again whenever its key function changes, and the
  // callers pass a new one at each redraw: the one it gets changes only with the row count, and
  // reads the caller's latest.
  const keyOf = useRef(getKey);
  keyOf.current = getKey;
  const stableKey = useCallback(
    (index: number) => (index < count ? keyOf.current(index) : index),
    [count],
  );
  // No compiler memoizes the client's components (the React compiler would defeat this hook).
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    gap,
    overscan: 6,
    scrollMargin: listTop,
    getItemKey: stableKey,
    // Rows whose height is the estimate keep it until their resize observer reports, after the
    // layout: measuring each at once would lay the page out again for every row added. Rows of
    // varied heights are measured at once, since placing them on a wrong estimate first costs
    // more than the layouts.
    measureElement: (element, entry, instance) =>
      entry === undefined && rowsOfEstimate
        ? (instance.measurementsCache[instance.indexFromElement(element)]?.size ?? estimateSize)
        : measuredSize(element, entry, instance),
    // Until the scrolling element is known, a screenful of rows from the top.
    initialRect: { width: 0, height: screenSpan() },
  });
  const rowClass =
    rowClassName === undefined ? 'windowed-list__row' : `${rowClassName} windowed-list__row`;
  return (
    <ul
      ref={listRef}
      className={`${className} windowed-list`}
      style={{ blockSize: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <li
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={rowClass}
          aria-posinset={item.index + 1}
          aria-setsize={count}
          style={{ transform: `translateY(${item.start - listTop}px)` }}
        >
          {renderRow(item.index)}
        </li>
      ))}
    </ul>
  );
}
