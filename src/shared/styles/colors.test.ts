import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colorProperty, colors, moreContrastColors, paletteColor } from './colors';

// Stylesheets read the colours as app.css's custom properties, inline styles from colors.ts:
// both must name the same colours with the same values.
const css = readFileSync(join(import.meta.dirname, 'app.css'), 'utf8');

/** The custom properties of app.css's `:root` block, name → lower-case value. */
function rootProperties(source: string): Record<string, string> {
  const block = /:root\s*\{([^}]*)\}/.exec(source.replace(/\/\*[\s\S]*?\*\//g, ''));
  if (block === null) throw new Error('app.css has no :root block');
  const properties: Record<string, string> = {};
  for (const declaration of (block[1] ?? '').split(';')) {
    const match = /^\s*(--[\w-]+)\s*:\s*(.+?)\s*$/.exec(declaration);
    const [, name, value] = match ?? [];
    if (name !== undefined && value !== undefined) properties[name] = value.toLowerCase();
  }
  return properties;
}

const propertiesOf = (palette: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(palette).map(([key, value]) => [colorProperty(key), value.toLowerCase()]),
  );

const expected = propertiesOf(colors);

/** The `:root` block inside app.css's `prefers-contrast: more` query. */
function moreContrastBlock(source: string): string {
  const start = source.indexOf('@media (prefers-contrast: more)');
  if (start < 0) throw new Error('app.css has no more-contrast block');
  return source.slice(start);
}

/** WCAG's contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe("app.css's colours", () => {
  it('are exactly those of colors.ts, with the same values', () => {
    expect(rootProperties(css)).toEqual(expected);
  });

  it.each([
    ['a value that differs', css.replace('--teal: #2b9e92', '--teal: #2b9e93')],
    ['a colour that is missing', css.replace(/^\s*--green:.*$/m, '')],
    ['a property colors.ts lacks', css.replace(':root {', ':root {\n  --purple: #800080;')],
  ])('would be caught with %s', (_case, changed) => {
    expect(changed).not.toBe(css);
    expect(rootProperties(changed)).not.toEqual(expected);
  });
});

describe('the more-contrast shades', () => {
  it('are those of moreContrastColors in app.css, for colours the palette has', () => {
    expect(rootProperties(moreContrastBlock(css))).toEqual(propertiesOf(moreContrastColors));
    for (const name of Object.keys(moreContrastColors)) expect(colors).toHaveProperty(name);
  });

  // Each shade against the grounds it is drawn on, and the threshold it must reach there.
  it.each([
    ['accentOrange', colors.white, 4.5],
    ['accentOrange', colors.lightOrange, 4.5],
    ['accentOrange', '#E9F5FE', 4.5], // the speed buttons
    ['alertRed', colors.white, 4.5],
    ['alertRed', '#ECEFF1', 4.5], // the menu's tile
    ['textGrey', colors.white, 4.5],
    ['teal', colors.white, 4.5],
    ['redAccent', colors.white, 4.5],
    ['green', colors.white, 4.5],
    ['fieldBorderGrey', colors.white, 3],
  ] as const)('%s on %s reaches %s:1', (name, ground, threshold) => {
    expect(contrast(moreContrastColors[name], ground)).toBeGreaterThanOrEqual(threshold);
    // The design's own shade falls short there, or the darker one would not be needed.
    expect(contrast(colors[name], ground)).toBeLessThan(threshold);
  });
});

describe('paletteColor', () => {
  it.each([
    [colors.accentOrange, 'var(--accent-orange, #F2701A)'],
    ['#f33535', 'var(--alert-red, #f33535)'],
    [colors.white, 'var(--white, #FFFFFF)'],
    ['#123456', '#123456'],
    ['currentColor', 'currentColor'],
    ['', ''],
  ])('%s → %s', (color, painted) => {
    expect(paletteColor(color)).toBe(painted);
  });
});
