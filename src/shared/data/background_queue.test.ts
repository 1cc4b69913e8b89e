import { describe, expect, it } from 'vitest';
import { BackgroundQueue } from './background_queue';

/** A queue whose paints come when the test says, and sends that end when the test says. */
function setUp(inFlight: number) {
  const paints: (() => void)[] = [];
  const queue = new BackgroundQueue(inFlight, (start) => paints.push(start));
  const started: string[] = [];
  const endings = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const add = (name: string, signal?: AbortSignal) =>
    queue.add(
      () =>
        new Promise<void>((resolve, reject) => {
          started.push(name);
          endings.set(name, { resolve, reject });
        }),
      signal,
    );
  const paint = () => paints.splice(0).forEach((start) => start());
  // Lets the settled sends' continuations run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { queue, add, paint, settle, started, endings, paints };
}

describe('BackgroundQueue', () => {
  it('sends nothing before the paint, then a few at a time in the order given', async () => {
    const { add, paint, settle, started, endings } = setUp(3);
    for (const name of ['a', 'b', 'c', 'd', 'e']) add(name);
    expect(started).toEqual([]);
    paint();
    expect(started).toEqual(['a', 'b', 'c']);
    // A failure takes its place in the line like a success.
    endings.get('b')!.reject(new Error('offline'));
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    endings.get('a')!.resolve();
    endings.get('c')!.resolve();
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('keeps going past a send that throws at once', async () => {
    const paints: (() => void)[] = [];
    const queue = new BackgroundQueue(1, (start) => paints.push(start));
    const sent: number[] = [];
    queue.add(() => {
      throw new Error('no client');
    });
    queue.add(() => {
      sent.push(2);
      return Promise.resolve();
    });
    paints[0]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([2]);
  });

  it('joins the line while it drains; once empty, the next batch waits for its own paint', async () => {
    const { add, paint, settle, started, endings, paints } = setUp(2);
    add('a');
    paint();
    add('b');
    expect(started).toEqual(['a', 'b']);
    endings.get('a')!.resolve();
    endings.get('b')!.resolve();
    await settle();
    add('c');
    expect(started).toEqual(['a', 'b']);
    expect(paints).toHaveLength(1);
    paint();
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it('drops what was queued for a session that ended before its turn, and goes on with the rest', async () => {
    const { add, paint, settle, started, endings } = setUp(1);
    const first = new AbortController();
    add('a', first.signal);
    add('b', first.signal);
    add('c', first.signal);
    paint();
    expect(started).toEqual(['a']);
    first.abort();
    add('d', new AbortController().signal);
    endings.get('a')!.resolve();
    await settle();
    expect(started).toEqual(['a', 'd']);
  });
});
