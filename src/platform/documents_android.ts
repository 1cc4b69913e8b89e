// Android's documents folder: the `@capacitor/filesystem` and `@capacitor/file-transfer` plugins.
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentsImplementation, ReceiveProgress } from './documents';
import { throttleProgress } from './documents_progress';
import { NotEnoughSpaceError } from './documents_space';
import { RetryPacing } from './download_resume';
import { isDeviceOffline } from './network_status';

/**
 * The app's private files folder on Android. Paths are "file://" addresses, which the
 * Filesystem and FileTransfer plugins take as they are and the WebView can be given through
 * `convertFileSrc`. The native transfer writes straight to disk and reports its own progress.
 *
 * The plugin has no way to stop a transfer once started. On an abort the call fails at once and
 * reports no more progress, while the native transfer runs on to its end; whatever it wrote is
 * removed then, so a cancelled download leaves no file behind, only later than on the web. Its
 * progress events carry only the address, so a new download of the same address that starts
 * meanwhile also receives the older transfer's reports.
 */
async function transferOnce(
  url: string,
  path: string,
  onReceiveProgress: ReceiveProgress,
  signal?: AbortSignal,
) {
  signal?.throwIfAborted();
  // The plugin reports every 100 ms, also when the percentage shown would stay the same.
  const progress = throttleProgress(onReceiveProgress);
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (signal?.aborted || status.type !== 'download' || status.url !== url) return;
    progress.report(status.bytes, status.lengthComputable ? status.contentLength : -1);
  });
  if (signal?.aborted) {
    await listener.remove();
    throw signal.reason;
  }
  // Its last report, of the whole file, arrives before the transfer ends: it is passed on then.
  const transfer = FileTransfer.downloadFile({ url, path, progress: true })
    .then(
      () => progress.flush(),
      (error: unknown) => {
        progress.cancel();
        throw error;
      },
    )
    .finally(() => listener.remove());
  if (signal === undefined) {
    await transfer;
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const abandon = () => {
      progress.cancel();
      reject(signal.reason);
      const remove = () => Filesystem.deleteFile({ path }).catch(() => undefined);
      transfer.then(remove, remove);
    };
    signal.addEventListener('abort', abandon, { once: true });
    transfer.then(
      () => {
        signal.removeEventListener('abort', abandon);
        resolve();
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abandon);
        reject(error);
      },
    );
  });
}

/** The plugin's error code and message, where its failure carries them. */
function pluginError(error: unknown): { code: string; message: string } {
  if (typeof error !== 'object' || error === null) return { code: '', message: String(error) };
  const { code, message } = error as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'string' ? code : '',
    message: typeof message === 'string' ? message : '',
  };
}

/**
 * "Failed to connect to server" (OS-PLUG-FLTR-0008), or the plugin's generic failure
 * (OS-PLUG-FLTR-0011) while the device has lost its network: a dropped connection mid-body
 * comes back as the latter.
 */
function isConnectionFailure(error: unknown): boolean {
  const { code } = pluginError(error);
  return code === 'OS-PLUG-FLTR-0008' || (code === 'OS-PLUG-FLTR-0011' && isDeviceOffline());
}

/** The plugin has no code of its own for a full disk: it passes on the system's message. */
function isOutOfSpace(error: unknown): boolean {
  return /ENOSPC|no space left|not enough space/i.test(pluginError(error).message);
}

/**
 * A transfer that loses its connection is tried again as `RetryPacing` allows. The plugin
 * writes the whole response to the path and cannot append, so each attempt starts the file
 * from zero, after the part left by the last one is removed.
 */
async function download(
  url: string,
  path: string,
  onReceiveProgress: ReceiveProgress,
  signal?: AbortSignal,
) {
  const pacing = new RetryPacing();
  for (;;) {
    try {
      await transferOnce(url, path, onReceiveProgress, signal);
      return;
    } catch (error) {
      signal?.throwIfAborted();
      if (isOutOfSpace(error)) throw new NotEnoughSpaceError(null, error);
      if (!isConnectionFailure(error) || !(await pacing.next(signal))) throw error;
      await Filesystem.deleteFile({ path }).catch(() => undefined);
    }
  }
}

export const androidDocuments: DocumentsImplementation = {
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
