import { useState } from 'react';
import { mdiDeleteOutline, mdiDownload } from '@mdi/js';
import { showDeleteLessonDialog } from '../components/delete_download_dialog';
import { Icon } from '../components/icon';
import { LoadingIndicator } from '../components/loading_indicator';
import type { LessonModel } from '../models/lesson';
import type { AppCubit } from '../shared/state/app_cubit';
import { lessonIdCheckedLast } from '../shared/state/downloads';
import type { ScreenContext } from '../shared/state/screen_context';
import { colors } from '../shared/styles/colors';

/**
 * The download row of this lesson, or null. `downloadedLesson` describes the lesson looked up
 * last, which may be another one (a lesson opened above this screen, or a download finishing in
 * the background), so a verdict counts only when it concerns this lesson; until the next one
 * that does, the screen keeps the last one it had.
 */
export function useOwnDownload(cubit: AppCubit, lessonId: number): LessonModel | null {
  const [own, setOwn] = useState<{ row: LessonModel | null }>({ row: null });
  if (lessonIdCheckedLast(cubit) === lessonId) {
    const row = cubit.downloadedLesson?.id === lessonId ? cubit.downloadedLesson : null;
    if (row !== own.row) setOwn({ row });
  }
  return own.row;
}

/** Downloads the lesson, or offers to delete its download once it is on the device. */
export function DownloadButton({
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
