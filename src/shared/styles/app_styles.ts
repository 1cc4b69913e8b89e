import type { CSSProperties } from 'react';
import { colors } from './colors';

/**
 * Font stacks. None of the three bundled families has Arabic glyphs, so Arabic text takes them
 * from the system font through the generic fallbacks, letter by letter.
 */
const fontStacks = {
  openSans: "'Open Sans', system-ui, sans-serif",
  poppins: "'Poppins', system-ui, sans-serif",
  inter: "'Inter', system-ui, sans-serif",
} as const;

/** The Open Sans weights that are bundled; any other would be synthesised by the browser. */
type RegularWeight = 400 | 600 | 700;

interface RegularOptions {
  color?: string;
  fontSize?: number;
  weight?: RegularWeight;
}

interface HeadingOptions {
  color?: string;
  fontSize?: number;
}

interface SubtitleOptions {
  color?: string;
}

/** A size given in CSS pixels at the design's text size, in rem, so that it follows the system's. */
const rem = (pixels: number) => `${pixels / 16}rem`;

/**
 * The three text styles as inline style objects; sizes are given in CSS pixels at the design's
 * text size and come out in rem, so that they grow with the system's text size. The UI uses their
 * classes in app.css instead (`text-regular`, `text-heading`, `text-subtitle`, with the options
 * `--text-color`, `--text-size` and `--text-weight`); these stay as the product names them.
 */
export const AppStyles = {
  regularTextStyle({
    color = colors.textDark,
    fontSize = 14,
    weight = 400,
  }: RegularOptions = {}): CSSProperties {
    return { fontFamily: fontStacks.openSans, color, fontSize: rem(fontSize), fontWeight: weight };
  },

  headingTextStyle({ color = colors.textDark, fontSize = 18 }: HeadingOptions = {}): CSSProperties {
    return { fontFamily: fontStacks.poppins, color, fontSize: rem(fontSize), fontWeight: 600 };
  },

  subtitleTextStyle({ color = colors.textGrey }: SubtitleOptions = {}): CSSProperties {
    return { fontFamily: fontStacks.inter, color, fontSize: rem(11), fontWeight: 400 };
  },
} as const;
