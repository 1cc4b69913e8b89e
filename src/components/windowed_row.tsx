import { useState, type ReactNode } from 'react';
import { screenSpan } from './scrolling';

/** The items of a row from `first` to `last`, both included, that are built. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The items in sight in a row scrolled by `offset` (from its start, whichever way it runs) and
 * `width` wide, and `overscan` more on each side. Items are `pitch` apart (their size and the
 * gap).
 */
export function visibleRange(
  offset: number,
  width: number,
  count: number,
  pitch: number,
  overscan: number,
): RowRange {
  const first = Math.max(0, Math.min(count - 1, Math.floor(offset / pitch) - overscan));
  const last = Math.min(count - 1, Math.floor((offset + width) / pitch) + overscan);
  return { first, last: Math.max(first, last) };
}

const overscan = 2;

/**
 * A row that scrolls sideways by itself, of items that are all `itemSize` wide. Beyond
 * `windowAbove` items only those in sight and a couple on each side are built; the others are
 * stood in for by empty room, so the row scrolls as far as it would whole. A focused item is
 * scrolled into sight by the browser, which builds the next ones: keyboard and screen reader
 * users walk the whole row.
 */
export function WindowedRow({
  count,
  itemSize,
  gap,
  windowAbove,
  className,
  renderItem,
}: {
  count: number;
  itemSize: number;
  gap: number;
  windowAbove: number;
  className: string;
  renderItem: (index: number) => ReactNode;
}) {
  const pitch = itemSize + gap;
  const windowed = count > windowAbove;
  // Until the row is first scrolled, the items in sight only (those further on come with the
  // first scroll), reckoned on the screen's longer side so that turning the phone leaves no
  // blank room.
  const [range, setRange] = useState(() =>
    windowed ? visibleRange(0, screenSpan(), count, pitch, 0) : null,
  );
  // Read only while scrolling, when the layout is already done: reading it while the row is
  // being built would lay the page out once for every row.
  const onScroll = (event: Event) => {
    const row = event.currentTarget as HTMLElement;
    // Negative in a right-to-left row.
    const next = visibleRange(Math.abs(row.scrollLeft), row.clientWidth, count, pitch, overscan);
    setRange((shown) =>
      shown !== null && shown.first === next.first && shown.last === next.last ? shown : next,
    );
  };

  // A row whose items became fewer keeps within them.
  const shown = windowed && range !== null ? range : { first: 0, last: count - 1 };
  const last = Math.min(shown.last, count - 1);
  const first = Math.min(shown.first, Math.max(0, last));
  const items: ReactNode[] = [];
  for (let index = first; index <= last; index += 1) items.push(renderItem(index));
  // The flex gap sits between a room and the item next to it, so each room is one gap short.
  const room = (items: number, key: string) => (
    <span
      key={key}
      className="windowed-row__room"
      aria-hidden="true"
      style={{ flex: 'none', inlineSize: items * pitch - gap }}
    />
  );
  return (
    <div className={className} onScroll={windowed ? onScroll : undefined}>
      {first > 0 && room(first, 'before')}
      {items}
      {last < count - 1 && room(count - 1 - last, 'after')}
    </div>
  );
}
