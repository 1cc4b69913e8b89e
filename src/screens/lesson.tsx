import { BackBar } from '../components/back_bar';

/** One lesson of a course, streamed, with its download button. */
export function LessonScreen({ lessonId, courseId }: { lessonId: number; courseId: number }) {
  return (
    <div className="screen" data-lesson-id={lessonId} data-course-id={courseId}>
      <BackBar />
    </div>
  );
}
