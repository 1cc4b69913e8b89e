// Writes one file of the documents folder, off the page's thread, through a synchronous access
// handle: only workers may hold one, and it writes straight to the file. The page fetches and
// hands over filled buffers; each is sent back once written, so the same few are used again.
import { fileHandle } from './documents_opfs';

export type WriterRequest =
  | { readonly type: 'open'; readonly path: string }
  | { readonly type: 'write'; readonly buffer: ArrayBuffer; readonly length: number }
  | { readonly type: 'truncate' }
  | { readonly type: 'close' };

export type WriterReply =
  | { readonly type: 'opened' }
  | { readonly type: 'written'; readonly buffer: ArrayBuffer }
  | { readonly type: 'closed'; readonly size: number }
  | { readonly type: 'failed'; readonly name: string; readonly message: string };

// Part of the worker typings, which cannot be loaded next to the page's.
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(reply: WriterReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let handle: SyncAccessHandle | undefined;
let size = 0;
let failed = false;

async function open(path: string): Promise<void> {
  const file = (await fileHandle(path, true)) as unknown as {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  handle = await file.createSyncAccessHandle();
  // A file of the same name is overwritten, not appended to.
  handle.truncate(0);
  size = 0;
}

function fail(error: unknown): void {
  failed = true;
  handle?.close();
  handle = undefined;
  // The name tells a full disk (QuotaExceededError) from other failures.
  scope.postMessage({
    type: 'failed',
    name: error instanceof Error ? error.name : 'Error',
    message: error instanceof Error ? error.message : String(error),
  });
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'open') {
    open(request.path).then(() => scope.postMessage({ type: 'opened' }), fail);
    return;
  }
  if (request.type === 'close') {
    // Closing also writes out what the system still holds; until then the file cannot be read,
    // played or removed.
    handle?.close();
    handle = undefined;
    scope.postMessage({ type: 'closed', size });
    return;
  }
  if (failed || handle === undefined) return;
  if (request.type === 'truncate') {
    // The download starts the file again from zero: the server sent it whole.
    try {
      handle.truncate(0);
      size = 0;
    } catch (error) {
      fail(error);
    }
    return;
  }
  try {
    const written = handle.write(new Uint8Array(request.buffer, 0, request.length), { at: size });
    // Chromium does not always throw when the origin's quota is spent: it may return a short
    // count, or its "no space" error code (-8) read as an unsigned number.
    if (written !== request.length) {
      throw new DOMException(
        `Only ${written} of ${request.length} bytes could be written`,
        'QuotaExceededError',
      );
    }
    size += written;
    scope.postMessage({ type: 'written', buffer: request.buffer }, [request.buffer]);
  } catch (error) {
    fail(error);
  }
};
