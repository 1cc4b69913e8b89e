// The page's side of the worker that writes downloaded files (documents_worker.ts).
import type { WriterReply, WriterRequest } from './documents_worker';

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The page's side of the file writer worker. A few buffers go back and forth between the two:
 * the page fills one with what arrives, hands it over whole, and takes the next free one, so
 * nothing new is allocated per chunk and memory stays flat whatever the file's size.
 */
export class FileWriter {
  private readonly free: ArrayBuffer[] = [];
  private waiter: Waiter<ArrayBuffer> | undefined;
  private opening: Waiter<void> | undefined;
  private closing: Waiter<number> | undefined;
  private failure: Error | undefined;
  private closed: Promise<number> | undefined;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WriterReply>) => this.receive(event.data);
    worker.onerror = (event) => this.fail(new Error(`The file writer failed: ${event.message}`));
  }

  /** Creates or empties the file at `path`, with `count` buffers of `size` bytes to fill. */
  static async open(path: string, count: number, size: number): Promise<FileWriter> {
    const worker = new Worker(new URL('./documents_worker.ts', import.meta.url), {
      type: 'module',
    });
    const writer = new FileWriter(worker);
    try {
      await new Promise<void>((resolve, reject) => {
        writer.opening = { resolve, reject };
        writer.post({ type: 'open', path });
      });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    for (let index = 0; index < count; index++) writer.free.push(new ArrayBuffer(size));
    return writer;
  }

  /** A buffer to fill: a free one, or the next one the worker is done with. */
  nextBuffer(): Promise<ArrayBuffer> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const buffer = this.free.pop();
    if (buffer !== undefined) return Promise.resolve(buffer);
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
  }

  /** Hands the first `length` bytes of `buffer` over to be written; the buffer goes with them. */
  write(buffer: ArrayBuffer, length: number): void {
    if (this.failure !== undefined) throw this.failure;
    this.post({ type: 'write', buffer, length }, [buffer]);
  }

  /** Empties the file after the writes handed over so far: the next write starts at zero. */
  truncate(): void {
    if (this.failure !== undefined) throw this.failure;
    this.post({ type: 'truncate' });
  }

  /** Gives back a buffer that was taken and will not be written. */
  release(buffer: ArrayBuffer): void {
    if (this.waiter !== undefined) {
      const waiter = this.waiter;
      this.waiter = undefined;
      waiter.resolve(buffer);
    } else this.free.push(buffer);
  }

  /**
   * Waits for every write, closes the file and ends the worker; resolves to the file's size.
   * Calling it again gives the same outcome.
   */
  close(): Promise<number> {
    this.closed ??= this.closeOnce();
    return this.closed;
  }

  private async closeOnce(): Promise<number> {
    try {
      if (this.failure !== undefined) throw this.failure;
      return await new Promise<number>((resolve, reject) => {
        this.closing = { resolve, reject };
        this.post({ type: 'close' });
      });
    } finally {
      this.worker.terminate();
    }
  }

  private post(request: WriterRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }

  private receive(reply: WriterReply): void {
    if (reply.type === 'opened') this.opening?.resolve();
    else if (reply.type === 'closed') this.closing?.resolve(reply.size);
    else if (reply.type === 'failed') {
      const error = new Error(reply.message);
      error.name = reply.name;
      this.fail(error);
    } else this.release(reply.buffer);
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of [this.opening, this.waiter, this.closing]) waiting?.reject(error);
    this.opening = this.waiter = this.closing = undefined;
  }
}
