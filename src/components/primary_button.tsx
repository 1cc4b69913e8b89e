import { AppStyles } from '../shared/styles/app_styles';
import { colors } from '../shared/styles/colors';
import './controls.css';

interface PrimaryButtonProps {
  text: string;
  onPressed: () => void;
  /** True: takes the full available width; false: as narrow as its label. */
  fullWidth: boolean;
}

const labelStyle = AppStyles.regularTextStyle({ fontSize: 16, weight: 600, color: colors.white });

/** The flat orange action button. */
export function PrimaryButton({ text, onPressed, fullWidth }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className="primary-button"
      data-full-width={fullWidth || undefined}
      style={labelStyle}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}
