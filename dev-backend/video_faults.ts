// Unkind ways of sending the lesson videos, for the client's resumable downloads: responses cut
// short at set points of the file, responses that stop sending at set points but stay open,
// every response cut part-way, and a slow line. They apply only to requests that are not the
// <video> element's own (see `faultsApply`), so a player streaming the same file beside a
// download neither trips over them nor uses up the once-only points.

export interface VideoFaults {
  /**
   * Shares of the whole file (0 < s < 1, ascending), each used once: the first response whose
   * byte range reaches floor(s × size) sends the bytes up to there and then loses its connection.
   */
  cutAt?: number[];
  /**
   * Shares of the whole file as `cutAt` takes them, each used once: the response sends the bytes
   * up to there and then sends nothing more, its connection held open until the client gives up
   * or the server stops.
   */
  stallAt?: number[];
  /** A share (0 < s < 1) of each response's own bytes after which every response is cut. */
  cutEvery?: number;
  /** Sends video bodies at about this many bytes per second. */
  bytesPerSecond?: number;
}

/** What one response sends: the bytes [start, stop) of the file, then how it ends. */
interface BodyPlan {
  stop: number;
  ending: 'whole' | 'cut' | 'stall';
}

const isShare = (value: unknown): value is number =>
  typeof value === 'number' && value > 0 && value < 1;

/** Throws an error that says which setting is wrong. */
function checkVideoFaults(faults: VideoFaults): void {
  const { cutEvery, bytesPerSecond } = faults;
  for (const name of ['cutAt', 'stallAt'] as const) {
    const shares = faults[name];
    if (shares === undefined) continue;
    const ascending = shares.every((share, i) => i === 0 || share > shares[i - 1]!);
    if (!shares.every(isShare) || !ascending) {
      throw new Error(
        `videoFaults.${name} takes shares of the file between 0 and 1 in ascending order, not [${shares.join(', ')}].`,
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

/** The faults of one server: the cut and stall points not used yet live here. */
export class VideoFaultPlan {
  private readonly pending: { cut: number[]; stall: number[] };
  readonly bytesPerSecond: number | undefined;

  constructor(private readonly faults: VideoFaults = {}) {
    checkVideoFaults(faults);
    this.pending = { cut: [...(faults.cutAt ?? [])], stall: [...(faults.stallAt ?? [])] };
    this.bytesPerSecond = faults.bytesPerSecond;
  }

  /**
   * Where a response of the bytes [start, end) of a file of `size` bytes stops, and how. A point
   * is taken from its queue when the response starts, so two requests at once never share one;
   * of a cut and a stall at the same byte, the cut comes first and the stall stays queued.
   */
  body(start: number, end: number, size: number): BodyPlan {
    let plan: BodyPlan = { stop: end, ending: 'whole' };
    const length = end - start;
    // At least one byte goes through, so that every attempt makes some progress.
    if (this.faults.cutEvery !== undefined && length > 1) {
      plan = {
        stop: start + Math.max(1, Math.floor(this.faults.cutEvery * length)),
        ending: 'cut',
      };
    }
    let taken: (() => void) | undefined;
    for (const ending of ['cut', 'stall'] as const) {
      const queue = this.pending[ending];
      const index = queue.findIndex((share) => {
        const at = Math.floor(share * size);
        return at > start && at < end;
      });
      const at = index < 0 ? end : Math.floor(queue[index]! * size);
      if (at < plan.stop) {
        plan = { stop: at, ending };
        taken = () => queue.splice(index, 1);
      }
    }
    taken?.();
    return plan;
  }
}

// The command-line flags of both start commands.
export const videoFaultFlags = {
  'cut-video': { type: 'string' },
  'cut-video-every': { type: 'string' },
  'stall-video': { type: 'string' },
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
  'stall-video'?: string;
  'video-rate'?: string;
}): VideoFaults | undefined {
  const faults: VideoFaults = {};
  for (const [flag, name] of [
    ['cut-video', 'cutAt'],
    ['stall-video', 'stallAt'],
  ] as const) {
    const text = flags[flag];
    if (text === undefined) continue;
    const shares = text.split(',').map((part) => share(flag, part));
    if (!shares.every((value, i) => i === 0 || value > shares[i - 1]!)) {
      throw new Error(`--${flag} takes its shares in ascending order, not "${text}".`);
    }
    faults[name] = shares;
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
  if (faults.stallAt) {
    parts.push(`stalled once at ${faults.stallAt.map(percent).join(', ')} of the file`);
  }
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
