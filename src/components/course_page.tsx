import type { ReactNode } from 'react';
import { mdiArrowLeft, mdiArrowRight } from '@mdi/js';
import { CacheHelper } from '../shared/data/cache_helper';
import { colors } from '../shared/styles/colors';
import { Icon } from './icon';
import { NetworkImage } from './network_image';
import type { ScreenContext } from '../shared/state/screen_context';
import './course_page.css';

/**
 * The round back button over a course's picture: top right with the arrow pointing right when
 * the stored language is Arabic, top left pointing left otherwise. It closes the page.
 */
export function CourseBackButton({ context }: { context: ScreenContext }) {
  const arabic = CacheHelper.getText('lang') === 'ar';
  return (
    <button
      type="button"
      className={`course-back ${arabic ? 'course-back--right' : 'course-back--left'}`}
      aria-label={context.texts.backButtonLabel}
      onClick={() => context.pop()}
    >
      <span className="course-back__circle">
        <Icon path={arabic ? mdiArrowRight : mdiArrowLeft} color={colors.accentOrange} />
      </span>
    </button>
  );
}

/**
 * The page of one course: its picture (a grey ground until `picture` is known), the back button
 * over it and the sheet holding `children`. `footer` stays in place while the page scrolls.
 */
export function CoursePage({
  context,
  picture,
  children,
  footer,
}: {
  context: ScreenContext;
  picture: string | null | undefined;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <div className="course-screen">
      <div className="course-scroll">
        <div className="course-header">
          {picture === undefined ? (
            <div className="course-header__placeholder" />
          ) : (
            <NetworkImage src={picture} height="100%" eager />
          )}
        </div>
        <CourseBackButton context={context} />
        <div className="course-sheet">{children}</div>
      </div>
      {footer}
    </div>
  );
}
