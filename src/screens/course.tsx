import { memo, useCallback, useState, type ReactNode } from 'react';
import { mdiBookOpenVariant, mdiCartOutline, mdiTextBoxOutline, mdiVideoOutline } from '@mdi/js';
import { CourseBackButton, CoursePage } from '../components/course_page';
import { HtmlText } from '../components/html_text';
import { Icon } from '../components/icon';
import { showLoginRequiredDialog } from '../components/login_dialog';
import { NetworkImage } from '../components/network_image';
import type { ScreenContext } from '../shared/state/screen_context';
import { useIsTopPage, useScreenContext } from '../components/shell';
import { Shimmer, ShimmerBox } from '../components/shimmer';
import { useVideoController, VideoPlayerPanel } from '../components/video_player';
import { longList, WindowedList } from '../components/windowed_list';
import { loginRequiredToBuyMessage } from '../l10n/one_language_texts';
import type { CourseModel } from '../models/course';
import { readCourseDetails, type CourseDetails } from '../models/course_details';
import type { LessonModel } from '../models/lesson';
import { CacheHelper } from '../shared/data/cache_helper';
import { navigateTo } from '../shared/data/constants';
import { failureText, log } from '../shared/data/log';
import { fetchCourse } from '../shared/data/requests';
import type { AppCubit } from '../shared/state/app_cubit';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { useCubit } from '../shared/state/use_cubit';
import { useFetchOnShow } from '../shared/state/use_fetch_on_show';
import { AppStyles } from '../shared/styles/app_styles';
import { colors } from '../shared/styles/colors';
import { CheckoutScreen, LessonScreen } from './on_demand';
import './course.css';

/** What the purchase screen starts from. */
export interface CoursePurchase {
  readonly course: CourseModel;
  readonly endDate: string;
  readonly ccpNumber: string;
  readonly paymentKey: string;
}

/** Where a signed-in pupil's "Buy course" leads. */
export function openCheckout(context: ScreenContext, purchase: CoursePurchase): void {
  void navigateTo(context, <CheckoutScreen {...purchase} />);
}

const bodyStyle = AppStyles.regularTextStyle();

export function showLoginDialog(context: ScreenContext): void {
  // Written in English only, whatever the language in use.
  showLoginRequiredDialog(context, { text: loginRequiredToBuyMessage, lang: 'en' });
}

/** True when the checkout was opened. */
function buyCourse(context: ScreenContext, details: CourseDetails): boolean {
  if (CacheHelper.getText('token') === null) {
    showLoginDialog(context);
    return false;
  }
  const { course, endDate, ccpNumber, paymentKey } = details;
  if (endDate === null || ccpNumber === null || paymentKey === null) return false;
  openCheckout(context, { course, endDate, ccpNumber, paymentKey });
  return true;
}

/**
 * A new round of the course's fetch each time the screen is on top again after a checkout
 * opened from it: the pupil may have bought the course there, and an old answer would still
 * offer it for sale.
 */
function useRoundAfterCheckout(): { round: number; checkoutOpened: () => void } {
  const isTop = useIsTopPage();
  // 'opened' from the tap until the checkout covers the screen, then 'under' until it is on top
  // again. The checkout's code may still be loading after the tap, with this screen on top.
  const [checkout, setCheckout] = useState<'none' | 'opened' | 'under'>('none');
  const [round, setRound] = useState(0);
  if (checkout === 'opened' && !isTop) setCheckout('under');
  if (checkout === 'under' && isTop) {
    setCheckout('none');
    setRound(round + 1);
  }
  return { round, checkoutOpened: () => setCheckout('opened') };
}

function openLesson(
  context: ScreenContext,
  cubit: AppCubit,
  lessonId: number,
  courseId: number,
): void {
  // Not awaited: the lesson screen reads the outcome when it arrives. The database may still
  // be opening, which only leaves the lesson shown as not downloaded.
  const failed = (error: unknown) => log(`Download check failed: ${failureText(error)}`);
  try {
    cubit.checkIsLessonDownloaded(lessonId).catch(failed);
  } catch (error) {
    failed(error);
  }
  void navigateTo(context, <LessonScreen lessonId={lessonId} courseId={courseId} />);
}

const titleStyle = AppStyles.headingTextStyle({ fontSize: 20 });
const headingStyle = AppStyles.headingTextStyle();
const subHeadingStyle = AppStyles.headingTextStyle({ fontSize: 16 });
const lessonTitleStyle = AppStyles.headingTextStyle({ fontSize: 15 });

