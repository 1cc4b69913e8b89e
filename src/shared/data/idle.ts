/**
 * Runs `work` at the page's next idle moment, or after `timeoutMs` when none comes, so that work
 * nobody waits for leaves the first frames to what is on screen. Returns a cancel.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/**
 * Runs `work` just after the next frame is painted (a task queued from the frame's callback
 * runs once the frame is out). A hidden page paints no frames, so a timer stands in after a
 * second.
 */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(once, 0));
  }
  setTimeout(once, 1000);
}

/** A countdown of `ms` after which `onIdle` runs, unless held first; `run` starts it afresh. */
export function idleWatch(ms: number, onIdle: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hold = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    /** Starts the countdown again, from the whole time. */
    run() {
      hold();
      timer = setTimeout(onIdle, ms);
    },
    /** Stops it until the next `run`. */
    hold,
  };
}

/** What `idleWatch` gives. */
export type IdleWatch = ReturnType<typeof idleWatch>;

/**
 * Runs `onAbort` once when `signal` aborts (at once if it already has). The returned function
 * lets go of the signal, for work that ended first. Linked by hand rather than with
 * `AbortSignal.any`, which browsers that otherwise run the client (Safari before 17.4, Chrome
 * before 116) lack.
 */
export function whenAborted(signal: AbortSignal | undefined, onAbort: () => void): () => void {
  if (signal === undefined) return () => undefined;
  if (signal.aborted) {
    onAbort();
    return () => undefined;
  }
  signal.addEventListener('abort', onAbort, { once: true });
  return () => signal.removeEventListener('abort', onAbort);
}
