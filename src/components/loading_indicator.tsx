import { paletteColor } from '../shared/styles/colors';
import './controls.css';

interface LoadingIndicatorProps {
  color: string;
  /** Accessible name of the indicator, when the screen gives it one. */
  label?: string;
}

const size = 36;
const stroke = 4;
const radius = (size - stroke) / 2;
const circumference = 2 * Math.PI * radius;

/**
 * A ring with a gap that turns endlessly while something loads. Without a name it is drawn in a
 * control that already says it is busy, and a screen reader skips it rather than read an
 * unnamed progress bar.
 */
export function LoadingIndicator({ color, label }: LoadingIndicatorProps) {
  const a11y =
    label === undefined
      ? { 'aria-hidden': true }
      : { role: 'progressbar' as const, 'aria-label': label };
  return (
    <svg
      className="loading-indicator"
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      {...a11y}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        // A style, not the attribute, so that the palette's custom property is read.
        style={{ stroke: paletteColor(color) }}
        strokeWidth={stroke}
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
      />
    </svg>
  );
}
