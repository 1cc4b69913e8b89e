// Stand-ins for the browser's platform modules while the download store is tested under Node:
// the documents folder is a temporary folder on disk and the transfer streams with Node's fetch,
// announcing sizes by the same rules as the browser's client. The box store is kept in memory.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { mkdtemp, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { Box } from '../platform/box_store';
import type { DownloadClient, ReceiveProgress } from '../platform/documents';

export interface NodeDocuments {
  readonly folder: string;
  getApplicationDocumentsDirectory(): Promise<string>;
  deleteFile(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  createDownloadClient(): DownloadClient;
  remove(): Promise<void>;
}

async function download(
  url: string,
  path: string,
  onReceiveProgress: ReceiveProgress,
  signal?: AbortSignal,
) {
  const response = await fetch(url, { credentials: 'omit', signal });
  if (!response.ok || response.body === null) {
    throw new Error(`The server answered ${response.status} for ${url}`);
  }
  const length = response.headers.get('content-length');
  const total = length === null || response.headers.get('content-encoding') ? -1 : Number(length);
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.byteLength;
      onReceiveProgress(received, total);
      done(null, chunk);
    },
  });
  const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
  const file = createWriteStream(path);
  try {
    await pipeline(body, counter, file, { signal });
  } catch (error) {
    // The file may still be opening when the transfer fails; like the browser's writer, hand
    // the failure on only once it is closed, so that the caller's clean-up finds it.
    if (!file.closed) await once(file, 'close');
    throw error;
  }
  if (total !== -1 && received !== total) {
    throw new Error(`The transfer ended after ${received} of ${total} bytes`);
  }
}

export async function nodeDocuments(): Promise<NodeDocuments> {
  const folder = await mkdtemp(join(tmpdir(), 'brivolanta-documents-'));
  return {
    folder,
    getApplicationDocumentsDirectory: async () => folder,
    deleteFile: (path) => unlink(path),
    fileExists: (path) =>
      stat(path).then(
        () => true,
        () => false,
      ),
    createDownloadClient: () => ({ download }),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

/** Boxes in memory: box name → key → value. */
export function memoryBoxes(): {
  boxes: Map<string, Map<string, string>>;
  openBox(name: string): Promise<Box>;
} {
  const boxes = new Map<string, Map<string, string>>();
  return {
    boxes,
    openBox: async (name) => {
      const box = boxes.get(name) ?? new Map<string, string>();
      boxes.set(name, box);
      return {
        put: async (key, value) => {
          box.set(key, value);
        },
        get: async (key) => box.get(key),
        delete: async (key) => void box.delete(key),
      };
    },
  };
}

/** What a test file's mocked platform modules stand on; replaced before each test. */
export const standIns: {
  documents?: NodeDocuments;
  boxes?: ReturnType<typeof memoryBoxes>;
  /** Start of the names of this test's database files in the in-memory file system. */
  databasePrefix: string;
  /** While set, openings of the database wait for it. */
  openingHeld?: Promise<void>;
} = { databasePrefix: '/unset-' };

export function current<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`No ${what} set up for this test`);
  return value;
}
