import { memo, type CSSProperties } from 'react';
import type { CourseModel } from '../models/course';
import { navigateTo } from '../shared/data/constants';
import { NetworkImage } from './network_image';
import { useLinesAtScale } from './use_lines_at_scale';
import { destinations } from '../shared/state/destinations';
import type { ScreenContext } from '../shared/state/screen_context';
import './course_card.css';

/**
 * A course as a picture card: the cover fills it, and a band 60 high over its bottom edge,
 * shading to half-transparent black, carries the title centred in white, on two lines at most.
 * With the system's text larger the title keeps about as many words (more lines), and the band
 * and the card grow to hold them. A tap opens the course; a course without an id has nothing to
 * open, so its card is no control.
 */
// Kept as it is while a long row redraws for its scrolling: only the cards coming into sight
// are built.
export const CourseCard = memo(function CourseCard({
  course,
  context,
  width,
  height,
  radius,
  titleSize,
}: {
  course: CourseModel;
  context: ScreenContext;
  width: number | string;
  height: number;
  radius: number;
  titleSize: number;
}) {
  const title = course.title ?? '';
  const titleLines = useLinesAtScale(2);
  const size: CSSProperties = { inlineSize: width, minBlockSize: height, borderRadius: radius };
  const face = (
    <>
      <NetworkImage src={course.front_image_url} width="100%" height={height} radius={radius} />
      <span className="course-card__band">
        {/* Takes its own direction, so a French title keeps its order in an Arabic page. */}
        <bdi
          className="course-card__title text-regular"
          style={{ '--text-size': `${titleSize / 16}rem`, '--title-lines': titleLines }}
        >
          {title}
        </bdi>
      </span>
    </>
  );
  const id = course.id;
  if (id === null) {
    return (
      <div className="course-card" style={size}>
        {face}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="course-card course-card--button"
      style={size}
      aria-label={title === '' ? context.texts.openCourseLabel : undefined}
      onClick={() => {
        const { course: CourseScreen } = destinations();
        void navigateTo(context, <CourseScreen courseId={id} />);
      }}
    >
      {face}
    </button>
  );
});
