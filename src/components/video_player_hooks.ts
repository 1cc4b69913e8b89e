// The hooks that tie a video controller and the device's full screen to a screen's lifetime.
import { useEffect, useMemo, type RefObject } from 'react';
import { showFullScreenLook, showPortraitLook } from '../platform/video';
import { useStore } from '../shared/state/use_store';
import { initialValue, VideoController, type VideoValue } from './video_player_controller';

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
export function useFullScreenLook(video: RefObject<HTMLVideoElement | null>): void {
  useEffect(() => {
    let inFullScreen = false;
    const onChange = () => {
      const now = video.current !== null && document.fullscreenElement === video.current;
      if (now === inFullScreen) return;
      inFullScreen = now;
      if (now) void showFullScreenLook();
      else void showPortraitLook();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      // A page closed in full screen takes its element along; the portrait look comes back.
      if (inFullScreen) void showPortraitLook();
    };
  }, [video]);
}
