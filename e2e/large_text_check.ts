import type { Page } from '@playwright/test';
import { appOf } from './app_page';
import { atRest } from './fixtures';
import { setTextScale } from './text_scale';

/**
 * What large text broke on the screen shown now, one readable line each (empty when nothing):
 *
 * - "clipped": text that runs past a box that hides its overflow (hidden or clip, an ellipsis,
 *   a line clamp), looking up from the text to the nearest scrolling box;
 * - "overlap": two pieces of text of the same layer drawn over each other by more than 2 px
 *   both ways (a text inside the other's element does not count);
 * - "off screen": a control (button, link, field, tab) that starts or ends beyond the screen's
 *   sides, or that a box cuts off; one outside any scrolling box (a fixed bar's) must also fit
 *   between the screen's top and bottom.
 *
 * Only what the pupil can see is checked: while a modal dialog is open, only the dialog; never
 * hidden or visually hidden elements, nor slides of a row that scrolls sideways.
 */
export function findLargeTextProblems(page: Page): Promise<string[]> {
  // Runs in the page, so it takes nothing from this module.
  return page.evaluate(() => {
    const slack = 1;
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;
    const modals = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal'));
    const scope: Element = modals.at(-1) ?? document.body;

    const styleOf = (element: Element) => getComputedStyle(element);
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';

    const describe = (element: Element) => {
      const name = element.tagName.toLowerCase();
      const classes = [...element.classList].map((c) => `.${c}`).join('');
      const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
      const label = element.getAttribute('aria-label');
      const said = text === '' ? (label ?? '') : text;
      return `${name}${classes}${said === '' ? '' : ` "${said.slice(0, 40)}"`}`;
    };

    /** Hidden in a 1 px box, behind a clip, or cut to nothing by clip-path. */
    const visuallyHidden = (element: Element) => {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = styleOf(node);
        if (style.position === 'absolute' && style.clip !== 'auto' && style.clip !== '')
          return true;
        if (/inset\((50|100)%/.test(style.clipPath)) return true;
        const box = node.getBoundingClientRect();
        if ((box.width <= 1 || box.height <= 1) && style.overflow !== 'visible') return true;
      }
      return false;
    };

    const shown = (element: Element) =>
      scope.contains(element) &&
      element.checkVisibility({
        contentVisibilityAuto: true,
        opacityProperty: true,
        visibilityProperty: true,
      }) &&
      !visuallyHidden(element);

    /**
     * A row that moves sideways only (a row of cards, a carousel's slides) and holds more than
     * it shows: it scrolls across and hides what passes its top or bottom, or it is a slider
     * (swiper) that moves its slides by itself.
     */
    const sidewaysRow = (element: Element) => {
      const style = styleOf(element);
      const row =
        (scrolls(style.overflowX) && hides(style.overflowY)) || element.matches('.swiper');
      return row && element.scrollWidth > element.clientWidth + slack;
    };
    const rowAround = (element: Element) => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        if (sidewaysRow(node)) return node;
      }
      return null;
    };
    /** A slide of such a row that is (partly) out of its sight. */
    const awaySlide = (element: Element) => {
      const row = rowAround(element);
      if (row === null) return false;
      const box = element.getBoundingClientRect();
      const edge = paddingBox(row);
      return box.left < edge.left - slack || box.right > edge.right + slack;
    };

    /** The box inside the borders, where a hiding box cuts its content off. */
    const paddingBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      const left = box.left + element.clientLeft;
      const top = box.top + element.clientTop;
      return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
    };

    type Box = { left: number; top: number; right: number; bottom: number };

    /** The boxes between `element` and the nearest scrolling box that cut off what passes them. */
    const cutters = (element: Element) => {
      const found: { element: Element; x: boolean; y: boolean }[] = [];
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = styleOf(node);
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        const x = hides(style.overflowX);
        const y = hides(style.overflowY);
        if (x || y) found.push({ element: node, x, y });
      }
      return found;
    };

    /**
     * The first box in `cutters` that `boxes` pass by more than the slack. Up and down, a line's
     * box is the font's whole height, which a tight line height lets stick out of its element by
     * a little without cutting any letter: a fifth of the line may stick out.
     */
    const cutBy = (boxes: Box[], element: Element) => {
      for (const cutter of cutters(element)) {
        const edge = paddingBox(cutter.element);
        const past = boxes.some((box) => {
          const upDown = Math.max(slack, (box.bottom - box.top) / 5);
          return (
            (cutter.x && (box.left < edge.left - slack || box.right > edge.right + slack)) ||
            (cutter.y && (box.top < edge.top - upDown || box.bottom > edge.bottom + upDown))
          );
        });
        if (past) return cutter.element;
      }
      return null;
    };

    /** What the pupil sees of `box`: the part inside every box that hides or scrolls, on screen. */
    const seenPart = (box: Box, element: Element): Box | null => {
      let seen: Box = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = styleOf(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edge = paddingBox(node);
        seen = {
          left: Math.max(seen.left, edge.left),
          top: Math.max(seen.top, edge.top),
          right: Math.min(seen.right, edge.right),
          bottom: Math.min(seen.bottom, edge.bottom),
        };
      }
      seen = {
        left: Math.max(seen.left, 0),
        top: Math.max(seen.top, 0),
        right: Math.min(seen.right, width),
        bottom: Math.min(seen.bottom, height),
      };
      return seen.right > seen.left && seen.bottom > seen.top ? seen : null;
    };

    /** The element whose content paints as one layer over or under the rest. */
    const layerOf = (element: Element) => {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        if (node.matches('dialog:modal')) return node;
        const style = styleOf(node);
        if (style.position === 'fixed' || style.position === 'sticky') return node;
        if (style.position !== 'static' && style.zIndex !== 'auto') return node;
      }
      return document.documentElement;
    };

    // The elements that hold text themselves, and the boxes of their lines.
    const texts: { element: Element; boxes: Box[] }[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const byElement = new Map<Element, Box[]>();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element === null || (node.textContent ?? '').trim() === '') continue;
      if (element.closest('script, style, template, noscript') !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0);
      if (boxes.length === 0) continue;
      const known = byElement.get(element);
      if (known === undefined) byElement.set(element, boxes);
      else known.push(...boxes);
    }
    for (const [element, boxes] of byElement) {
      if (shown(element) && !awaySlide(element)) texts.push({ element, boxes });
    }

    // Clipped text. A line clamp is told once, on the clamped box, whatever text it cuts.
    const clampedBoxes = new Set<Element>();
    // A line hidden below the clamp is at least half a line of overflow; less is the letters of
    // the last line standing out of a tight line height.
    const clamps = (element: Element) => {
      const style = styleOf(element);
      const clamp = style.webkitLineClamp;
      if (clamp === 'none' || clamp === '') return false;
      const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
      return element.scrollHeight > element.clientHeight + Math.max(slack, line / 2);
    };
    for (const { element, boxes } of texts) {
      const style = styleOf(element);
      const ellipsis =
        style.textOverflow === 'ellipsis' &&
        (hides(style.overflowX) || hides(style.overflowY)) &&
        element.scrollWidth > element.clientWidth + slack;
      const cutter = clamps(element) ? element : cutBy(boxes, element);
      if (ellipsis) problems.push(`clipped: ${describe(element)} ends in an ellipsis`);
      else if (cutter !== null && clamps(cutter)) {
        if (!clampedBoxes.has(cutter)) {
          problems.push(`clipped: ${describe(cutter)} has more lines than shown`);
        }
        clampedBoxes.add(cutter);
      } else if (cutter !== null) {
        problems.push(`clipped: ${describe(element)} by ${describe(cutter)}`);
      }
    }

    // Text over text.
    const pieces = texts.flatMap(({ element, boxes }) =>
      boxes
        .map((box) => seenPart(box, element))
        .filter((box): box is Box => box !== null)
        .map((box) => ({ element, box, layer: layerOf(element) })),
    );
    const reported = new Set<string>();
    for (let i = 0; i < pieces.length; i += 1) {
      for (let j = i + 1; j < pieces.length; j += 1) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.element === b.element || a.layer !== b.layer) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across <= 2 || down <= 2) continue;
        const line = `overlap: ${describe(a.element)} and ${describe(b.element)}`;
        if (!reported.has(line)) problems.push(line);
        reported.add(line);
      }
    }

    // Controls off screen.
    const controls = scope.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"], [role="button"], [role="link"]',
    );
    for (const control of controls) {
      if (!shown(control) || awaySlide(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      let scrolled = document.scrollingElement!.scrollHeight > height + slack;
      for (let node = control.parentElement; node !== null; node = node.parentElement) {
        const style = styleOf(node);
        if (style.position === 'fixed' || style.position === 'sticky') {
          scrolled = false;
          break;
        }
        if (scrolls(style.overflowY)) scrolled = true;
      }
      const sideways = box.left < -slack || box.right > width + slack;
      const upDown = !scrolled && (box.top < -slack || box.bottom > height + slack);
      const cutter = cutBy([box], control.parentElement ?? control);
      if (sideways || upDown) {
        const where = `${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)}`;
        problems.push(`off screen: ${describe(control)} at ${where} (screen ${width}x${height})`);
      } else if (cutter !== null) {
        problems.push(`off screen: ${describe(control)} cut off by ${describe(cutter)}`);
      }
    }
    return problems;
  });
}

/** Puts the page at `percent` text size and waits until it has redrawn at it. */
async function atTextScale(page: Page, percent: number): Promise<void> {
  await setTextScale(page, percent);
  // The cut texts take their new number of lines in a redraw of their own.
  await appOf(page).settled({ network: false });
  await atRest(page);
}

/**
 * `findLargeTextProblems` on a page drawn at 200 %, less the texts the design itself cuts to a
 * few lines (a lesson's summary in its row): those are cut at 100 % as well, and are returned
 * apart as `designCuts`. The page is back at 200 % when this returns.
 */
export async function findLargeTextProblemsBeyondDesign(
  page: Page,
): Promise<{ problems: string[]; designCuts: string[] }> {
  const large = await findLargeTextProblems(page);
  if (large.length === 0) return { problems: [], designCuts: [] };
  await atTextScale(page, 100);
  const usual = new Set(await findLargeTextProblems(page));
  await atTextScale(page, 200);
  const designs = (problem: string) =>
    usual.has(problem) && problem.endsWith('has more lines than shown');
  return {
    problems: large.filter((problem) => !designs(problem)),
    designCuts: large.filter(designs),
  };
}
