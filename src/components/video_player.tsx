import { mdiAlertCircle } from '@mdi/js';
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import { useTexts } from '../l10n/localizations_context';
import { holdScreenAwake, showFullScreenLook, showPortraitLook } from '../platform/video';
import { log } from '../shared/data/log';
import { colors } from '../shared/styles/colors';
import { Icon } from './icon';
import { LoadingIndicator } from './loading_indicator';
import { useIsTopPage } from './shell';
import './video_player.css';
import { useStore } from '../shared/state/use_store';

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

const initialValue: VideoValue = {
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
   * error look shows at once and nothing is loaded.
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

/** A controller for `source` while the caller is shown; disposed when it goes or changes. */
export function useVideoController(
  source: string | null,
  { startAt = 0, unplayable = false }: { startAt?: number; unplayable?: boolean } = {},
): VideoController | null {
  const controller = useMemo(
    () => (source === null ? null : new VideoController(source, { startAt, unplayable })),
    [source, startAt, unplayable],
  );
  useEffect(() => {
    if (controller === null) return undefined;
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** Rebuilds the caller at every change the video reports. */
export function useVideoValue(controller: VideoController | null): VideoValue {
  return useStore(
    controller?.subscribe ?? noSubscription,
    controller?.getValue ?? (() => initialValue),
  );
}

const noSubscription = () => () => undefined;

/** Full screen turns the device to landscape without system bars; leaving it turns it back. */
function useFullScreenLook(video: RefObject<HTMLVideoElement | null>): void {
  useEffect(() => {
    let inFullScreen = false;
    const onChange = () => {
      const now = video.current !== null && document.fullscreenElement === video.current;
      if (now === inFullScreen) return;
      inFullScreen = now;
      if (now) showFullScreenLook();
      else showPortraitLook();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      // A page closed in full screen takes its element along; the portrait look comes back.
      if (inFullScreen) showPortraitLook();
    };
  }, [video]);
}

/**
 * The player: the box takes the video's aspect ratio once prepared (square before), the video
 * fitted on black, the standard controls, a spinner while it prepares and an error sign when it
 * cannot play. While it is shown the screen stays awake; a page that is covered or sent to the
 * background pauses its video.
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
  /** Starts by itself once prepared, if its page is then the top one. */
  autoPlay?: boolean;
}) {
  const texts = useTexts();
  const value = useVideoValue(controller);
  const isTopPage = useIsTopPage();
  const videoRef = useRef<HTMLVideoElement | null>(null);

  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      videoRef.current = element;
      controller.attach(element);
    },
    [controller],
  );

  useEffect(() => {
    showPortraitLook();
    return holdScreenAwake();
  }, []);
  useFullScreenLook(videoRef);

  useEffect(() => {
    if (!isTopPage) controller.pause();
  }, [controller, isTopPage]);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') controller.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [controller]);

  // Only the moment of preparation may start it: a later pause by the pupil stays a pause.
  const preparedSeen = useRef<VideoController | null>(null);
  useEffect(() => {
    if (!value.isInitialized || preparedSeen.current === controller) return;
    preparedSeen.current = controller;
    if (autoPlay && isTopPage) {
      controller.play().catch((error: unknown) => log('Video did not start', error));
    }
  }, [controller, value.isInitialized, autoPlay, isTopPage]);

  const preparing = !value.isInitialized && !value.hasError;
  return (
    <div
      className="video-player"
      dir={leftToRight ? 'ltr' : undefined}
      data-rounded={rounded ? '' : undefined}
      style={{ aspectRatio: String(value.aspectRatio) }}
    >
      <video
        ref={attach}
        className="video-player__video"
        aria-label={label}
        controls={value.isInitialized}
        // The standard controls only: speed has its own menu, and the video stays on this page.
        controlsList="nodownload noplaybackrate noremoteplayback"
        disablePictureInPicture
        disableRemotePlayback
        playsInline
        preload="auto"
      />
      {preparing && (
        <div className="video-player__cover">
          <div className="video-player__busy">
            <LoadingIndicator color={colors.accentOrange} label={texts.loadingLabel} />
          </div>
        </div>
      )}
      {value.hasError && (
        <div className="video-player__cover">
          <Icon
            path={mdiAlertCircle}
            size={40}
            color={colors.white}
            label={texts.videoErrorLabel}
          />
        </div>
      )}
    </div>
  );
}
