import type { Frame, Page } from '@playwright/test';

// A contrast check of our own, run in the page: axe-core's colour-contrast rule takes joined
// Arabic letters for an icon font and leaves them out, so the Arabic screens would go unchecked.
// This one reads every visible text's computed colour and what is painted beneath it, and holds
// it to WCAG 2.2 AA: 4.5:1, or 3:1 for large text.

/** Red, green and blue from 0 to 255, and the alpha from 0 to 1. */
type Rgba = [number, number, number, number];

/**
 * The colour arithmetic, shared by Node and the page: the function is sent into the page as its
 * source, so it refers to nothing outside itself.
 */
function colourMath() {
  const number = (text: string, full: number): number =>
    text.endsWith('%') ? (parseFloat(text) / 100) * full : parseFloat(text);
  /** Hex, rgb()/rgba() in either syntax, color(srgb …) and "transparent"; null for anything else. */
  const parse = (text: string): Rgba | null => {
    const value = text.trim().toLowerCase();
    if (value === 'transparent') return [0, 0, 0, 0];
    const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
    if (hex) {
      const digits = hex[1] ?? '';
      const pairs =
        digits.length <= 4 ? [...digits].map((digit) => digit + digit) : digits.match(/../g)!;
      const [r = 0, g = 0, b = 0, a = 255] = pairs.map((pair) => parseInt(pair, 16));
      return [r, g, b, a / 255];
    }
    const legacy = /^rgba?\(([^()]*)\)$/.exec(value);
    const srgb = /^color\(\s*srgb\s+([^()]*)\)$/.exec(value);
    const body = legacy?.[1] ?? srgb?.[1];
    if (body === undefined) return null;
    const parts = body.split(/[\s,/]+/).filter(Boolean);
    if (parts.length < 3 || parts.length > 4 || parts.some((part) => isNaN(parseFloat(part))))
      return null;
    const scale = srgb ? 255 : 1;
    const [r = 0, g = 0, b = 0] = parts
      .slice(0, 3)
      .map((part) => number(part, srgb ? 1 : 255) * scale);
    const a = parts.length === 4 ? number(parts[3] ?? '1', 1) : 1;
    const clamp = (x: number, top: number) => Math.min(top, Math.max(0, x));
    return [clamp(r, 255), clamp(g, 255), clamp(b, 255), clamp(a, 1)];
  };
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = ([r, g, b]: Rgba) =>
    0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  /** The contrast ratio of two opaque colours, unrounded. */
  const ratio = (a: Rgba, b: Rgba) => {
    const [la, lb] = [luminance(a), luminance(b)];
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  };
  /** `top` painted over `bottom`, as the browser blends them (in sRGB). */
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const alpha = top[3] + bottom[3] * (1 - top[3]);
    if (alpha === 0) return [0, 0, 0, 0];
    const channel = (up: number, down: number) =>
      (up * top[3] + down * bottom[3] * (1 - top[3])) / alpha;
    return [
      channel(top[0], bottom[0]),
      channel(top[1], bottom[1]),
      channel(top[2], bottom[2]),
      alpha,
    ];
  };
  /** A group drawn at `opacity` over what was beneath it. */
  const fade = (drawn: Rgba, beneath: Rgba, opacity: number): Rgba =>
    over([...drawn.slice(0, 3), opacity] as Rgba, beneath);
  const hex = (colour: Rgba) =>
    '#' +
    colour
      .slice(0, 3)
      .map((c) => Math.round(c).toString(16).padStart(2, '0'))
      .join('');
  return { parse, ratio, over, fade, hex };
}

type ColourMath = ReturnType<typeof colourMath>;

const math = colourMath();

/**
 * The contrast ratio of `foreground` over `background` (hex or rgb()/rgba()), unrounded; a
 * translucent foreground is blended over the background first, a translucent background over
 * white.
 */
export function contrastRatio(foreground: string, background: string): number {
  const read = (text: string) => {
    const colour = math.parse(text);
    if (colour === null) throw new Error(`Not a colour: ${text}`);
    return colour;
  };
  const [fg, bg] = [read(foreground), read(background)];
  const under = math.over(bg, [255, 255, 255, 1]);
  return math.ratio(math.over(fg, under), under);
}

