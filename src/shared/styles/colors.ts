// Colours that carry meaning across the client.
export const colors = {
  accentOrange: '#F2701A',
  alertRed: '#F33535',
  textDark: '#212121',
  textGrey: '#8B8B8B',
  fieldBorderGrey: '#EEEEEE',
  teal: '#2B9E92',
  lightOrange: '#FCE7DC',
  /** Failure toasts of the profile operations. */
  redAccent: '#FF5252',
  /** Success toasts. */
  green: '#4CAF50',
  white: '#FFFFFF',
} as const;

/**
 * Darker shades of the same hues for a phone set to more contrast (`prefers-contrast: more`):
 * each reaches 4.5:1 against white and against the pale grounds it is drawn on (the light
 * orange, the menu's tile, the speed buttons' blue), with white text on it where it is a ground.
 * The field border reaches 3:1, as a boundary that shows where to type. The other colours
 * already pass and stay as they are.
 */
export const moreContrastColors = {
  accentOrange: '#AD4A0A', // 5.58:1 on white, 4.68:1 on the light orange
  alertRed: '#D01010', // 5.58:1 on white, 4.83:1 on the menu's tile
  textGrey: '#757575', // 4.61:1 on white
  fieldBorderGrey: '#8A8A8A', // 3.45:1 on white
  teal: '#23817A', // 4.67:1, white on it and it on white
  redAccent: '#D03A3A', // 4.83:1 with white
  green: '#37833A', // 4.70:1 with white
} as const satisfies Partial<Record<keyof typeof colors, string>>;

/** `accentOrange` → `--accent-orange`: the custom property app.css gives each colour. */
export const colorProperty = (name: string) =>
  `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

const propertyOfValue = new Map<string, string>(
  Object.entries(colors).map(([name, value]) => [value.toLowerCase(), colorProperty(name)]),
);

/**
 * A colour of the palette as its custom property, so that an inline style or an SVG paint
 * follows the phone's contrast setting as the stylesheets do; the value itself stays the
 * fallback. Any other colour is returned as it is.
 */
export function paletteColor(color: string): string {
  const property = propertyOfValue.get(color.toLowerCase());
  return property === undefined ? color : `var(${property}, ${color})`;
}
