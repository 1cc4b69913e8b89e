import { useEffect, useState } from 'react';
import { mdiClose } from '@mdi/js';
import { BackBar } from '../components/back_bar';
import { HtmlText } from '../components/html_text';
import { Icon } from '../components/icon';
import { LoadingIndicator } from '../components/loading_indicator';
import { OfflineNotice, useRetryWhenOnline } from '../components/offline_notice';
import { useScreenContext } from '../components/shell';
import { SpeedMenu } from '../components/speed_menu';
import {
  useVideoController,
  useVideoValue,
  VideoPlayerPanel,
  type VideoController,
} from '../components/video_player';
import { downloadingLine } from '../l10n/one_language_texts';
import { readLessonDetails, type LessonDetails } from '../models/lesson_details';
import { navigateTo } from '../shared/data/constants';
import { failureText, log } from '../shared/data/log';
import { isOfflineFailure } from '../shared/data/offline_failure';
import { fetchLesson } from '../shared/data/requests/courses';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { useCubit } from '../shared/state/use_cubit';
import { colors } from '../shared/styles/colors';
import { DownloadButton, useOwnDownload } from './lesson_download_button';
import { reportFailure } from './lesson_failure';
import { CourseScreen } from './on_demand';
import './lesson.css';

function LessonContent({
  lessonId,
  courseId,
  fetched: { lesson, course },
  controller,
  hidden,
}: {
  lessonId: number;
  courseId: number;
  fetched: LessonDetails;
  controller: VideoController;
  hidden: boolean;
}) {
  const context = useScreenContext();
  const { texts } = context;
  const cubit = useAppCubit();
  // Rebuilt on every state; a download shows until it ends, whatever other screens emit meanwhile.
  useCubit(cubit);
  const downloading = cubit.isDownloading;
  const row = useOwnDownload(cubit, lessonId);
  return (
    <div className="lesson" hidden={hidden}>
      <VideoPlayerPanel controller={controller} label={texts.videoPlayerLabel} />
      {/* Only the part under the player scrolls: the video stays in sight. */}
      <div className="lesson__body">
        <div className="lesson__speeds">
          <SpeedMenu controller={controller} />
        </div>
        {downloading && (
          <div className="lesson__progress text-regular">
            <span>{downloadingLine(cubit.downloadProgress)}</span>
            <button
              type="button"
              className="icon-button lesson__cancel"
              aria-label={texts.cancelDownloadLabel}
              onClick={() => cubit.cancelDownload()}
            >
              <Icon path={mdiClose} size={20} color={colors.textDark} />
            </button>
          </div>
        )}
        {/* Backend strings run in their own direction: a French lesson reads left to right and
            keeps its punctuation in place in an Arabic page too. */}
        <h1 className="lesson__title text-heading" dir="auto">
          {lesson.title}
        </h1>
        <div className="lesson__row">
          <button
            type="button"
            className="lesson__course text-regular"
            dir="auto"
            onClick={() => void navigateTo(context, <CourseScreen courseId={courseId} />)}
          >
            {course.title}
          </button>
          <DownloadButton
            cubit={cubit}
            context={context}
            lesson={lesson}
            row={row}
            downloading={downloading}
          />
        </div>
        <hr className="lesson__separator" />
        <div dir="auto">
          <HtmlText html={lesson.content} />
        </div>
      </div>
    </div>
  );
}

/** One lesson of a course, streamed, with its download button. */
export function LessonScreen({ lessonId, courseId }: { lessonId: number; courseId: number }) {
  const context = useScreenContext();
  const { texts } = context;
  const [fetched, setLessonDetails] = useState<LessonDetails | null>(null);
  const controller = useVideoController(fetched?.lesson.video_link_url ?? null);
  const video = useVideoValue(controller);
  // The request got no response with the device offline: the notice stands in for the lesson.
  const [isOffline, setOffline] = useState(false);
  // Each retry after an offline failure is a fetch of its own.
  const [attempt, setAttempt] = useState(0);
  useRetryWhenOnline(isOffline, () => {
    setOffline(false);
    setAttempt((count) => count + 1);
  });

  useEffect(() => {
    let open = true;
    fetchLesson(courseId, lessonId)
      .then((answer) => {
        const read = readLessonDetails(answer.data);
        // A screen that has closed opens no video.
        if (open) setLessonDetails(read);
      })
      .catch((error: unknown) => {
        if (!isOfflineFailure(error)) {
          reportFailure(context, error);
          return;
        }
        log(failureText(error));
        if (open) setOffline(true);
      });
    return () => {
      open = false;
    };
  }, [context, courseId, lessonId, attempt]);

  // The player has to be on the page for the video to prepare, so the content is there but
  // hidden until then; a video that fails to prepare shows it too, with the player's error sign.
  const ready = controller !== null && (video.isInitialized || video.hasError);
  if (isOffline) {
    return (
      <div className="screen">
        <BackBar />
        <OfflineNotice place="page" />
      </div>
    );
  }
  return (
    <div className="screen lesson-screen">
      <BackBar />
      {!ready && (
        <div className="lesson-screen__loading">
          <LoadingIndicator color={colors.accentOrange} label={texts.loadingLabel} />
        </div>
      )}
      {fetched !== null && controller !== null && (
        <LessonContent
          lessonId={lessonId}
          courseId={courseId}
          fetched={fetched}
          controller={controller}
          hidden={!ready}
        />
      )}
    </div>
  );
}
