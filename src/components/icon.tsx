import { paletteColor } from '../shared/styles/colors';

interface IconProps {
  /** An SVG path on a 24 × 24 grid, as exported by @mdi/js. */
  path: string;
  size?: number;
  color?: string;
  /** Makes the icon an image with this accessible name; without it the icon is decorative. */
  label?: string;
}

export function Icon({ path, size = 24, color = 'currentColor', label }: IconProps) {
  const a11y =
    label === undefined ? { 'aria-hidden': true } : { role: 'img' as const, 'aria-label': label };
  return (
    // As a style rather than the fill attribute: an attribute cannot read a custom property,
    // and the palette's colours change with the phone's contrast setting.
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ fill: paletteColor(color) }}
      focusable="false"
      {...a11y}
    >
      <path d={path} />
    </svg>
  );
}
