import { describe, expect, it } from 'vitest';
import { visibleRange } from './windowed_row';

describe('visibleRange', () => {
  // Items 248 apart (240 and a gap of 8), a row 412 wide, 2 more on each side.
  it.each([
    { offset: 0, count: 40, first: 0, last: 3 },
    { offset: 248 * 10, count: 40, first: 8, last: 13 },
    { offset: 248 * 10 + 100, count: 40, first: 8, last: 14 },
    // The end: nothing past the last item.
    { offset: 248 * 38, count: 40, first: 36, last: 39 },
    // Scrolled past the end, as an overscrolling browser may report.
    { offset: 248 * 60, count: 40, first: 39, last: 39 },
    { offset: 0, count: 1, first: 0, last: 0 },
  ])('scrolled by $offset of $count items: $first to $last', ({ offset, count, first, last }) => {
    expect(visibleRange(offset, 412, count, 248, 2)).toEqual({ first, last });
  });
});
