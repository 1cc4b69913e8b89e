import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentsFacility, ReceiveProgress } from './documents';

/**
 * The app's private files folder on Android. Paths are "file://" addresses, which the
 * Filesystem and FileTransfer plugins take as they are and the WebView can be given through
 * `convertFileSrc`. The native transfer writes straight to disk and reports its own progress.
 */
async function download(url: string, path: string, onReceiveProgress: ReceiveProgress) {
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (status.type !== 'download' || status.url !== url) return;
    onReceiveProgress(status.bytes, status.lengthComputable ? status.contentLength : -1);
  });
  try {
    await FileTransfer.downloadFile({ url, path, progress: true });
  } finally {
    await listener.remove();
  }
}

export const androidDocuments: DocumentsFacility = {
  documentsDirectory: async () =>
    (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri.replace(/\/$/, ''),
  deleteFile: (path) => Filesystem.deleteFile({ path }),
  fileExists: async (path) => {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  playableUrl: async (path) => Capacitor.convertFileSrc(path),
  download,
};
