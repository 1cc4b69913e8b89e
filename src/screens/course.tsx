import { BackBar } from '../components/back_bar';

/** One course or year bundle, fetched by its id. */
export function CourseScreen({ courseId }: { courseId: number }) {
  return (
    <div className="screen" data-course-id={courseId}>
      <BackBar />
    </div>
  );
}
