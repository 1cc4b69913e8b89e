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

/** A ring with a gap that turns endlessly while something loads. */
export function LoadingIndicator({ color, label }: LoadingIndicatorProps) {
  return (
    <svg
      className="loading-indicator"
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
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
