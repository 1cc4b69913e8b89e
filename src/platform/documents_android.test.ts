import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileTransfer } from '@capacitor/file-transfer';
import { androidDocuments } from './documents_android';
import { NotEnoughSpaceError } from './documents_space';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: { deleteFile: vi.fn(() => Promise.resolve()) },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: { addListener: vi.fn(), downloadFile: vi.fn() },
}));

const url = 'https://media.example/lesson.mp4';
const path = 'file:///data/files/video-Ab3xZ.mp4';

type Status = {
  type: string;
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
};

describe('the Android download', () => {
  let emit: (status: Status) => void;
  let finish: () => void;

  beforeEach(() => {
    vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.mocked(FileTransfer.addListener).mockImplementation(async (_event, listener) => {
      emit = listener as (status: Status) => void;
      return { remove: () => Promise.resolve() };
    });
    vi.mocked(FileTransfer.downloadFile).mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve({ path }))),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  /** The plugin's report of `bytes` of 10 000, `ms` after the previous one. */
  const after = (ms: number, bytes: number, other: Partial<Status> = {}) => {
    vi.advanceTimersByTime(ms);
    emit({ type: 'download', url, bytes, contentLength: 10_000, lengthComputable: true, ...other });
  };

  it('passes on only what changes the percentage, and the whole file at the end', async () => {
    const reports: [number, number][] = [];
    const done = androidDocuments.download(url, path, (received, total) =>
      reports.push([received, total]),
    );
    await vi.advanceTimersByTimeAsync(0);
    after(0, 10);
    // The plugin reports every 100 ms, also while the percentage stays the same.
    after(100, 20);
    after(100, 40);
    after(100, 1000);
    after(100, 1010, { url: 'https://media.example/other.mp4' });
    after(10, 10_000);
    finish();
    await done;
    expect(reports).toEqual([
      [10, 10_000],
      [1000, 10_000],
      [10_000, 10_000],
    ]);
  });

  it('reports nothing once the download is cancelled', async () => {
    const reports: number[] = [];
    const cancel = new AbortController();
    const done = androidDocuments.download(
      url,
      path,
      (received) => reports.push(received),
      cancel.signal,
    );
    await vi.advanceTimersByTimeAsync(0);
    after(0, 1000);
    after(20, 2000);
    cancel.abort(new Error('cancelled'));
    await expect(done).rejects.toThrow('cancelled');
    after(200, 3000);
    finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([1000]);
  });
});

describe('the Android download after a failure', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(FileTransfer.addListener).mockResolvedValue({ remove: () => Promise.resolve() });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  const failure = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

  it.each([
    ['a failed connection is tried again, from zero', [failure('OS-PLUG-FLTR-0008')], 2, true],
    ['an HTTP error status is not', [failure('OS-PLUG-FLTR-0010')], 1, false],
    ['a generic failure while online is not', [failure('OS-PLUG-FLTR-0011')], 1, false],
    [
      'six failed connections end it',
      Array.from({ length: 6 }, () => failure('OS-PLUG-FLTR-0008')),
      6,
      false,
    ],
  ] as const)('%s', async (_case, failures, calls, succeeds) => {
    const queue: Error[] = [...failures];
    vi.mocked(FileTransfer.downloadFile).mockImplementation(async () => {
      const next = queue.shift();
      if (next !== undefined) throw next;
      return { path };
    });
    const done = androidDocuments.download(url, path, () => undefined);
    const outcome = done.then(
      () => 'done',
      (error: unknown) => error,
    );
    await vi.runAllTimersAsync();
    if (succeeds) expect(await outcome).toBe('done');
    else expect(await outcome).toBeInstanceOf(Error);
    expect(FileTransfer.downloadFile).toHaveBeenCalledTimes(calls);
  });

  it('tells a full disk as such, without trying again', async () => {
    vi.mocked(FileTransfer.downloadFile).mockRejectedValue(
      failure('OS-PLUG-FLTR-0011', 'write failed: ENOSPC (No space left on device)'),
    );
    await expect(androidDocuments.download(url, path, () => undefined)).rejects.toBeInstanceOf(
      NotEnoughSpaceError,
    );
    expect(FileTransfer.downloadFile).toHaveBeenCalledTimes(1);
  });

  it('a cancel during the pause ends it at once', async () => {
    vi.mocked(FileTransfer.downloadFile).mockRejectedValue(failure('OS-PLUG-FLTR-0008'));
    const cancel = new AbortController();
    const done = androidDocuments.download(url, path, () => undefined, cancel.signal);
    const outcome = done.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(500);
    cancel.abort(new Error('cancelled'));
    expect(await outcome).toEqual(new Error('cancelled'));
    await vi.runAllTimersAsync();
    expect(FileTransfer.downloadFile).toHaveBeenCalledTimes(1);
  });
});
