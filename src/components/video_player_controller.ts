// The video controller: one video's element, the value it reports, and the few commands the
// screens give it.
import { log } from '../shared/data/log';

/** What the video reports; a new object at every change. */
export interface VideoValue {
  /** Prepared: its size and length are known. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly hasError: boolean;
  /** Width over height once prepared; 1 before. */
  readonly aspectRatio: number;
  readonly playbackSpeed: number;
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
}

export const initialValue: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  hasError: false,
  aspectRatio: 1,
  playbackSpeed: 1,
  position: 0,
  duration: 0,
};

// Everything that can change a field of the value, position included.
const reportedEvents = [
  'loadedmetadata',
  'durationchange',
  'play',
  'playing',
  'pause',
  'ended',
  'ratechange',
  'timeupdate',
  'seeked',
  'error',
  'emptied',
] as const;

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function readValue(video: HTMLVideoElement): VideoValue {
  const { videoWidth, videoHeight } = video;
  return {
    isInitialized: video.error === null && video.readyState >= HTMLMediaElement.HAVE_METADATA,
    isPlaying: !video.paused && !video.ended,
    hasError: video.error !== null,
    aspectRatio: videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1,
    playbackSpeed: video.playbackRate,
    position: finiteOr(video.currentTime, 0),
    duration: finiteOr(video.duration, 0),
  };
}

function sameValue(a: VideoValue, b: VideoValue): boolean {
  return (Object.keys(a) as (keyof VideoValue)[]).every((key) => a[key] === b[key]);
}

/** Stops an element for good: no more sound, no more loading, its connection closed. */
function emptyElement(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

/**
 * One video, owned by the screen that shows it. The panel attaches its `<video>` element, which
 * the controller then loads from `source`; the screen follows `value` and asks for speed
 * changes. `dispose` stops and frees it.
 */
export class VideoController {
  value: VideoValue = initialValue;
  private video: HTMLVideoElement | null = null;
  private stopListening: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private startAt: number;

  /**
   * `startAt`: seconds to start from once the video is prepared; ignored when it lies beyond the
   * video's end. `unplayable`: the video is known not to play (its file is missing), so the
   * error sign shows at once and nothing is loaded.
   */
  constructor(
    readonly source: string,
    { startAt = 0, unplayable = false }: { startAt?: number; unplayable?: boolean } = {},
  ) {
    this.startAt = startAt;
    if (unplayable) {
      log('Video failed', source);
      this.value = { ...initialValue, hasError: true };
      this.disposed = true;
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getValue = (): VideoValue => this.value;

  /**
   * Called by the panel with its element, and with null when the element goes: an element that
   * goes is emptied, since nothing can show it again.
   */
  attach(video: HTMLVideoElement | null): void {
    if (video === this.video) return;
    this.detach();
    if (video === null || this.disposed) return;
    this.video = video;
    video.loop = false;
    const update = () => {
      this.seekToStart(video);
      const next = readValue(video);
      if (next.hasError && !this.value.hasError) {
        log('Video failed', this.source, video.error?.code, video.error?.message);
      }
      this.set(next);
    };
    for (const kind of reportedEvents) video.addEventListener(kind, update);
    this.stopListening = () => {
      for (const kind of reportedEvents) video.removeEventListener(kind, update);
    };
    video.src = this.source;
    update();
  }

  /**
   * Only while the video plays: paused or not yet prepared, nothing changes. True when the
   * speed was set.
   */
  setPlaybackSpeed(speed: number): boolean {
    const video = this.video;
    if (video === null || !(speed > 0)) return false;
    if (!readValue(video).isInitialized || video.paused || video.ended) return false;
    video.playbackRate = speed;
    return true;
  }

  /** Once, as soon as the video's length is known, and before anything can start it. */
  private seekToStart(video: HTMLVideoElement): void {
    if (this.startAt <= 0 || video.readyState < HTMLMediaElement.HAVE_METADATA) return;
    if (this.startAt < finiteOr(video.duration, 0)) video.currentTime = this.startAt;
    this.startAt = 0;
  }

  play(): Promise<void> {
    return this.video?.play() ?? Promise.resolve();
  }

  pause(): void {
    this.video?.pause();
  }

  dispose(): void {
    this.disposed = true;
    this.detach();
  }

  private detach(): void {
    const video = this.video;
    if (video === null) return;
    this.stopListening?.();
    this.stopListening = null;
    this.video = null;
    emptyElement(video);
    if (!this.disposed) this.set(initialValue);
  }

  private set(value: VideoValue): void {
    if (sameValue(value, this.value)) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}
