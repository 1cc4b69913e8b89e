import { useEffect, useState } from 'react';
import { mdiClose, mdiDeleteOutline, mdiDownload } from '@mdi/js';
import { BackBar } from '../components/back_bar';
import { showDeleteLessonDialog } from '../components/delete_download_dialog';
import { DialogButton, TextDialog } from '../components/dialog';
import { HtmlText } from '../components/html_text';
import { Icon } from '../components/icon';
import { LoadingIndicator } from '../components/loading_indicator';
import { showLoginRequiredDialog } from '../components/login_dialog';
import type { ScreenContext } from '../shared/state/screen_context';
import { useScreenContext } from '../components/shell';
import { SpeedMenu } from '../components/speed_menu';
import {
  useVideoController,
  useVideoValue,
  VideoPlayerPanel,
  type VideoController,
} from '../components/video_player';
import {
  downloadingLine,
  invalidRequestToast,
  notFoundToast,
  serverErrorToast,
  unexpectedErrorPrefix,
  unknownErrorToast,
} from '../l10n/one_language_texts';
import type { LessonModel } from '../models/lesson';
import { readLessonDetails, type LessonDetails } from '../models/lesson_details';
import { CacheHelper } from '../shared/data/cache_helper';
import { navigateTo, navigateToAndFinish, showToast } from '../shared/data/constants';
import { isHttpFailure } from '../shared/data/http_failure';
import { failureText, log } from '../shared/data/log';
import { fetchLesson } from '../shared/data/requests';
import type { AppCubit } from '../shared/state/app_cubit';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { lessonIdCheckedLast } from '../shared/state/downloads';
import { useCubit } from '../shared/state/use_cubit';
import { AppStyles } from '../shared/styles/app_styles';
import { colors } from '../shared/styles/colors';
import { CourseScreen, LoginScreen } from './on_demand';
import './lesson.css';

const bodyStyle = AppStyles.regularTextStyle();

function showTooManyDevicesDialog(context: ScreenContext): void {
  const { texts } = context;
  void context.showDialog((dialog) => (
    <TextDialog
      title={texts.unauthorizedAccessTitle}
      text={texts.tooManyDevicesDialogContent}
      actions={
        <>
          <DialogButton
            text={texts.cancelButton}
            color={colors.textGrey}
            onPressed={() => {
              dialog.pop();
              if (context.mounted) context.pop();
            }}
          />
          <DialogButton
            text={texts.confirmButton}
            color={colors.accentOrange}
            // Only the sign-in goes: the downloads stay on the device for the next sign-in.
            onPressed={() => {
              for (const key of ['token', 'name'] as const) {
                CacheHelper.removeData(key).catch((error: unknown) =>
                  log(`${key} not removed`, error),
                );
              }
              void navigateToAndFinish(dialog, <LoginScreen />);
            }}
          />
        </>
      }
    />
  ));
}

/** Like the course screen's login dialog; "Cancel" also leaves the lesson that cannot load. */
function showLessonLoginDialog(context: ScreenContext): void {
  showLoginRequiredDialog(context, {
    text: context.texts.loginRequiredToWatchMessage,
    onCancel: () => {
      if (context.mounted) context.pop();
    },
  });
}

function showNoAccessDialog(context: ScreenContext): void {
  const { texts } = context;
  void context.showDialog((dialog) => (
    <TextDialog
      title={texts.unauthorizedAccessTitle}
      text={texts.noAccessDialogContent}
      actions={
        <DialogButton
          text={texts.confirmButton}
          color={colors.accentOrange}
          onPressed={dialog.pop}
        />
      }
    />
  ));
}

/**
 * Explains a failed lesson fetch. Toasts show whether or not the screen is still open; dialogs
 * only while it is, since they act on it.
 */
