// A download into the browser's documents folder: `fetch` streamed through the file writer
// worker, going on after a broken connection. Loaded with the first download, which needs the
// network anyway, so the first screen does not carry it.
import type { ReceiveProgress } from './documents';
import { throttleProgress } from './documents_progress';
import { NotEnoughSpaceError } from './documents_space';
import { FileWriter } from './documents_writer';
import { RetryPacing, rangeValidator, resumeDecision } from './download_resume';
import { requestLimits } from '../shared/data/http_client';
import { idleWatch, whenAborted, type IdleWatch } from '../shared/data/idle';

// Buffers handed to the file writer: few enough to keep memory low, large enough that handing
// them over costs little. The body is read into a small piece of its own and copied into them,
// so that what was read before a break is never lost with a read that fails.
const bufferCount = 4;
const bufferSize = 1024 * 1024;
const pieceSize = 64 * 1024;

/**
 * The longest an attempt waits on the network for its response or the next piece of its body.
 * A connection that stays open without sending more would otherwise hold the download, its
 * progress frozen, until the pupil cancels it; after this long it counts as broken, and the
 * download goes on as after any break. The same limit as the JSON client's. Held while the file
 * writer is slow, which is no fault of the connection.
 */
const { idleMs } = requestLimits;

/** A controller for one attempt, aborted by the caller's cancel too; `unlink` lets go of it. */
function attemptController(signal?: AbortSignal) {
  const controller = new AbortController();
  const unlink = whenAborted(signal, () => controller.abort(signal?.reason));
  return { controller, unlink };
}

/**
 * The size the server announced, or -1 when it announced none or compressed the body. From
 * another origin the encoding is visible only if the server exposes that header; a compressed
 * body it hides shows itself once more arrives than was announced (see `download`).
 */
function announcedTotal(headers: Headers): number {
  const length = headers.get('content-length');
  if (length === null || headers.get('content-encoding') !== null) return -1;
  const total = Number(length);
  return Number.isSafeInteger(total) && total >= 0 ? total : -1;
}

/** The connection failed before the body ended: another attempt may go on. */
class ConnectionBroken extends Error {
  constructor(cause: unknown) {
    super(`The connection broke: ${String(cause)}`, { cause });
    this.name = 'ConnectionBroken';
  }
}

/** Reads a body a piece at a time; each piece is valid until the next read, null at its end. */
interface BodyReader {
  read(): Promise<Uint8Array | null>;
  cancel(): Promise<void>;
}

function bodyReader(body: ReadableStream<Uint8Array>): BodyReader {
  try {
    const reader = body.getReader({ mode: 'byob' });
    let piece = new ArrayBuffer(pieceSize);
    return {
      read: async () => {
        const { done, value } = await reader.read(new Uint8Array(piece));
        // The stream takes the buffer and returns it with the bytes in it.
        if (value !== undefined) piece = value.buffer;
        return done || value === undefined ? null : value;
      },
      cancel: () => reader.cancel(),
    };
  } catch {
    // Streams without in-place reads hand over chunks of their own.
    const reader = body.getReader();
    return {
      read: async () => {
        const { done, value } = await reader.read();
        return done ? null : value;
      },
      cancel: () => reader.cancel(),
    };
  }
}

/** The same reader, with the idle watch running while each read waits. */
function watchedReader(reader: BodyReader, watch: IdleWatch): BodyReader {
  return {
    read: async () => {
      watch.run();
      try {
        return await reader.read();
      } finally {
        watch.hold();
      }
    },
    cancel: () => reader.cancel(),
  };
}

/**
 * Copies a body into the writer's buffers until it ends, calling `onRead` with each piece's
 * size. A read that fails, or a cancel, ends it with that failure after what came before it
 * has been handed over, so the file then holds every byte received.
 */
