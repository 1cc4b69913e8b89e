import { afterNextPaint } from './idle';

/**
 * Requests that nobody waits for (marking notifications read), sent in the order given but only
 * a few at a time, and only once the frame that is being built has been painted. A browser
 * keeps six connections to a host: hundreds of such requests sent at once would hold them all,
 * and a course the pupil opens meanwhile would queue behind every one of them.
 */
export class BackgroundQueue {
  private readonly waiting: { send: () => Promise<unknown>; signal?: AbortSignal }[] = [];
  private running = 0;
  /** Waiting for the paint before the first request of a batch; then draining until empty. */
  private phase: 'idle' | 'waiting' | 'draining' = 'idle';

  constructor(
    private readonly inFlight: number,
    private readonly afterPaint: (start: () => void) => void = afterNextPaint,
  ) {}

  /**
   * `send` runs in its turn; its failure is its own to report. Once `signal` has aborted it is
   * dropped instead: it was queued for a pupil who has logged out since.
   */
  add(send: () => Promise<unknown>, signal?: AbortSignal): void {
    this.waiting.push({ send, signal });
    if (this.phase === 'draining') this.next();
    if (this.phase !== 'idle') return;
    this.phase = 'waiting';
    this.afterPaint(() => {
      this.phase = 'draining';
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.inFlight) {
      const waiting = this.waiting.shift();
      if (waiting === undefined) {
        // The next batch waits for its own frame again.
        if (this.running === 0) this.phase = 'idle';
        return;
      }
      const { send, signal } = waiting;
      if (signal?.aborted) continue;
      this.running += 1;
      let sent: Promise<unknown>;
      try {
        sent = send();
      } catch (error) {
        sent = Promise.reject(error);
      }
      void sent
        .catch(() => undefined)
        .finally(() => {
          this.running -= 1;
          this.next();
        });
    }
  }
}
