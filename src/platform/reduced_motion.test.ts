import { afterEach, describe, expect, it, vi } from 'vitest';
import { onReducedMotionChange, prefersReducedMotion } from './reduced_motion';

/** A media query list whose answer the test sets; `flip` changes it and tells the listeners. */
function fakeQuery(matches: boolean) {
  const list = Object.assign(new EventTarget(), { matches, media: '' }) as EventTarget & {
    matches: boolean;
  };
  const matchMedia = vi.fn((media: string) => Object.assign(list, { media }));
  vi.stubGlobal('matchMedia', matchMedia);
  const flip = () => {
    list.matches = !list.matches;
    list.dispatchEvent(Object.assign(new Event('change'), { matches: list.matches }));
  };
  return { matchMedia, flip };
}

afterEach(() => vi.unstubAllGlobals());

describe('prefersReducedMotion', () => {
  it.each([
    ['asked for', true],
    ['not asked for', false],
  ])('reads the media query: %s', (_, matches) => {
    const { matchMedia } = fakeQuery(matches);
    expect(prefersReducedMotion()).toBe(matches);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  });

  it('is false, and follows nothing, where matchMedia is missing', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(prefersReducedMotion()).toBe(false);
    expect(() => onReducedMotionChange(() => {})()).not.toThrow();
  });
});

describe('onReducedMotionChange', () => {
  it('tells each change with the new answer, until unsubscribed', () => {
    const { flip } = fakeQuery(false);
    const heard: boolean[] = [];
    const stop = onReducedMotionChange((reduce) => heard.push(reduce));
    flip();
    flip();
    stop();
    flip();
    expect(heard).toEqual([true, false]);
  });
});
