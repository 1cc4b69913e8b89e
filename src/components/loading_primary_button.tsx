import { colors } from '../shared/styles/colors';
import { LoadingIndicator } from './loading_indicator';
import './controls.css';

interface LoadingPrimaryButtonProps {
  /** Accessible name while busy, in the language in use when the screen has one. */
  label?: string;
}

/**
 * Stands in for a `PrimaryButton` while its operation runs. It keeps the enabled look, so the
 * screen does not flash grey, but it has no action: a tap does nothing.
 */
export function LoadingPrimaryButton({ label = '…' }: LoadingPrimaryButtonProps) {
  return (
    <button
      type="button"
      className="primary-button"
      data-full-width
      aria-busy="true"
      aria-disabled="true"
      aria-label={label}
    >
      <LoadingIndicator color={colors.white} />
    </button>
  );
}
