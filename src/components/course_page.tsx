import { mdiArrowLeft, mdiArrowRight } from '@mdi/js';
import { CacheHelper } from '../shared/data/cache_helper';
import { colors } from '../shared/styles/colors';
import { Icon } from './icon';
import type { ScreenContext } from './screen_context';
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
