// The documents folder: downloaded videos, their transfer with progress, their playable address.
// Android: the `@capacitor/filesystem` and `@capacitor/file-transfer` plugins.
// Browser: `fetch` streamed into the origin private file system by a worker (documents_web.ts).
import { Capacitor } from '@capacitor/core';
import { webDocuments } from './documents_web';

/**
 * Progress of one transfer: bytes received so far, and the size the server announced, or -1
 * when it announced none or sends the body compressed (its announced size is then not the size
 * of what is written).
 */
export type ReceiveProgress = (received: number, total: number) => void;

/** Fetches an absolute address by GET into a file, writing the body as it arrives. */
export interface DownloadClient {
  /**
   * A connection that breaks part-way is tried again, a few times with growing pauses, and
   * while the device is offline only once it is back; the browser goes on from the bytes
   * already written, Android starts again from zero. Fails on a status outside 200 to 299, on a
   * break after the last attempt, with `NotEnoughSpaceError` when the file does not fit, and,
   * with the signal's reason, once `signal` aborts (also during a pause). The caller removes
   * the file of a failed transfer; where a transfer cannot be stopped (Android), the platform
   * removes what it wrote when it ends.
   */
  download(
    url: string,
    path: string,
    onReceiveProgress: ReceiveProgress,
    signal?: AbortSignal,
  ): Promise<void>;
}

/** The documents folder of one platform and the files in it, addressed by path. */
export interface DocumentsImplementation {
  documentsDirectory(): Promise<string>;
  /** Fails when there is no such file. */
  deleteFile(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** An address the video player can play the file from. */
  playableUrl(path: string): Promise<string>;
  download: DownloadClient['download'];
}

let implementation: Promise<DocumentsImplementation> | undefined;

/** Checks at start-up that this device offers what the documents folder is made of. */
export function register(): void {
  if (Capacitor.isNativePlatform()) {
    for (const plugin of ['Filesystem', 'FileTransfer']) {
      if (!Capacitor.isPluginAvailable(plugin)) throw new Error(`plugin ${plugin} is missing`);
    }
  } else if (
    typeof navigator.storage?.getDirectory !== 'function' ||
    typeof Worker !== 'function'
  ) {
    throw new Error('this browser has no origin private file system or no workers');
  }
}

// The browser's part is bundled in: a video downloaded earlier must play while offline, when a
// separately loaded chunk could no longer be fetched. Android loads its part from the device.
function platform(): Promise<DocumentsImplementation> {
  implementation ??= Capacitor.isNativePlatform()
    ? import('./documents_android').then((module) => module.androidDocuments)
    : Promise.resolve(webDocuments);
  return implementation;
}

/** The application's documents folder, as a path without a trailing slash. */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  return (await platform()).documentsDirectory();
}

export async function deleteFile(path: string): Promise<void> {
  return (await platform()).deleteFile(path);
}

export async function fileExists(path: string): Promise<boolean> {
  return (await platform()).fileExists(path);
}

export async function playableUrl(path: string): Promise<string> {
  return (await platform()).playableUrl(path);
}

/** Lets go of an address from `playableUrl` once the player no longer needs it. */
export function releasePlayableUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

/** A download client of its own: no base address and no headers of the API client. */
export function createDownloadClient(): DownloadClient {
  return {
    download: async (url, path, onReceiveProgress, signal) =>
      (await platform()).download(url, path, onReceiveProgress, signal),
  };
}
