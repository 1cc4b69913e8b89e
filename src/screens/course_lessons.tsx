// The course screen's lesson lists: one row per lesson, windowed when the course is long.
import { memo } from 'react';
import { HtmlText } from '../components/html_text';
import { NetworkImage } from '../components/network_image';
import { WindowedList } from '../components/windowed_list';
import type { CourseModel } from '../models/course';
import type { LessonModel } from '../models/lesson';
import { navigateTo } from '../shared/data/constants';
import { failureText, log } from '../shared/data/log';
import type { AppCubit } from '../shared/state/app_cubit';
import type { ScreenContext } from '../shared/state/screen_context';
import { LessonScreen } from './on_demand';

export function openLesson(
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

// Backend strings are mostly French: each reads in its own direction, also on an Arabic page. In a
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
        <span dir="auto" className="lesson-row__title text-heading">
          {lesson.title}
        </span>
        <span dir="auto">
          <HtmlText html={lesson.content} maxLines={2} />
        </span>
      </span>
    </button>
  );
});

// The picture's 70 and the padding around it; a row with a longer title is measured.
const estimatedLessonRowHeight = 86;

export function LessonList({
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
    return <p className="course-empty text-regular">{emptyText}</p>;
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
