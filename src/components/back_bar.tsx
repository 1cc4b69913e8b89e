/*
 * Draws a header whose single button pops the current screen off the shell's pages.
 */
import { mdiArrowLeft, mdiArrowRight } from '@mdi/js';
import { useTexts } from '../l10n/localizations_context';
import { CacheHelper } from '../shared/data/cache_helper';
import { colors } from '../shared/styles/colors';
import { Icon } from './icon';
import { useScreenContext } from './shell';

/** A top bar holding only the back arrow, which points with the stored language's reading. */
export function BackBar() {
  const context = useScreenContext();
  const texts = useTexts();
  // Read anew at each render, without a subscription of its own. Any value but 'ar', a missing one
  // included, gives the left arrow.
  const arabic = CacheHelper.getText('lang') === 'ar';
  return (
    <header className="back-bar">
      <button
        type="button"
        className="icon-button"
        aria-label={texts.backButtonLabel}
        onClick={() => context.pop()}
      >
        <Icon path={arabic ? mdiArrowRight : mdiArrowLeft} color={colors.accentOrange} />
      </button>
    </header>
  );
}
