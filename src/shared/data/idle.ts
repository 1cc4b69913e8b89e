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
