/*
 * Stands in for the course with its real section titles over fixed-size boxes, drawn purely from
 * the label and texts passed in, so it needs no course data.
 */
import { mdiBookOpenVariant, mdiTextBoxOutline } from '@mdi/js';
import { Shimmer, ShimmerBox } from '../components/shimmer';
import type { ScreenContext } from '../shared/state/screen_context';
import { SectionHeading } from './course_heading';

/** The course screen's shape while its course loads. */
export function Placeholder({ label, texts }: { label: string; texts: ScreenContext['texts'] }) {
  // All three titles are spans, since SectionHeading gives an h2 only without shimmer; the three
  // 100-high boxes stay the same however many lessons the course has.
  return (
    <Shimmer label={label}>
      <div className="course-sheet__content">
        <span className="course-placeholder__heading text-heading shimmer-text">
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