function SectionHeading({
  icon,
  text,
  shimmer = false,
}: {
  icon: string;
  text: string;
  shimmer?: boolean;
}) {
  return (
    <div className="course-heading">
      <Icon path={icon} color={colors.textDark} />
      {shimmer ? (
        <span className="shimmer-text" style={headingStyle}>
          {text}
        </span>
      ) : (
        <h2 className="course-heading__text" style={headingStyle}>
          {text}
        </h2>
      )}
    </div>
  );
}

// Backend texts are mostly French: each reads in its own direction, also on an Arabic page. In a
// row they also sit on their own side: the cut's ellipsis is not drawn in right-aligned text.
// Kept as it is while a long list redraws for its scrolling: only the rows coming into sight
// are built.
const LessonRow = memo(function LessonRow({
  lesson,
  owner,
  inBundle,
  onOpen,
}: {
  lesson: LessonModel;
  owner: CourseModel;
  inBundle: boolean;
  onOpen: (lessonId: number, courseId: number) => void;
}) {
  const lessonId = lesson.id;
  const courseId = owner.id;
  // Without both ids there is no lesson to ask for.
  const openable = lessonId !== null && courseId !== null;
  return (
    <button
      type="button"
      className={inBundle ? 'lesson-row lesson-row--bundle' : 'lesson-row'}
      aria-label={lesson.title === null || lesson.title === '' ? undefined : lesson.title}
      disabled={!openable}
      onClick={() => {
        if (openable) onOpen(lessonId, courseId);
      }}
    >
      <NetworkImage src={owner.front_image_url} width={100} height={70} radius={8} />
      <span className="lesson-row__text">
        <span dir="auto" className="lesson-row__title" style={lessonTitleStyle}>
          {lesson.title}
        </span>
        <span dir="auto">
          <HtmlText html={lesson.content} maxLines={2} />
        </span>
      </span>
    </button>
  );
});

// The picture's 70 and the padding around it; a row with a longer text is measured.
const estimatedLessonRowHeight = 86;

function LessonList({
  lessons,
  owner,
  inBundle,
  onOpen,
  emptyText,
  windowed,
}: {
  lessons: readonly LessonModel[];
  owner: CourseModel;
  inBundle: boolean;
  onOpen: (lessonId: number, courseId: number) => void;
  emptyText: string;
  /** The screen holds enough rows that only those near the viewport are built. */
  windowed: boolean;
}) {
  if (lessons.length === 0) {
    return (
      <p className="course-empty" style={bodyStyle}>
        {emptyText}
      </p>
    );
  }
  return (
    <WindowedList
      count={lessons.length}
      className="lesson-list"
      estimateSize={estimatedLessonRowHeight}
      rowsOfEstimate
      gap={10}
      windowAbove={windowed ? 0 : Infinity}
      getKey={(index) => index}
      renderRow={(index) => (
        <LessonRow lesson={lessons[index]!} owner={owner} inBundle={inBundle} onOpen={onOpen} />
      )}
    />
  );
}

function Placeholder({ label, texts }: { label: string; texts: ScreenContext['texts'] }) {
  return (
    <Shimmer label={label}>
      <div className="course-sheet__content">
        <span className="shimmer-text course-placeholder__heading" style={headingStyle}>
          {texts.courseIntroductionHeading}
        </span>
        <ShimmerBox height={200} radius={12} />
        <SectionHeading icon={mdiTextBoxOutline} text={texts.descriptionHeading} shimmer />
        <ShimmerBox height={30} radius={12} />
        <SectionHeading icon={mdiBookOpenVariant} text={texts.lessonsHeading} shimmer />
        <ShimmerBox height={100} radius={12} />
        <ShimmerBox height={100} radius={12} />
        <ShimmerBox height={100} radius={12} />
      </div>
    </Shimmer>
  );
}

type View =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly details: CourseDetails; readonly hasAccess: boolean };

const loading: View = { status: 'loading' };
const isFailed = (view: View) => view.status === 'failed';

/** The course's details as the screen shows them, or its failure (logged only). */
export async function loadCourse(courseId: number): Promise<View> {
  try {
    const answer = await fetchCourse(courseId, CacheHelper.getData('id'));
    const details = readCourseDetails(answer.data);
    // Without a token nobody can watch, whatever the response says: offer the purchase.
    const hasAccess = details.hasAccess && CacheHelper.getText('token') !== null;
    return { status: 'loaded', details, hasAccess };
  } catch (error) {
    // The message only: a failed response's body would carry the payment key.
    log(`Course ${courseId} not loaded: ${failureText(error)}`);
    return { status: 'failed' };
  }
}