function reportFailure(context: ScreenContext, error: unknown): void {
  log(failureText(error));
  const toast = (message: string) => showToast(context, message, colors.alertRed);
  if (!isHttpFailure(error)) {
    toast(unexpectedErrorPrefix + context.texts.unreadableAnswerDescription);
    return;
  }
  const status = error.statusCode ?? 0;
  if (status === 400) toast(invalidRequestToast);
  else if (status === 401) {
    if (!context.mounted) return;
    // Without a sign-in the refusal says nothing about devices: the pupil has to sign in.
    if (CacheHelper.getText('token') === null) showLessonLoginDialog(context);
    else showTooManyDevicesDialog(context);
  } else if (status === 403) {
    if (!context.mounted) return;
    context.pop();
    // The page is gone, but its context still reaches the shell's overlay, which is shared by
    // all pages: the dialog shows over the page beneath.
    showNoAccessDialog(context);
  } else if (status === 404) toast(notFoundToast);
  else if (status === 500) toast(serverErrorToast);
  else toast(unknownErrorToast(status));
}

/**
 * The download row of this lesson, or null. `downloadedLesson` describes the lesson looked up
 * last, which may be another one (a lesson opened above this screen, or a download finishing in
 * the background), so a verdict counts only when it concerns this lesson; until the next one
 * that does, the screen keeps the last one it had.
 */
function useOwnDownload(cubit: AppCubit, lessonId: number): LessonModel | null {
  const [own, setOwn] = useState<{ row: LessonModel | null }>({ row: null });
  if (lessonIdCheckedLast(cubit) === lessonId) {
    const row = cubit.downloadedLesson?.id === lessonId ? cubit.downloadedLesson : null;
    if (row !== own.row) setOwn({ row });
  }
  return own.row;
}

function DownloadButton({
  cubit,
  context,
  lesson,
  row,
  downloading,
}: {
  cubit: AppCubit;
  context: ScreenContext;
  lesson: LessonModel;
  row: LessonModel | null;
  downloading: boolean;
}) {
  const { texts } = context;
  if (row !== null) {
    return (
      <button
        type="button"
        className="lesson__download lesson__download--delete"
        aria-label={texts.deleteDownloadLabel}
        onClick={() =>
          showDeleteLessonDialog(context, cubit, row.video_link_url ?? '', row.id ?? 0)
        }
      >
        <Icon path={mdiDeleteOutline} color={colors.white} />
      </button>
    );
  }
  return (
    <button
      type="button"
      className="lesson__download"
      aria-label={texts.downloadLessonLabel}
      aria-disabled={downloading}
      onClick={() => {
        if (!downloading) void cubit.downloadVideo(lesson, context);
      }}
    >
      {downloading ? (
        <span className="lesson__download-busy" aria-hidden="true">
          <LoadingIndicator color={colors.white} />
        </span>
      ) : (
        <Icon path={mdiDownload} color={colors.white} />
      )}
    </button>
  );
}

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
      <VideoPlayerPanel controller={controller} label={texts.videoPlayerLabel} leftToRight />
      {/* Only the part under the player scrolls: the video stays in sight. */}
      <div className="lesson__body">
        <div className="lesson__speeds">
          <SpeedMenu controller={controller} />
        </div>
        {downloading && (
          <div className="lesson__progress" style={bodyStyle}>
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
        {/* Backend texts run in their own direction: a French lesson reads left to right and
            keeps its punctuation in place in an Arabic page too. */}
        <h1 className="lesson__title" dir="auto" style={AppStyles.headingTextStyle()}>
          {lesson.title}
        </h1>
        <div className="lesson__row">
          <button
            type="button"
            className="lesson__course"
            dir="auto"
            style={bodyStyle}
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

  useEffect(() => {
    let open = true;
    fetchLesson(courseId, lessonId)
      .then((answer) => {
        const read = readLessonDetails(answer.data);
        // A screen that has closed opens no video.
        if (open) setLessonDetails(read);
      })
      .catch((error: unknown) => reportFailure(context, error));
    return () => {
      open = false;
    };
  }, [context, courseId, lessonId]);

  // The player has to be on the page for the video to prepare, so the content is there but
  // hidden until then; a video that fails to prepare shows it too, with the player's error sign.
  const ready = controller !== null && (video.isInitialized || video.hasError);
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
