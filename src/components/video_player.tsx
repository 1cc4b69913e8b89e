import { useEffect, useMemo, useSyncExternalStore } from 'react';

/** What the video reports; a new object at every change. */
export interface VideoValue {
  /** Prepared: its size and length are known. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly hasError: boolean;
  /** Width over height once prepared; 1 before. */
  readonly aspectRatio: number;
  readonly playbackSpeed: number;
}

const initialValue: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  hasError: false,
  aspectRatio: 1,
  playbackSpeed: 1,
};

/**
 * One video, owned by the screen that shows it. The panel attaches its `<video>` element; the
 * screen follows `value` and asks for speed changes. `dispose` stops and frees it.
 */
export class VideoController {
  value: VideoValue = initialValue;
  private video: HTMLVideoElement | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(readonly source: string) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getValue = (): VideoValue => this.value;

  /** Called by the panel with its element, and with null when the element goes. */
  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    if (video === null || this.disposed) return;
    video.loop = false;
    const update = () => {
      this.set({
        isInitialized: video.readyState >= HTMLMediaElement.HAVE_METADATA && video.videoWidth > 0,
        isPlaying: !video.paused && !video.ended,
        hasError: video.error !== null,
        aspectRatio: video.videoWidth > 0 ? video.videoWidth / video.videoHeight : 1,
        playbackSpeed: video.playbackRate,
      });
    };
    for (const kind of [
      'loadedmetadata',
      'play',
      'playing',
      'pause',
      'ended',
      'ratechange',
      'error',
    ]) {
      video.addEventListener(kind, update);
    }
    update();
  }

  setPlaybackSpeed(speed: number): void {
    if (this.video !== null) this.video.playbackRate = speed;
  }

  play(): Promise<void> {
    return this.video?.play() ?? Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    const video = this.video;
    if (video !== null) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
  }

  private set(value: VideoValue): void {
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}

/** A controller for `source` while the caller is shown; disposed when it goes or changes. */
export function useVideoController(source: string | null): VideoController | null {
  const controller = useMemo(
    () => (source === null ? null : new VideoController(source)),
    [source],
  );
  useEffect(() => {
    if (controller === null) return undefined;
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** Rebuilds the caller at every change the video reports. */
export function useVideoValue(controller: VideoController | null): VideoValue {
  return useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getValue ?? (() => initialValue),
  );
}

const noSubscription = () => () => undefined;

/**
 * The player: the box takes the video's aspect ratio once prepared (square before), the video
 * fitted on black, the standard controls.
 */
export function VideoPlayerPanel({
  controller,
  label,
  rounded = false,
  leftToRight = false,
  autoPlay = false,
}: {
  controller: VideoController;
  /** Accessible name of the player. */
  label: string;
  /** Corners rounded to 12. */
  rounded?: boolean;
  /** Laid out left to right whatever the reading direction. */
  leftToRight?: boolean;
  /** Starts by itself once prepared, while this stays true. */
  autoPlay?: boolean;
}) {
  const value = useVideoValue(controller);
  useEffect(() => {
    if (autoPlay && value.isInitialized && !value.isPlaying)
      void controller.play().catch(() => undefined);
    // Only the moment of preparation starts it; a later pause by the pupil stays a pause.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoPlay, value.isInitialized]);
  return (
    <div
      dir={leftToRight ? 'ltr' : undefined}
      style={{
        aspectRatio: String(value.aspectRatio),
        background: '#000',
        borderRadius: rounded ? 12 : 0,
        overflow: 'hidden',
      }}
    >
      <video
        ref={(element) => controller.attach(element)}
        src={controller.source}
        aria-label={label}
        controls
        playsInline
        preload="auto"
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}