/**
 * Runs in the page: one line per element whose text falls short, and one per colour it could
 * not read. Everything it uses is inside it or in `math`.
 */
function scanDocument(math: ColourMath): string[] {
  const found: string[] = [];
  const white: Rgba = [255, 255, 255, 1];
  // The layout viewport: a phone zooms out to show a page wider than the screen, and then that
  // wider part is on the screen too.
  const viewWidth = innerWidth;
  const viewHeight = innerHeight;
  const style = (element: Element) => getComputedStyle(element);

  // Other notations (oklch, lab, display-p3…) through a canvas, which turns them into sRGB.
  let context: CanvasRenderingContext2D | null = null;
  const unread = new Set<string>();
  function colourOf(text: string, where: string): Rgba | null {
    const exact = math.parse(text);
    if (exact !== null) return exact;
    context ??= Object.assign(document.createElement('canvas'), {
      width: 1,
      height: 1,
    }).getContext('2d', { willReadFrequently: true });
    if (context !== null) {
      const sentinel = '#010203';
      context.fillStyle = sentinel;
      context.fillStyle = text;
      if (context.fillStyle !== sentinel) {
        context.clearRect(0, 0, 1, 1);
        context.fillRect(0, 0, 1, 1);
        const [r = 0, g = 0, b = 0, a = 0] = context.getImageData(0, 0, 1, 1).data;
        return [r, g, b, a / 255];
      }
    }
    // Told once per colour and place, never passed over in silence.
    const line = `cannot read the colour "${text}" at ${where}`;
    if (!unread.has(line)) found.push(line);
    unread.add(line);
    return null;
  }

  function nameOf(element: Element): string {
    const classes = [...element.classList].slice(0, 2);
    return element.localName + classes.map((name) => '.' + name).join('');
  }

  const isMedia = (element: Element) =>
    ['img', 'picture', 'video', 'canvas', 'svg', 'iframe', 'object', 'embed'].includes(
      element.localName,
    );

  /** What an element paints itself, bottom first: its colour, then its gradients' stops. */
  interface Paint {
    readonly opacity: number;
    /** Each layer's possible colours: one for a plain colour, the stops for a gradient. */
    readonly layers: readonly (readonly Rgba[])[];
    /** A picture (url(), image-set…) lies over the colour layers: what is beneath is unknown. */
    readonly picture: boolean;
  }
  const pictureImage = /url\(|image-set\(|cross-fade\(|element\(|paint\(/;

  /** The colours of one gradient, in its order; null when one of them cannot be read. */
  function stopsOf(gradient: string, where: string): Rgba[] | null {
    const stops = gradient.match(
      /(?:rgba?|color|hsla?|hwb|lab|lch|oklab|oklch)\([^()]*\)|#[0-9a-f]{3,8}\b|\btransparent\b/gi,
    );
    const colours = (stops ?? []).map((stop) => colourOf(stop, `gradient of ${where}`));
    return colours.length === 0 || colours.some((c) => c === null) ? null : (colours as Rgba[]);
  }

  const paints = new Map<Element, Paint | null>();
  function paintOf(element: Element): Paint | null {
    if (paints.has(element)) return paints.get(element)!;
    const computed = style(element);
    const where = nameOf(element);
    const colour = colourOf(computed.backgroundColor, `background-color of ${where}`);
    let paint: Paint | null = null;
    // A background clipped to the text paints the letters, not a ground (see textPaint).
    if (clipsToText(computed)) {
      paint = { opacity: parseFloat(computed.opacity), layers: [[[0, 0, 0, 0]]], picture: false };
    } else if (colour !== null) {
      const layers: Rgba[][] = [[colour]];
      const image = computed.backgroundImage;
      const picture = image !== 'none' && pictureImage.test(image);
      let readable = true;
      if (image !== 'none' && !picture) {
        // Gradients, the top one first in the property: their stops, bottom layer first.
        const gradients = image.split(/,\s*(?=(?:repeating-)?(?:linear|radial|conic)-gradient\()/);
        for (const gradient of gradients.reverse()) {
          const colours = stopsOf(gradient, where);
          if (colours === null) readable = false;
          else layers.push(colours);
        }
      }
      if (readable) paint = { opacity: parseFloat(computed.opacity), layers, picture };
    }
    paints.set(element, paint);
    return paint;
  }

  function clipsToText(computed: CSSStyleDeclaration): boolean {
    const webkit = (computed as unknown as { webkitBackgroundClip?: string }).webkitBackgroundClip;
    return computed.backgroundClip === 'text' || webkit === 'text';
  }

  /**
   * The colours of letters painted by a background clipped to them (a gradient swept across
   * placeholder text): each gradient stop, or null when it is a picture or cannot be read.
   */
  function textPaint(element: Element): Rgba[] | null {
    const computed = style(element);
    const image = computed.backgroundImage;
    if (image === 'none' || pictureImage.test(image)) return null;
    return stopsOf(image, nameOf(element));
  }

  /** The element and its ancestors, the outermost first. */
  function chainOf(element: Element): Element[] {
    const chain: Element[] = [];
    for (let e: Element | null = element; e !== null; e = e.parentElement) chain.unshift(e);
    return chain;
  }

  const isOpaque = (paint: Paint | null) =>
    paint !== null &&
    !paint.picture &&
    paint.layers.some((layer) => layer.every((colour) => colour[3] === 1));

  interface Outcome {
    readonly ratio: number;
    readonly text: Rgba;
    readonly under: Rgba;
  }

  /**
   * The worst contrast of `foreground` drawn in the innermost of `chain` (outermost first) over
   * `base`, over every choice of gradient stop; null when a picture shows beneath the text or a
   * colour could not be read.
   */
  function worst(chain: readonly Element[], base: Rgba | null, foreground: Rgba): Outcome | null {
    const chainPaints = chain.map(paintOf);
    if (base === null || chainPaints.some((paint) => paint === null)) return null;
    const known = chainPaints as Paint[];
    // A picture counts only when no opaque colour lies over it.
    const lastOpaque = known.findLastIndex(isOpaque);
    const lastPicture = known.findLastIndex((paint) => paint.picture);
    if (lastPicture > lastOpaque) return null;
    // Every choice of one stop per gradient, each element's colours bottom first.
    const product = <T>(lists: readonly (readonly T[])[]): T[][] =>
      lists.reduce<T[][]>(
        (done, list) => done.flatMap((prefix) => list.map((item) => [...prefix, item])),
        [[]],
      );
    const choices = product(
      known.map((paint) =>
        product(paint.layers).map((colours) => ({
          opacity: paint.opacity,
          colours,
        })),
      ),
    );
    let result: Outcome | null = null;
    for (const choice of choices.slice(0, 512)) {
      const outcome = blend(choice, base, foreground);
      if (result === null || outcome.ratio < result.ratio) result = outcome;
    }
    return result;
  }

  /** One choice of colours: layers composited outermost first, then each opacity group faded. */
  function blend(
    choice: readonly { opacity: number; colours: readonly Rgba[] }[],
    base: Rgba,
    foreground: Rgba,
  ): Outcome {
    let under = base;
    const groups: { opacity: number; behind: Rgba }[] = [];
    for (const { opacity, colours } of choice) {
      if (opacity < 1) groups.push({ opacity, behind: math.over(under, white) });
      for (const colour of colours) under = math.over(colour, under);
    }
    under = math.over(under, white);
    let text = math.over(foreground, under);
    for (const { opacity, behind } of groups.reverse()) {
      text = math.fade(text, behind, opacity);
      under = math.fade(under, behind, opacity);
    }
    return { ratio: math.ratio(text, under), text, under };
  }

  /** What a lone element paints, over its ancestors: the backdrop of a layer above it. */
  function paintedAt(element: Element): Rgba | null {
    if (isMedia(element)) return null;
    const outcome = worst(chainOf(element), white, [0, 0, 0, 0]);
    return outcome === null ? null : outcome.under;
  }

  /** The part of a box left after the viewport's sides and every clipping ancestor. */
  function shownPart(element: Element, box: DOMRect): DOMRect | null {
    let left = Math.max(box.left, 0);
    let right = Math.min(box.right, viewWidth);
    let top = box.top;
    let bottom = box.bottom;
    let position = style(element).position;
    let scrolls = false;
    for (let e: Element | null = element; e !== null; e = e.parentElement) {
      const computed = style(e);
      // The visually hidden patterns: a clip to a pixel, or clip-path: inset(50%).
      const inset = /^inset\(([^)]*)\)/.exec(computed.clipPath);
      if (inset) {
        const sides = (inset[1] ?? '')
          .split(/\s+/)
          .map((side) => (side.endsWith('%') ? parseFloat(side) : 0));
        const [t = 0, r = t, b = t, l = r] = sides;
        if (t + b >= 100 || l + r >= 100) return null;
      }
      const clip = /^rect\(([^)]*)\)/.exec(computed.clip);
      if (clip && (computed.position === 'absolute' || computed.position === 'fixed')) {
        const [ct = 0, cr = 0, cb = 0, cl = 0] = (clip[1] ?? '')
          .split(/[\s,]+/)
          .map((side) => parseFloat(side) || 0);
        if (cr - cl <= 1 || cb - ct <= 1) return null;
      }
      // The element's own overflow clips its text; of its ancestors, a fixed box escapes every
      // one, an absolute box those that do not hold it.
      if (e !== element) {
        if (position === 'fixed') break;
        const holds =
          position !== 'absolute' ||
          computed.position !== 'static' ||
          computed.transform !== 'none';
        if (!holds) continue;
        position = computed.position;
      }
      const frame = e.getBoundingClientRect();
      if (computed.overflowX !== 'visible') {
        left = Math.max(left, frame.left);
        right = Math.min(right, frame.right);
      }
      // Text below the fold of a scrolling column is read after a scroll, even when a box around
      // the column clips it: only a hard clip inside the column hides it.
      if (computed.overflowY === 'auto' || computed.overflowY === 'scroll') scrolls = true;
      else if (!scrolls && computed.overflowY !== 'visible') {
        top = Math.max(top, frame.top);
        bottom = Math.min(bottom, frame.bottom);
      }
    }
    // A pixel or less left is the visually hidden pattern too.
    if (right - left < 2 || bottom - top < 2) return null;
    return new DOMRect(left, top, right - left, bottom - top);
  }

  const shown = (element: Element) =>
    element.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      contentVisibilityAuto: true,
    }) &&
    // Inactive controls are exempt, and so is what they hold.
    element.closest(':disabled, [aria-disabled="true"]') === null;

  /**
   * The text's colour and what lies beneath it: the DOM ancestors, unless a box of its own
   * without an opaque colour lies over something else (a toast over a page), which the hit test
   * at the text's centre then finds. Null when it lies over a picture; "covered" when a modal
   * dialog leaves it inert.
   */
  function measure(element: Element, part: DOMRect, foreground: Rgba): Outcome | null | 'covered' {
    // Under a modal dialog the page is inert and dimmed: only the dialog is read.
    const modal = document.querySelector(':modal');
    if ((modal !== null && !modal.contains(element)) || element.closest('[inert]') !== null)
      return 'covered';
    const chain = chainOf(element);
    const x = part.left + part.width / 2;
    const y = part.top + part.height / 2;
    if (y < 0 || y >= viewHeight) return worst(chain, white, foreground);
    const stack = document
      .elementsFromPoint(x, y)
      .filter((hit) => hit === element || !element.contains(hit));
    const own = stack.indexOf(element);
    // Text under a bar or a sheet is read once scrolled out or the sheet closed: it is judged on
    // its own ancestors. A box that takes no taps is not hit, and what the hit test finds then
    // lies beneath it.
    const hidden = own === -1 || stack.slice(0, own).some((hit) => !hit.contains(element));
    if (hidden && style(element).pointerEvents !== 'none') return worst(chain, white, foreground);
    const below = stack.slice(own + 1).find((hit) => !hit.contains(element));
    if (below !== undefined) {
      // The part of the chain not shared with what lies beneath: if it paints no opaque colour,
      // what lies beneath shows through.
      const unshared = chain.filter((e) => !e.contains(below));
      if (!unshared.some((e) => isOpaque(paintOf(e))))
        return worst(unshared, paintedAt(below), foreground);
    }
    return worst(chain, white, foreground);
  }

  function check(
    element: Element,
    part: DOMRect,
    colourText: string,
    sizing: CSSStyleDeclaration,
    label: string,
  ): void {
    const where = nameOf(element);
    const colour = colourOf(colourText, `color of ${where}`);
    if (colour === null) return;
    // Letters painted by a background clipped to them take each of its colours, over their own.
    const clipped = clipsToText(style(element)) ? textPaint(element) : [];
    if (clipped === null) return;
    const foregrounds =
      clipped.length > 0 ? clipped.map((stop) => math.over(colour, stop)) : [colour];
    let outcome: Outcome | null = null;
    for (const foreground of foregrounds) {
      const measured = measure(element, part, foreground);
      if (measured === null || measured === 'covered') return;
      if (outcome === null || measured.ratio < outcome.ratio) outcome = measured;
    }
    if (outcome === null) return;
    const size = parseFloat(sizing.fontSize);
    const weight = parseInt(sizing.fontWeight, 10) || 400;
    const large = size >= 24 || (size >= 18.66 && weight >= 700);
    const needed = large ? 3 : 4.5;
    if (outcome.ratio >= needed) return;
    found.push(
      `${outcome.ratio.toFixed(2)}:1 < ${needed}:1 ${math.hex(outcome.text)} on ${math.hex(outcome.under)}, ` +
        `${+size.toFixed(2)}px ${weight}: ${label} at ${where}`,
    );
  }

  const quoted = (text: string) => {
    const line = text.replace(/\s+/g, ' ').trim();
    return JSON.stringify(line.length > 60 ? line.slice(0, 59) + '…' : line);
  };

  // The text nodes, by the element that draws them.
  const texts = new Map<Element, Text[]>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node as Text;
    const parent = text.parentElement;
    if (parent === null || text.data.trim() === '') continue;
    // Drawn by something else or not drawn as text: fallback content, scripts, a select's options,
    // a text area's first value (read below), SVG text (drawn in its fill).
    if (
      parent.closest(
        'video, audio, canvas, iframe, object, embed, svg, select, datalist, textarea, script, style, noscript, template',
      )
    )
      continue;
    texts.set(parent, [...(texts.get(parent) ?? []), text]);
  }
  for (const [element, nodes] of texts) {
    if (!shown(element)) continue;
    const range = document.createRange();
    const parts = nodes.flatMap((node) => {
      range.selectNodeContents(node);
      return [...range.getClientRects()]
        .filter((box) => box.width > 0 && box.height > 0)
        .map((box) => shownPart(element, box))
        .filter((box) => box !== null);
    });
    const first = parts[0];
    if (first === undefined) continue;
    const computed = style(element);
    check(
      element,
      first,
      computed.color,
      computed,
      quoted(nodes.map((node) => node.data).join(' ')),
    );
  }

  // What fields show: their value, or their placeholder while empty.
  const textual = [
    '',
    'text',
    'email',
    'password',
    'search',
    'tel',
    'url',
    'number',
    'button',
    'submit',
    'reset',
  ];
  for (const field of document.querySelectorAll<
    HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement
  >('input, textarea, select')) {
    if (
      field instanceof HTMLInputElement &&
      !textual.includes(field.getAttribute('type')?.toLowerCase() ?? '')
    )
      continue;
    if (!shown(field)) continue;
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const part = shownPart(field, box);
    if (part === null) continue;
    const computed = style(field);
    if (field instanceof HTMLSelectElement) {
      const chosen = field.selectedOptions[0]?.text ?? '';
      if (chosen.trim() !== '') check(field, part, computed.color, computed, quoted(chosen));
    } else if (field.value.trim() !== '') {
      const value = field.type === 'password' ? '•'.repeat(field.value.length) : field.value;
      check(field, part, computed.color, computed, quoted(value));
    } else if (field.value === '' && field.placeholder.trim() !== '') {
      const placeholder = getComputedStyle(field, '::placeholder');
      check(
        field,
        part,
        placeholder.color,
        placeholder,
        'placeholder ' + quoted(field.placeholder),
      );
    }
  }
  return found;
}

/**
 * The texts of the page (or frame) as shown now whose contrast falls short of WCAG 2.2 AA, one
 * readable line each, e.g. `2.96:1 < 4.5:1 #f2701a on #ffffff, 14px 400: "نسيت كلمة السر" at
 * button.dialog__action`; also a line for every colour it could not read. Empty when all is well.
 * A frame's own document is scanned only when the frame is passed.
 */
export async function findLowContrast(target: Page | Frame): Promise<string[]> {
  return target.evaluate(`(${scanDocument.toString()})((${colourMath.toString()})())`);
}
