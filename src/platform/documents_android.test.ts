import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileTransfer } from '@capacitor/file-transfer';
import { androidDocuments } from './documents_android';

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
