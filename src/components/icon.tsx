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
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color} focusable="false" {...a11y}>
      <path d={path} />
    </svg>
  );
}
