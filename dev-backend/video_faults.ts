// Unkind ways of sending the lesson videos, for the client's resumable downloads: responses cut
// short at set points of the file, every response cut part-way, and a slow line. They apply only
// to requests that are not the <video> element's own (see `faultsApply`), so a player streaming
// the same file beside a download neither trips over them nor uses up the once-only cut points.

export interface VideoFaults {
  /**
   * Shares of the whole file (0 < s < 1, ascending), each used once: the first response whose
   * byte range reaches floor(s × size) sends the bytes up to there and then loses its connection.
   */
  cutAt?: number[];
  /** A share (0 < s < 1) of each response's own bytes after which every response is cut. */
  cutEvery?: number;
  /** Sends video bodies at about this many bytes per second. */
  bytesPerSecond?: number;
}

/** What one response sends: the bytes [start, stop) of the file, then the end or a cut. */
interface BodyPlan {
  stop: number;
  cut: boolean;
}

const isShare = (value: unknown): value is number =>
  typeof value === 'number' && value > 0 && value < 1;

/** Throws an error that says which setting is wrong. */
function checkVideoFaults(faults: VideoFaults): void {
  const { cutAt, cutEvery, bytesPerSecond } = faults;
  if (cutAt !== undefined) {
    const ascending = cutAt.every((share, i) => i === 0 || share > cutAt[i - 1]!);
    if (!cutAt.every(isShare) || !ascending) {
      throw new Error(
        `videoFaults.cutAt takes shares of the file between 0 and 1 in ascending order, not [${cutAt.join(', ')}].`,
      );
    }
  }
  if (cutEvery !== undefined && !isShare(cutEvery)) {
    throw new Error(`videoFaults.cutEvery takes a share between 0 and 1, not ${cutEvery}.`);
  }
  if (bytesPerSecond !== undefined && (!Number.isInteger(bytesPerSecond) || bytesPerSecond < 1)) {
    throw new Error(
      `videoFaults.bytesPerSecond takes a whole number of bytes from 1, not ${bytesPerSecond}.`,
    );
  }
}

/**
 * The <video> and <audio> elements say so in Sec-Fetch-Dest; the app's downloads (fetch, "empty")
 * and callers that send no such header (Node, curl, Android's transfer plugin) get the faults.
 */
export function faultsApply(secFetchDest: string | string[] | undefined): boolean {
  return secFetchDest !== 'video' && secFetchDest !== 'audio';
}

/** The faults of one server: the cut points not used yet live here. */
export class VideoFaultPlan {
  private readonly pending: number[];
  readonly bytesPerSecond: number | undefined;

  constructor(private readonly faults: VideoFaults = {}) {
    checkVideoFaults(faults);
    this.pending = [...(faults.cutAt ?? [])];
    this.bytesPerSecond = faults.bytesPerSecond;
  }

  /**
   * Where a response of the bytes [start, end) of a file of `size` bytes stops. A cut point is
   * taken from the queue when the response starts, so two requests at once never share one.
   */
  body(start: number, end: number, size: number): BodyPlan {
    let stop = end;
    const length = end - start;
    // At least one byte goes through, so that every attempt makes some progress.
    if (this.faults.cutEvery !== undefined && length > 1) {
      stop = start + Math.max(1, Math.floor(this.faults.cutEvery * length));
    }
    const index = this.pending.findIndex((share) => {
      const at = Math.floor(share * size);
      return at > start && at < end;
    });
    const at = index < 0 ? end : Math.floor(this.pending[index]! * size);
    if (at < stop) {
      this.pending.splice(index, 1);
      stop = at;
    }
    return { stop, cut: stop < end };
  }
}

// The command-line flags of both start commands.
export const videoFaultFlags = {
  'cut-video': { type: 'string' },
  'cut-video-every': { type: 'string' },
  'video-rate': { type: 'string' },
} as const;

const shareText = /^0?\.\d+$/;

function share(flag: string, text: string): number {
  const value = Number(text);
  if (!shareText.test(text.trim()) || !isShare(value)) {
    throw new Error(`--${flag} takes shares between 0 and 1 such as 0.4, not "${text}".`);
  }
  return value;
}

function rate(text: string): number {
  const match = /^(\d+(?:\.\d+)?)([km]?)$/i.exec(text.trim());
  const factor = { '': 1, k: 1024, m: 1024 * 1024 }[match?.[2]?.toLowerCase() ?? ''] ?? 1;
  const value = Math.round(Number(match?.[1]) * factor);
  if (!match || !(value >= 1) || value > 1024 ** 3) {
    throw new Error(
      `--video-rate takes bytes per second from 1 to 1024m, as 64000, 500k or 1.5m, not "${text}".`,
    );
  }
  return value;
}

/** The faults the flags ask for; undefined when none; an error with a message for a bad value. */
export function videoFaultsFromFlags(flags: {
  'cut-video'?: string;
  'cut-video-every'?: string;
  'video-rate'?: string;
}): VideoFaults | undefined {
  const faults: VideoFaults = {};
  const cutAt = flags['cut-video'];
  if (cutAt !== undefined) {
    faults.cutAt = cutAt.split(',').map((part) => share('cut-video', part));
    if (!faults.cutAt.every((value, i) => i === 0 || value > faults.cutAt![i - 1]!)) {
      throw new Error(`--cut-video takes its shares in ascending order, not "${cutAt}".`);
    }
  }
  const every = flags['cut-video-every'];
  if (every !== undefined) faults.cutEvery = share('cut-video-every', every);
  const perSecond = flags['video-rate'];
  if (perSecond !== undefined) faults.bytesPerSecond = rate(perSecond);
  return Object.keys(faults).length === 0 ? undefined : faults;
}

/** One line for the start message, so whoever tries it by hand sees what is switched on. */
export function describeVideoFaults(faults: VideoFaults): string {
  const parts: string[] = [];
  const percent = (value: number) => `${+(value * 100).toFixed(2)} %`;
  if (faults.cutAt) parts.push(`cut once at ${faults.cutAt.map(percent).join(', ')} of the file`);
  if (faults.cutEvery !== undefined)
    parts.push(`every response cut at ${percent(faults.cutEvery)}`);
  if (faults.bytesPerSecond !== undefined) {
    const rate = faults.bytesPerSecond;
    parts.push(
      `about ${rate < 1024 ? `${rate} bytes` : `${+(rate / 1024).toFixed(1)} KB`} a second`,
    );
  }
  return `Video faults: ${parts.join('; ')} (downloads only, not the <video> player's requests).`;
}
