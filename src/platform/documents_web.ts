// The browser's documents folder: files in the origin private file system, downloads streamed
// into them through the writer worker.
import type { DocumentsImplementation, ReceiveProgress } from './documents';
import { fileHandle, folderOf } from './documents_opfs';
import { throttleProgress } from './documents_progress';

// The browser keeps the documents folder in the origin private file system, under this folder
// of its root. Paths look like "/documents/video-Ab3xZ.mp4".
const documentsFolder = '/documents';

// Buffers handed to the file writer: few enough to keep memory low, large enough that handing
// them over costs little. One is passed on when less than a usual network read is left in it.
const bufferCount = 4;
const bufferSize = 1024 * 1024;
const smallestRead = 64 * 1024;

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

/** Reads a body into given buffers: the bytes land in place where the stream allows it. */
interface BodyReader {
  /** Fills `buffer` from `offset` on; the buffer to use afterwards, and the bytes read. */
  read(buffer: ArrayBuffer, offset: number): Promise<{ buffer: ArrayBuffer; count: number }>;
  cancel(): Promise<void>;
}

function bodyReader(body: ReadableStream<Uint8Array>): BodyReader {
  try {
    const reader = body.getReader({ mode: 'byob' });
    return {
      read: async (buffer, offset) => {
        const { value } = await reader.read(new Uint8Array(buffer, offset));
        // The stream takes the buffer and returns it with the bytes in it.
        return value === undefined
          ? { buffer: new ArrayBuffer(buffer.byteLength), count: 0 }
          : { buffer: value.buffer, count: value.byteLength };
      },
      cancel: () => reader.cancel(),
    };
  } catch {
    // Streams without in-place reads: their chunks are copied in, a rest kept for the next call.
    const reader = body.getReader();
    let rest: Uint8Array = new Uint8Array(0);
    return {
      read: async (buffer, offset) => {
        if (rest.byteLength === 0) {
          const { done, value } = await reader.read();
          if (done) return { buffer, count: 0 };
          rest = value;
        }
        const count = Math.min(rest.byteLength, buffer.byteLength - offset);
        new Uint8Array(buffer, offset, count).set(rest.subarray(0, count));
        rest = rest.subarray(count);
        return { buffer, count };
      },
      cancel: () => reader.cancel(),
    };
  }
}

/**
 * Fetches on the page, whose collector keeps pace with what arrives, and writes through the
 * file writer worker. The request carries no credentials: video addresses need no token.
 * Progress counts every network read, passed on only when its whole percentage changes and at
 * most about ten times a second: the reads are a few kilobytes each, and every report redraws
 * the lesson screen.
 */
async function download(
  url: string,
  path: string,
  onReceiveProgress: ReceiveProgress,
  signal?: AbortSignal,
) {
  // The writer is needed only while something downloads: it comes with the first download.
  const { FileWriter } = await import('./documents_writer');
  // Aborting the request also fails the body's pending read, which ends the loop below.
  const response = await fetch(url, { credentials: 'omit', signal });
  if (!response.ok || response.body === null) {
    throw new Error(`The server answered ${response.status} for ${url}`);
  }
  let total = announcedTotal(response.headers);
  let received = 0;
  const progress = throttleProgress(onReceiveProgress);
  const reader = bodyReader(response.body);
  const writer = await FileWriter.open(path, bufferCount, bufferSize);
  try {
    let buffer = await writer.nextBuffer();
    let filled = 0;
    for (;;) {
      const read = await reader.read(buffer, filled);
      buffer = read.buffer;
      if (read.count === 0) break;
      filled += read.count;
      received += read.count;
      if (received > total) total = -1;
      progress.report(received, total);
      if (buffer.byteLength - filled < smallestRead) {
        writer.write(buffer, filled);
        buffer = await writer.nextBuffer();
        filled = 0;
      }
    }
    if (filled > 0) writer.write(buffer, filled);
    progress.flush();
    // A body cut short fails its read: the browser holds an uncompressed one to its announced
    // size, and a compressed one cannot be decoded to its end.
    const written = await writer.close();
    if (written !== received) {
      throw new Error(`Only ${written} of the ${received} bytes received were written`);
    }
  } catch (error) {
    // A failed transfer reports nothing more, not even what was held back.
    progress.cancel();
    // The file must be closed before whoever handles the failure can remove it.
    await writer.close().catch(() => undefined);
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}

export const webDocuments: DocumentsImplementation = {
  documentsDirectory: async () => {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(documentsFolder.slice(1), { create: true });
    return documentsFolder;
  },
  deleteFile: async (path) => {
    const { folder, name } = await folderOf(path, false);
    await folder.removeEntry(name);
  },
  fileExists: async (path) => {
    try {
      await fileHandle(path);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    }
  },
  playableUrl: async (path) => URL.createObjectURL(await (await fileHandle(path)).getFile()),
  download,
};
