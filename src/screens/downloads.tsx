import { memo, useEffect, useId, useReducer } from 'react';
import { mdiDelete } from '@mdi/js';
import coverPlaceholder from '../assets/images/course_cover_placeholder.png?inline';
import { showDeleteLessonDialog } from '../components/delete_download_dialog';
import { HtmlText } from '../components/html_text';
import { Icon } from '../components/icon';
import { PrimaryButton } from '../components/primary_button';
import { WindowedList } from '../components/windowed_list';
import type { ScreenContext } from '../shared/state/screen_context';
import { useScreenContext } from '../components/shell';
import type { LessonModel } from '../models/lesson';
import { CacheHelper } from '../shared/data/cache_helper';
import { navigateTo, navigateToAndFinish } from '../shared/data/constants';
import { failureText, log } from '../shared/data/log';
import type { AppCubit } from '../shared/state/app_cubit';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import {
  DownloadingState,
  GetCoursesState,
  LoadingState,
  type AppStates,
} from '../shared/state/app_states';
import { colors } from '../shared/styles/colors';
import { useLinesAtScale } from '../components/use_lines_at_scale';
import { DownloadedCourseScreen, LoginScreen } from './on_demand';
import './downloads.css';

/** Starts the validity check and reads the list, as the tab's first showing needs. */
function askForDownloads(cubit: AppCubit): void {
  const logUnread = (error: unknown) => log('downloads not read', failureText(error));
  const checked = cubit.checkDownloads();
  cubit.getDownloadedVideos().catch(logUnread);
  checked.then(() => cubit.getDownloadedVideos()).catch(logUnread);
}

/**
 * The tab's own reading emits `LoadingState` and `GetCoursesState`, so asking for the list
 * again on those would never stop.
 */
function isOwnReading(state: AppStates): boolean {
  return state instanceof LoadingState || state instanceof GetCoursesState;
}

/**
 * Redraws the tab on the holder's states, and asks for the list when the tab is shown and again
 * after a state that left the list no longer standing for the table (a download that ended, a
 * deletion): those are the only times a reading can change what the tab shows.
 */
function useDownloadsFollowHolder(cubit: AppCubit): void {
  const [, redraw] = useReducer((count: number, _: void) => count + 1, 0);
  useEffect(() => {
    let live = true;
    // A reading asked for here and not yet ended covers every state that comes meanwhile; one
    // that a change overtook leaves the list stale, and the next one is asked for as it ends.
    let reading = false;
    const read = () => {
      reading = true;
      cubit.getDownloadedVideos().then(
        () => {
          reading = false;
          if (live && !cubit.downloadsLoaded) read();
        },
        (error: unknown) => {
          reading = false;
          log('downloads not read', failureText(error));
        },
      );
    };
    askForDownloads(cubit);
    const unsubscribe = cubit.subscribe((state) => {
      // A download reports its progress as a state many times a second, and the tab, which may
      // lie mounted under the lesson screen, has nothing to show for it: not even a redraw.
      if (state instanceof DownloadingState) return;
      redraw();
      if (isOwnReading(state) || cubit.downloadsLoaded || reading) return;
      // States that come together are followed by one reading.
      queueMicrotask(() => {
        if (live && !cubit.downloadsLoaded && !reading) read();
      });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [cubit]);
}

interface RowProps {
  lesson: LessonModel;
  context: ScreenContext;
  cubit: AppCubit;
  deleteOnLeft: boolean;
}

/** One card; kept as it is while the tab rebuilds, unless its lesson changes. */
const DownloadCard = memo(function DownloadCard({
  lesson,
  context,
  cubit,
  deleteOnLeft,
}: RowProps) {
  const titleId = useId();
  const titleLines = useLinesAtScale(2);
  return (
    <>
      <button
        type="button"
        className="download-row__open"
        aria-labelledby={titleId}
        onClick={() => void navigateTo(context, <DownloadedCourseScreen lesson={lesson} />)}
      >
        <img
          className="download-row__cover"
          src={coverPlaceholder}
          alt=""
          width={100}
          height={70}
          decoding="async"
        />
        <span className="download-row__texts">
          <span
            id={titleId}
            className="download-row__title text-heading"
            dir="auto"
            style={{ '--title-lines': titleLines }}
          >
            {lesson.title}
          </span>
          <span className="download-row__content" dir="auto">
            <HtmlText html={lesson.content} maxLines={2} />
          </span>
        </span>
      </button>
      <button
        type="button"
        className="icon-button download-row__delete"
        data-side={deleteOnLeft ? 'left' : 'right'}
        aria-label={context.texts.deleteDownloadLabel}
        onClick={() =>
          showDeleteLessonDialog(context, cubit, lesson.video_link_url ?? '', lesson.id ?? 0)
        }
      >
        <Icon path={mdiDelete} color={colors.alertRed} />
      </button>
    </>
  );
});

// A card with a two-line title and a two-line content, and the room under it.
const estimatedRowHeight = 140;

/**
 * The rows, part of the page's own scrolling. Only the rows in sight and a few around them are
 * built: a pupil may keep hundreds of lessons, and building every card (each with its rich text)
 * would hold up the tab for most of a second.
 */
function DownloadList({ lessons, ...row }: Omit<RowProps, 'lesson'> & { lessons: LessonModel[] }) {
  return (
    <WindowedList
      count={lessons.length}
      className="downloads__list"
      rowClassName="download-row"
      estimateSize={estimatedRowHeight}
      getKey={(index) => lessons[index]?.id ?? `row-${index}`}
      renderRow={(index) => <DownloadCard lesson={lessons[index]!} {...row} />}
    />
  );
}

/** The third tab: the lessons downloaded on this device, or the way to sign in. */
export function DownloadsScreen() {
  const cubit = useAppCubit();
  // The list drawn is always the holder's current one.
  useDownloadsFollowHolder(cubit);
  const context = useScreenContext();
  const { texts } = context;
  const lessons = cubit.downloadedLessons;
  const signedIn = CacheHelper.getText('token') !== null;
  // The delete button sits at the end of the reading direction: left in Arabic.
  const deleteOnLeft = CacheHelper.getText('lang') === 'ar';

  return (
    <div className="tab-screen downloads">
      <h1 className="downloads__heading text-heading">{texts.downloadsHeading}</h1>
      {!signedIn ? (
        <div className="downloads__login">
          <PrimaryButton
            text={texts.loginHeading}
            fullWidth={false}
            onPressed={() => void navigateToAndFinish(context, <LoginScreen />)}
          />
        </div>
      ) : lessons.length === 0 ? (
        <p className="downloads__empty text-regular">{texts.noDownloadsMessage}</p>
      ) : (
        <DownloadList
          lessons={lessons}
          context={context}
          cubit={cubit}
          deleteOnLeft={deleteOnLeft}
        />
      )}
    </div>
  );
}
