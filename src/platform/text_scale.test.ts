import { afterEach, describe, expect, it } from 'vitest';
import { linesAtScale, textScale } from './text_scale';

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('textScale', () => {
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
  ])('is the root font size %s over the design’s 16 px', (size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(textScale()).toBe(scale);
  });
});

describe('linesAtScale', () => {
  it.each([
    [2, 1, 2],
    [2, 0.85, 2],
    [2, 1.3, 4],
    [2, 2, 5],
    [1, 2, 3],
  ])('%i lines at %f take %i', (lines, scale, expected) => {
    expect(linesAtScale(lines, scale)).toBe(expected);
  });
});
