import { useEffect, useState } from 'react';
import { mdiTextBoxOutline } from '@mdi/js';
import { BackBar } from '../components/back_bar';
import { HtmlText } from '../components/html_text';
import { Icon } from '../components/icon';
import { useScreenContext } from '../components/shell';
import { SpeedMenu } from '../components/speed_menu';
import {
  useVideoController,
  VideoPlayerPanel,
  type VideoController,
} from '../components/video_player';
import type { LessonModel } from '../models/lesson';
import { playableUrl, releasePlayableUrl } from '../platform/documents';
import {
  forgetWatchPosition,
  readWatchPosition,
  saveWatchPosition,
} from '../platform/watch_positions';
import { failureText, log, logFailure } from '../shared/data/log';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { useCubit } from '../shared/state/use_cubit';
import { colors } from '../shared/styles/colors';
import './downloaded_course.css';

/** While a lesson plays, its place is saved at most this often (and whenever it stops). */
const saveEverySeconds = 5;

interface Source {
  readonly url: string;
  readonly startAt: number;
  readonly unplayable: boolean;
}

/**
 * The address the player reads the lesson's file from, and where the pupil stopped last time.
 * A file that cannot be had gives an unplayable source: the player shows its error state.
 */
function usePlayableSource(lesson: LessonModel): Source | null {
  const [source, setSource] = useState<Source | null>(null);
  const { id, video_link_url: path } = lesson;
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    const startAt =
      id === null
        ? Promise.resolve(null)
        : readWatchPosition(id).catch((error: unknown) => {
            log('Watch position not read', error);
            return null;
          });
    const address =
      path === null ? Promise.reject(new Error('The lesson has no file')) : playableUrl(path);
    address.then(
      async (playable) => {
        const seconds = (await startAt) ?? 0;
        if (!live) {
          releasePlayableUrl(playable);
          return;
        }
        url = playable;
        setSource({ url: playable, startAt: seconds, unplayable: false });
      },
      (error: unknown) => {
        log(`Downloaded video not opened: ${path} ${failureText(error)}`);
        if (live) setSource({ url: path ?? '', startAt: 0, unplayable: true });
      },
    );
    return () => {
      live = false;
      if (url !== null) releasePlayableUrl(url);
    };
  }, [id, path]);
  return source;
}

/**
 * Keeps where the pupil is in the lesson: every few seconds while it plays, when it stops, and
 * when the screen goes. A lesson watched to its end starts from the beginning next time.
 */
function useResumePoint(controller: VideoController | null, lessonId: number | null): void {
  useEffect(() => {
    if (controller === null || lessonId === null) return undefined;
    const failed = logFailure('Watch position not saved');
    let ended = false;
    let saved = controller.value.position;
    let savedAt = 0;
    const save = () => {
      const { isInitialized, position } = controller.value;
      // Before the video is prepared its position says nothing about the pupil's place.
      if (!isInitialized || ended || position === saved) return;
      saved = position;
      savedAt = Date.now();
      saveWatchPosition(lessonId, position).catch(failed);
    };
    const unsubscribe = controller.subscribe(() => {
      const { isInitialized, isPlaying, position, duration } = controller.value;
      if (!isInitialized) return;
      const atEnd = duration > 0 && position >= duration && !isPlaying;
      if (atEnd && !ended) {
        ended = true;
        forgetWatchPosition(lessonId).catch(failed);
        return;
      }
      if (atEnd) return;
      ended = false;
      if (!isPlaying || Date.now() - savedAt >= saveEverySeconds * 1000) save();
    });
    return () => {
      unsubscribe();
      save();
    };
  }, [controller, lessonId]);
}

/** A downloaded lesson played from its file on the device, with no network needed. */
export function DownloadedCourseScreen({ lesson }: { lesson: LessonModel }) {
  // Rebuilt on every state of the holder, like every screen; it changes nothing there.
  useCubit(useAppCubit());
  const { texts } = useScreenContext();
  const source = usePlayableSource(lesson);
  const controller = useVideoController(source?.url ?? null, {
    startAt: source?.startAt,
    unplayable: source?.unplayable,
  });
  useResumePoint(controller, lesson.id);

  return (
    <div className="screen downloaded-course">
      <BackBar />
      {controller === null ? (
        // The address of a local file comes at once; until then the player's place is kept.
        <div className="downloaded-course__pending video-player" aria-hidden="true" />
      ) : (
        <VideoPlayerPanel controller={controller} label={texts.videoPlayerLabel} autoPlay />
      )}
      <div className="downloaded-course__body">
        <SpeedMenu controller={controller} />
        <h1 className="downloaded-course__title text-heading" dir="auto">
          {lesson.title}
        </h1>
        <hr className="downloaded-course__separator" />
        <section className="downloaded-course__description">
          <div className="downloaded-course__heading">
            <Icon path={mdiTextBoxOutline} color={colors.textDark} />
            <h2 className="downloaded-course__heading-text text-heading">
              {texts.descriptionHeading}
            </h2>
          </div>
          <div dir="auto">
            <HtmlText html={lesson.content} />
          </div>
        </section>
      </div>
    </div>
  );
}
