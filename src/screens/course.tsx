import { useCallback, type ReactNode } from 'react';
import { mdiBookOpenVariant, mdiCartOutline, mdiTextBoxOutline, mdiVideoOutline } from '@mdi/js';
import { CourseBackButton, CoursePage } from '../components/course_page';
import { Icon } from '../components/icon';
import { OfflineNotice, useRetryWhenOnline } from '../components/offline_notice';
import { useIsTopPage, useScreenContext } from '../components/shell';
import { useVideoController, VideoPlayerPanel } from '../components/video_player';
import { longList } from '../components/windowed_list';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { useCubit } from '../shared/state/use_cubit';
import { useFetchOnShow } from '../shared/state/use_fetch_on_show';
import { colors } from '../shared/styles/colors';
import { isFailed, loading, loadCourse } from './course_fetch';
import { SectionHeading } from './course_heading';
import { LessonList, openLesson } from './course_lessons';
import { Placeholder } from './course_placeholder';
import { buyCourse, useRoundAfterCheckout } from './course_purchase';
import './course.css';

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
  const { value: view, retry } = useFetchOnShow(
    () => loadCourse(courseId),
    loading,
    round,
    isFailed,
  );
  useRetryWhenOnline(view.status === 'offline', retry);

  const details = view.status === 'loaded' ? view.details : null;
  const introController = useVideoController(details?.course.video_link_url ?? null);
  // The same function at each redraw, so that the rows need not be built again.
  const onOpen = useCallback(
    (lessonId: number, ownerId: number) => openLesson(context, cubit, lessonId, ownerId),
    [context, cubit],
  );

  if (view.status === 'failed' || view.status === 'offline') {
    return (
      <div className="course-screen">
        <div className="course-scroll course-scroll--failed">
          <CourseBackButton context={context} />
          {view.status === 'offline' ? (
            <OfflineNotice place="page" />
          ) : (
            <p role="alert" className="course-failed text-regular">
              {texts.courseNotLoadedMessage}
            </p>
          )}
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
        <h1 dir="auto" className="course-title text-heading">
          {course.title}
        </h1>
        {introController !== null && (
          <section className="course-section">
            <SectionHeading icon={mdiVideoOutline} text={texts.courseIntroductionHeading} />
            <VideoPlayerPanel
              controller={introController}
              label={texts.videoPlayerLabel}
              rounded
              autoPlay={isTop}
            />
          </section>
        )}
        <section className="course-section">
          <SectionHeading icon={mdiTextBoxOutline} text={texts.descriptionHeading} />
          <p dir="auto" className="course-description backend-text text-regular">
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
                  <h3 dir="auto" className="sub-course__title backend-text text-heading">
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
            <span className="course-buy__label text-regular">{texts.buyCourseButton}</span>
          </button>
        )
      }
    >
      {sheet}
    </CoursePage>
  );
}
