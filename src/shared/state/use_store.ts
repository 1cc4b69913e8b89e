import { useLayoutEffect, useReducer, useRef } from 'react';

/**
 * The current value of an outside store (a cubit, an input's controller, the page stack),
 * redrawn whenever the store announces a change.
 *
 * It subscribes in a layout effect, before the browser paints, and checks the value again right
 * after each commit. A change made meanwhile, for example by a parent's layout effect, which runs
 * after its children's, is drawn in the same frame. Preact's `useSyncExternalStore` subscribes
 * only in a passive effect, after the paint, and would show the old value for a frame.
 */
export function useStore<T>(subscribe: (onChange: () => void) => () => void, read: () => T): T {
  const value = read();
  const [, redraw] = useReducer((count: number, _: void) => count + 1, 0);
  const shown = useRef({ value, read });
  useLayoutEffect(() => {
    shown.current = { value, read };
    if (!Object.is(read(), value)) redraw();
  });
  useLayoutEffect(
    () =>
      subscribe(() => {
        const { value, read } = shown.current;
        if (!Object.is(read(), value)) redraw();
      }),
    [subscribe],
  );
  return value;
}
