import { mdiAlertCircle } from '@mdi/js';
import { useCallback, useEffect, useRef } from 'react';
import { useTexts } from '../l10n/localizations_context';
import { holdScreenAwake, showPortraitLook } from '../platform/video';
import { logFailure } from '../shared/data/log';
import { colors } from '../shared/styles/colors';
import { Icon } from './icon';
import { LoadingIndicator } from './loading_indicator';
import { useIsTopPage } from './shell';
import type { VideoController } from './video_player_controller';
import { useFullScreenLook, useVideoValue } from './video_player_hooks';
import './video_player.css';

// The screens import the controller and its hooks from here, beside the panel.
export { VideoController } from './video_player_controller';
export { useVideoController, useVideoValue } from './video_player_hooks';

/**
 * The language given to the video element itself. Chromium lays its own controls out by the
 * element's language, not by its direction: under an Arabic page they run right to left (play
 * at the right, the time read "total / current") whatever `dir` says. Any language that is not
 * written right to left turns the row back; "und" (undetermined) claims no language for the
 * controls' words, which are the browser's own, in the device's language, so that a screen
 * reader keeps its own voice for them.
 */
const controlsLanguage = 'und';

/**
 * The player: the box takes the video's aspect ratio once prepared (square before), the video
 * fitted on black, the standard controls, a spinner while it prepares and an error sign when it
 * cannot play. Its controls read left to right in every language, as the time and the seek bar
 * run. While it is shown the screen stays awake; a page that is covered or sent to the
 * background pauses its video.
 */
export function VideoPlayerPanel({
  controller,
  label,
  rounded = false,
  autoPlay = false,
}: {
  controller: VideoController;
  /** Accessible name of the player, in the pupil's language. */
  label: string;
  /** Corners rounded to 12. */
  rounded?: boolean;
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
    void showPortraitLook();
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
      controller.play().catch(logFailure('Video did not start'));
    }
  }, [controller, value.isInitialized, autoPlay, isTopPage]);

  const preparing = !value.isInitialized && !value.hasError;
  return (
    // The name sits on the box, which keeps the page's language, and not on the video, whose
    // language is the controls' (above): the pupil's screen reader reads it in her language, as
    // it reads the spinner's and the error sign's labels beside the video.
    <div
      className="video-player"
      role="group"
      aria-label={label}
      dir="ltr"
      data-rounded={rounded ? '' : undefined}
      // The ratio also as a number, for the screens that keep the box within a height.
      style={{ aspectRatio: String(value.aspectRatio), '--video-aspect': value.aspectRatio }}
    >
      <video
        ref={attach}
        className="video-player__video"
        lang={controlsLanguage}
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