async function pump(
  reader: BodyReader,
  writer: FileWriter,
  onRead: (count: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  let buffer: ArrayBuffer | undefined = await writer.nextBuffer();
  let filled = 0;
  const handOver = () => {
    if (buffer === undefined) return;
    if (filled > 0) writer.write(buffer, filled);
    else writer.release(buffer);
    buffer = undefined;
    filled = 0;
  };
  try {
    for (;;) {
      let piece: Uint8Array | null;
      try {
        piece = await reader.read();
      } catch (error) {
        signal?.throwIfAborted();
        throw new ConnectionBroken(error);
      }
      if (piece === null) break;
      onRead(piece.byteLength);
      while (piece.byteLength > 0) {
        buffer ??= await writer.nextBuffer();
        const count = Math.min(piece.byteLength, buffer.byteLength - filled);
        new Uint8Array(buffer, filled, count).set(piece.subarray(0, count));
        filled += count;
        piece = piece.subarray(count);
        if (filled === buffer.byteLength) handOver();
      }
    }
  } finally {
    // A writer that failed throws its own failure here, which is then the one that counts.
    handOver();
  }
}

/**
 * Refuses a file that cannot fit before anything is written: its announced size against the
 * room the browser grants this origin. Without a size or an estimate it goes ahead, and a
 * write that runs out of room ends it instead.
 */
async function ensureRoom(total: number): Promise<void> {
  if (total < 0 || typeof navigator.storage?.estimate !== 'function') return;
  const { quota, usage } = await navigator.storage.estimate().catch((): StorageEstimate => ({}));
  if (quota === undefined || usage === undefined) return;
  if (total > quota - usage) throw new NotEnoughSpaceError(total);
}

function requestHeaders(offset: number, validator: string | null): HeadersInit {
  if (offset === 0 || validator === null) return {};
  return { range: `bytes=${offset}-`, 'if-range': validator };
}

/**
 * Fetches on the page, whose collector keeps pace with what arrives, and writes through the
 * file writer worker. The request carries no credentials: video addresses need no token.
 * Progress counts every network read, passed on only when its whole percentage changes and at
 * most about ten times a second: the reads are a few kilobytes each, and every report redraws
 * the lesson screen.
 *
 * A connection that breaks (the request fails without a response, or the body stops short)
 * is tried again as `RetryPacing` allows. The next request asks for the rest of the file,
 * provided the first response gave a validator for `If-Range`; `resumeDecision` says whether
 * its response continues the file, starts it again, or ends the download. Progress therefore
 * goes back only when the file really starts again. A connection that sends nothing for
 * `idleMs`, for its response or the next piece of its body, is taken for broken in the same way:
 * that attempt alone is aborted, so a cancel by the caller is never taken for a stall.
 */
export async function download(
  url: string,
  path: string,
  onReceiveProgress: ReceiveProgress,
  signal?: AbortSignal,
) {
  const progress = throttleProgress(onReceiveProgress);
  const pacing = new RetryPacing();
  let writer: FileWriter | undefined;
  // The bytes handed to the writer: the file's length once they are written.
  let received = 0;
  let total = -1;
  let validator: string | null = null;
  try {
    for (;;) {
      // Each attempt has an abort of its own: a stall ends the attempt as a broken connection
      // would, while the caller's abort, which it follows, still ends the whole download.
      const { controller, unlink } = attemptController(signal);
      const watch = idleWatch(idleMs, () =>
        controller.abort(
          new DOMException(`No byte arrived for ${idleMs / 1000} s`, 'TimeoutError'),
        ),
      );
      try {
        let response: Response;
        try {
          // Aborting the request also fails the body's pending read, which ends the pump.
          // Not through the HTTP cache: the file is kept in the documents folder, a second copy
          // there would only take room, and a stored copy would hide what the network does.
          watch.run();
          response = await fetch(url, {
            credentials: 'omit',
            cache: 'no-store',
            signal: controller.signal,
            headers: requestHeaders(received, validator),
          });
          watch.hold();
        } catch (error) {
          watch.hold();
          signal?.throwIfAborted();
          if (!(await pacing.next(signal))) throw new ConnectionBroken(error);
          continue;
        }
        const resumed = received > 0 && validator !== null;
        const decision = resumed
          ? resumeDecision(response.status, response.headers.get('content-range'), received, total)
          : 'restart';
        if (decision === 'fail' || !response.ok || response.body === null) {
          await response.body?.cancel().catch(() => undefined);
          throw new Error(`The server answered ${response.status} for ${url}`);
        }
        if (decision === 'restart') {
          total = announcedTotal(response.headers);
          validator = rangeValidator(response.headers);
          if (writer === undefined) {
            try {
              await ensureRoom(total);
            } catch (error) {
              await response.body.cancel().catch(() => undefined);
              throw error;
            }
            writer = await FileWriter.open(path, bufferCount, bufferSize);
          } else if (received > 0) {
            writer.truncate();
            received = 0;
            progress.report(0, total);
          }
        }
        // Only a response to a resumed request, which needs bytes already written, gets here
        // without the file opened above.
        if (writer === undefined) throw new Error('No file was opened for the download');
        const reader = watchedReader(bodyReader(response.body), watch);
        try {
          await pump(
            reader,
            writer,
            (count) => {
              received += count;
              // More than announced: a compressed body whose encoding is hidden, which can
              // neither show a percentage nor be resumed at an offset of what was decoded.
              if (total >= 0 && received > total) {
                total = -1;
                validator = null;
              }
              progress.report(received, total);
            },
            signal,
          );
          // A body that ends before its announced size was cut off by a connection closed cleanly.
          if (total < 0 || received >= total) break;
          throw new ConnectionBroken(`the body ended after ${received} of ${total} bytes`);
        } catch (error) {
          await reader.cancel().catch(() => undefined);
          if (!(error instanceof ConnectionBroken)) throw error;
          if (total >= 0 && received === total) break;
          if (!(await pacing.next(signal))) throw error;
        }
      } finally {
        watch.hold();
        unlink();
      }
    }
    progress.flush();
    const written = await writer.close();
    if (written !== received) {
      throw new Error(`Only ${written} of the ${received} bytes received were written`);
    }
  } catch (error) {
    // A failed transfer reports nothing more, not even what was held back.
    progress.cancel();
    // The file must be closed before whoever handles the failure can remove it.
    await writer?.close().catch(() => undefined);
    if (error instanceof Error && error.name === 'QuotaExceededError') {
      throw new NotEnoughSpaceError(total >= 0 ? total : null, error);
    }
    throw error;
  }
}
