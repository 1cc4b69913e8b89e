// The browser's documents folder: files in the origin private file system, downloads streamed
// into them through the writer worker.
import type { DocumentsImplementation } from './documents';
import { fileHandle, folderOf } from './documents_opfs';

// The browser keeps the documents folder in the origin private file system, under this folder
// of its root. Paths look like "/documents/video-Ab3xZ.mp4".
const documentsFolder = '/documents';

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
  // The transfer's code comes with the first download.
  download: async (url, path, onReceiveProgress, signal) =>
    (await import('./documents_download')).download(url, path, onReceiveProgress, signal),
};
