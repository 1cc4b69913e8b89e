import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colors } from './colors';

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

/** `accentOrange` → `--accent-orange`. */
const propertyOf = (key: string) => `--${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

const expected = Object.fromEntries(
  Object.entries(colors).map(([key, value]) => [propertyOf(key), value.toLowerCase()]),
);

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
