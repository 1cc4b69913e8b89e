import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Android's font size setting reaches the web view as its text zoom, which grows the default font
// size and so every size in rem or em; a size in px stays as it is. These checks keep every font
// size of the client's stylesheets and inline styles out of px.

const srcDir = join(import.meta.dirname, '..', '..');

const withoutComments = (source: string) =>
  source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');

/** The font size declarations of a stylesheet that are in px, as written. */
function pxFontSizesInCss(source: string): string[] {
  const declarations = withoutComments(source).matchAll(
    /(?:^|[;{\s])((?:font-size|--text-size|font)\s*:\s*[^;{}]*)/g,
  );
  return [...declarations]
    .map((match) => match[1]!.trim())
    .filter((declaration) => /\d(?:\.\d+)?px\b/.test(declaration));
}

/** The inline font sizes of a component in px: a bare number (which React reads as px) or "px". */
function pxFontSizesInTsx(source: string): string[] {
  const sizes = withoutComments(source).matchAll(
    /(?:\bfontSize|['"]--text-size['"])\s*:\s*(?:-?\d[\d.]*|[`'"][^`'"]*px[`'"])/g,
  );
  return [...sizes].map((match) => match[0]);
}

function filesUnder(dir: string, ending: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ending);
    return ending.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the guard against font sizes in px', () => {
  it.each([
    ['font-size in px', '.a { font-size: 14px; }', ['font-size: 14px']],
    ['--text-size in px', '.a { --text-size: 12px; }', ['--text-size: 12px']],
    [
      'a px fallback',
      '.a { font-size: var(--text-size, 14px); }',
      ['font-size: var(--text-size, 14px)'],
    ],
    [
      'a px size in the shorthand',
      '.a { font: 600 16px/1.2 sans-serif }',
      ['font: 600 16px/1.2 sans-serif'],
    ],
    ['a fraction of a px', '.a{font-size:10.5px}', ['font-size:10.5px']],
    ['rem', '.a { font-size: 0.875rem; --text-size: 1rem; }', []],
    [
      'em, keywords, inherit',
      '.a { font-size: 1.1em; } .b { font-size: inherit; font: inherit; }',
      [],
    ],
    ['px elsewhere', '.a { block-size: 56px; line-height: 20px; }', []],
    ['px only in a comment', '/* was font-size: 14px */ .a { font-size: 1rem; }', []],
  ])('stylesheet: %s', (_, source, found) => {
    expect(pxFontSizesInCss(source)).toEqual(found);
  });

  it.each([
    ['a number', 'style={{ fontSize: 14 }}', ['fontSize: 14']],
    ['a px string', "style={{ fontSize: '14px' }}", ["fontSize: '14px'"]],
    ['--text-size in px', "style={{ '--text-size': `${size}px` }}", ["'--text-size': `${size}px`"]],
    ['rem', "style={{ fontSize: '0.875rem', '--text-size': `${size / 16}rem` }}", []],
    ['a value from elsewhere', 'style={{ fontSize: size }}', []],
  ])('component: %s', (_, source, found) => {
    expect(pxFontSizesInTsx(source)).toEqual(found);
  });
});

describe('font sizes of the client', () => {
  it('no stylesheet sizes text in px', () => {
    const found = filesUnder(srcDir, /\.css$/).flatMap((file) =>
      pxFontSizesInCss(readFileSync(file, 'utf8')).map(
        (hit) => `${relative(srcDir, file)}: ${hit}`,
      ),
    );
    expect(found).toEqual([]);
  });

  it('no component sizes text in px inline', () => {
    const found = filesUnder(srcDir, /\.tsx?$/).flatMap((file) =>
      pxFontSizesInTsx(readFileSync(file, 'utf8')).map(
        (hit) => `${relative(srcDir, file)}: ${hit}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