/** One course or year bundle, fetched by its id. */
export function CourseScreen({ courseId }: { courseId: number }) {
  const cubit = useAppCubit();
  // Followed only to rebuild; nothing here depends on the state.
  useCubit(cubit);
  const context = useScreenContext();
  const { texts } = context;
  const isTop = useIsTopPage();
  const { round, checkoutOpened } = useRoundAfterCheckout();
  // A later round that fails keeps the course as it was shown.
  const { value: view } = useFetchOnShow(() => loadCourse(courseId), loading, round, isFailed);

  const details = view.status === 'loaded' ? view.details : null;
  const introController = useVideoController(details?.course.video_link_url ?? null);
  // The same function at each redraw, so that the rows need not be built again.
  const onOpen = useCallback(
    (lessonId: number, ownerId: number) => openLesson(context, cubit, lessonId, ownerId),
    [context, cubit],
  );

  if (view.status === 'failed') {
    return (
      <div className="course-screen">
        <div className="course-scroll course-scroll--failed">
          <CourseBackButton context={context} />
          <p role="alert" className="course-failed" style={bodyStyle}>
            {texts.courseNotLoadedMessage}
          </p>
        </div>
      </div>
    );
  }

  let sheet: ReactNode;
  if (details === null) {
    sheet = <Placeholder label={texts.loadingLabel} texts={texts} />;
  } else {
    const { course } = details;
    const isYear = course.is_year !== 0;
    const rowCount = isYear
      ? details.subCourseLessons.reduce((sum, lessons) => sum + lessons.length, 0)
      : details.lessons.length;
    // A year bundle's lists are windowed together: ten courses of twenty lessons are as long.
    const windowed = rowCount > longList;
    sheet = (
      <div className="course-sheet__content">
        <h1 dir="auto" className="course-title" style={titleStyle}>
          {course.title}
        </h1>
        {introController !== null && (
          <section className="course-section">
            <SectionHeading icon={mdiVideoOutline} text={texts.courseIntroductionHeading} />
            <VideoPlayerPanel
              controller={introController}
              label={texts.videoPlayerLabel}
              rounded
              leftToRight
              autoPlay={isTop}
            />
          </section>
        )}
        <section className="course-section">
          <SectionHeading icon={mdiTextBoxOutline} text={texts.descriptionHeading} />
          <p dir="auto" className="course-description backend-text" style={bodyStyle}>
            {course.short_description}
          </p>
        </section>
        <section className="course-section">
          <SectionHeading
            icon={mdiBookOpenVariant}
            text={isYear ? texts.coursesHeading : texts.lessonsHeading}
          />
          {isYear ? (
            <div className="sub-courses">
              {details.subCourses.map((sub, index) => (
                <section key={index} className="sub-course">
                  <h3 dir="auto" className="sub-course__title backend-text" style={subHeadingStyle}>
                    {sub.title}
                  </h3>
                  <LessonList
                    lessons={details.subCourseLessons[index] ?? []}
                    owner={sub}
                    inBundle
                    onOpen={onOpen}
                    emptyText={texts.noLessonsMessage}
                    windowed={windowed}
                  />
                </section>
              ))}
            </div>
          ) : (
            <LessonList
              lessons={details.lessons}
              owner={course}
              inBundle={false}
              onOpen={onOpen}
              emptyText={texts.noLessonsMessage}
              windowed={windowed}
            />
          )}
        </section>
      </div>
    );
  }

  return (
    <CoursePage
      context={context}
      picture={details === null ? undefined : details.course.front_image_url}
      footer={
        view.status === 'loaded' &&
        !view.hasAccess && (
          <button
            type="button"
            className="course-buy"
            onClick={() => {
              if (buyCourse(context, view.details)) checkoutOpened();
            }}
          >
            <Icon path={mdiCartOutline} color={colors.accentOrange} />
            <span
              style={AppStyles.regularTextStyle({
                color: colors.accentOrange,
                fontSize: 16,
                weight: 600,
              })}
            >
              {texts.buyCourseButton}
            </span>
          </button>
        )
      }
    >
      {sheet}
    </CoursePage>
  );
}
