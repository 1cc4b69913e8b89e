import { memo, useEffect, useId } from 'react';
import { mdiDelete } from '@mdi/js';
import coverPlaceholder from '../assets/images/course_cover_placeholder.png?inline';
import { showDeleteLessonDialog } from '../components/delete_download_dialog';
import { HtmlText } from '../components/html_text';
import { Icon } from '../components/icon';
import { PrimaryButton } from '../components/primary_button';
import type { ScreenContext } from '../components/screen_context';
import { useScreenContext } from '../components/shell';
import type { LessonModel } from '../models/lesson';
import { CacheHelper } from '../shared/data/cache_helper';
import { navigateTo, navigateToAndFinish } from '../shared/data/constants';
import { failureText, log } from '../shared/data/log';
import type { AppCubit } from '../shared/state/app_cubit';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { GetCoursesState } from '../shared/state/app_states';
import { useCubit } from '../shared/state/use_cubit';
import { AppStyles } from '../shared/styles/app_styles';
import { colors } from '../shared/styles/colors';
import { DownloadedCourseScreen, LoginScreen } from './on_demand';
import './downloads.css';

export { showDeleteLessonDialog };

const headingStyle = AppStyles.headingTextStyle();
const rowTitleStyle = AppStyles.headingTextStyle({ fontSize: 16 });

/** Starts the validity check and reads the list, as every showing of the tab needs. */
function askForDownloads(cubit: AppCubit): void {
  const logFailure = (error: unknown) => log('downloads not read', failureText(error));
  const checked = cubit.checkDownloads();
  cubit.getDownloadedVideos().catch(logFailure);
  checked.then(() => cubit.getDownloadedVideos()).catch(logFailure);
}

/**
 * Asks when the tab is shown and after every state of the holder but `GetCoursesState`: reading
 * the list answers with that state each time, even from memory, so asking again on it would
 * never stop. Every change to the downloads emits another state first, so the list still follows
 * each one. States that come together are answered with one asking.
 */
function useDownloadsFollowHolder(cubit: AppCubit): void {
  useEffect(() => {
    let live = true;
    let scheduled = false;
    askForDownloads(cubit);
    const unsubscribe = cubit.subscribe((state) => {
      if (state instanceof GetCoursesState || scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        if (live) askForDownloads(cubit);
      });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [cubit]);
}

const DownloadRow = memo(function DownloadRow({
  lesson,
  context,
  cubit,
  deleteOnLeft,
}: {
  lesson: LessonModel;
  context: ScreenContext;
  cubit: AppCubit;
  deleteOnLeft: boolean;
}) {
  const titleId = useId();
  return (
    <li className="download-row">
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
          <span id={titleId} className="download-row__title" dir="auto" style={rowTitleStyle}>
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
    </li>
  );
});

/** The third tab: the lessons downloaded on this device, or the way to sign in. */
export function DownloadsScreen() {
  const cubit = useAppCubit();
  // Every state rebuilds the tab; the list drawn is always the holder's current one.
  useCubit(cubit);
  useDownloadsFollowHolder(cubit);
  const context = useScreenContext();
  const { texts } = context;
  const lessons = cubit.downloadedLessons;
  const signedIn = CacheHelper.getText('token') !== null;
  // The delete button sits at the end of the reading direction: left in Arabic.
  const deleteOnLeft = CacheHelper.getText('lang') === 'ar';

  return (
    <div className="tab-screen downloads">
      <h1 className="downloads__heading" style={headingStyle}>
        {texts.downloadsHeading}
      </h1>
      {!signedIn ? (
        <div className="downloads__login">
          <PrimaryButton
            text={texts.loginHeading}
            fullWidth={false}
            onPressed={() => void navigateToAndFinish(context, <LoginScreen />)}
          />
        </div>
      ) : lessons.length === 0 ? (
        <p className="downloads__empty" style={AppStyles.regularTextStyle()}>
          {texts.noDownloadsMessage}
        </p>
      ) : (
        <ul className="downloads__list">
          {lessons.map((lesson, index) => (
            <DownloadRow
              key={lesson.id ?? `row-${index}`}
              lesson={lesson}
              context={context}
              cubit={cubit}
              deleteOnLeft={deleteOnLeft}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
