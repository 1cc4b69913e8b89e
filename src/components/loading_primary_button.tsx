import { useTexts } from '../l10n/localizations_context';
import { colors } from '../shared/styles/colors';
import { LoadingIndicator } from './loading_indicator';
import './controls.css';

/**
 * Stands in for a `PrimaryButton` while its operation runs. It keeps the enabled look, so the
 * screen does not flash grey, but it has no action: a tap does nothing.
 */
export function LoadingPrimaryButton() {
  const texts = useTexts();
  return (
    <button
      type="button"
      className="primary-button"
      data-full-width
      aria-busy="true"
      aria-disabled="true"
      aria-label={texts.loadingLabel}
    >
      <LoadingIndicator color={colors.white} />
    </button>
  );
}
