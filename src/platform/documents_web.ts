import type { DocumentsFacility, ReceiveProgress } from './documents';

// The browser keeps the documents folder in the origin private file system, under this folder
// of its root. Paths look like "/documents/video-Ab3xZ.mp4".
const documentsFolder = '/documents';

function partsOf(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined || [...parts, name].some((part) => part === '.' || part === '..')) {
    throw new Error(`Not a file path: ${path}`);
  }
  return { folders: parts, name };
}

async function folderOf(path: string, create: boolean) {
  const { folders, name } = partsOf(path);
  let folder = await navigator.storage.getDirectory();
  for (const part of folders) folder = await folder.getDirectoryHandle(part, { create });
  return { folder, name };
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { folder, name } = await folderOf(path, create);
  return folder.getFileHandle(name, { create });
}

function announcedTotal(headers: Headers): number {
  const length = headers.get('content-length');
  if (length === null || headers.get('content-encoding') !== null) return -1;
  const total = Number(length);
  return Number.isSafeInteger(total) && total >= 0 ? total : -1;
}

/**
 * Streams `url` into the file chunk by chunk; only the chunk in hand is held in memory. The
 * request carries no credentials: video addresses are public and need no token.
 */
async function download(url: string, path: string, onReceiveProgress: ReceiveProgress) {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok || response.body === null) {
    throw new Error(`The server answered ${response.status} for ${url}`);
  }
  const total = announcedTotal(response.headers);
  const writable = await (await fileHandle(path, true)).createWritable();
  const reader = response.body.getReader();
  let received = 0;
  try {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      await writable.write(chunk.value);
      received += chunk.value.byteLength;
      onReceiveProgress(received, total);
    }
    if (total !== -1 && received !== total) {
      throw new Error(`The transfer ended after ${received} of ${total} bytes`);
    }
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}

export const webDocuments: DocumentsFacility = {
  documentsDirectory: async () => {
    await folderOf(`${documentsFolder}/probe`, true);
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
