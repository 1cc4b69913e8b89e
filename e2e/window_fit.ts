import type { Page } from '@playwright/test';
import { appOf } from './app_page';
import { atRest } from './fixtures';
import { findLargeTextProblems } from './large_text_check';

/** A window the client must lay out in besides the phone held upright. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** The phone held upright, which the projects run at and the design is drawn for. */
const phoneWindow: WindowSize = { width: 412, height: 915 };

/**
 * The windows Android gives the client where it no longer holds the screen upright: a phone held
 * sideways, and a tablet (or an unfolded phone) either way up.
 */
export const sideways: WindowSize = { width: 915, height: 412 };

export const otherWindows: readonly WindowSize[] = [
  sideways,
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

export const windowName = ({ width, height }: WindowSize) => `${width}×${height}`;

/**
 * What does not fit in the window shown now, one readable line each (empty when all does):
 *
 * - "sideways scroll": the document, or a box that scrolls up and down (a page's body), is
 *   wider than its own view, so the pupil could drag the screen sideways;
 * - "outside the window": a picture, video, frame, control or text that starts or ends beyond
 *   the window's sides (rows of cards and the carousel's slides, which move sideways on purpose,
 *   aside), or a fixed part of the screen (a bar, a dialog, anything outside every scrolling
 *   box) that passes the window's top or bottom.
 *
 * Only what the pupil can see is checked: while a modal dialog is open, the dialog and what
 * lies outside every scrolling box under it; never hidden elements.
 */
export function findWindowMisfits(page: Page): Promise<string[]> {
  // Runs in the page, so it takes nothing from this module.
  return page.evaluate(() => {
    const slack = 1;
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;
    const root = document.scrollingElement ?? document.documentElement;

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
    const where = (box: DOMRect) =>
      `${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)}`;
    const shown = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

    if (root.scrollWidth > root.clientWidth + slack) {
      problems.push(`sideways scroll: the page is ${root.scrollWidth} wide in ${root.clientWidth}`);
    }

    /** A row that moves sideways only: a row of cards, a carousel's slides. */
    const sidewaysRow = (element: Element) => {
      const style = styleOf(element);
      return (scrolls(style.overflowX) && hides(style.overflowY)) || element.matches('.swiper');
    };
    const inSidewaysRow = (element: Element) => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        if (sidewaysRow(node)) return true;
      }
      return false;
    };
    /** Outside every box that scrolls up and down: it stays where it is drawn. */
    const fixedInPlace = (element: Element) => {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = styleOf(node);
        // A dialog is fixed, but what it holds scrolls when it is taller than its room.
        const scroller = node !== element && scrolls(style.overflowY);
        if (scroller && node.scrollHeight > node.clientHeight + slack) return false;
        if (style.position === 'fixed') return true;
      }
      return root.scrollHeight <= height + slack;
    };

    for (const element of document.body.querySelectorAll('*')) {
      const style = styleOf(element);
      if (
        scrolls(style.overflowY) &&
        !hides(style.overflowX) &&
        element.scrollWidth > element.clientWidth + slack &&
        !sidewaysRow(element) &&
        shown(element)
      ) {
        problems.push(
          `sideways scroll: ${describe(element).slice(0, 60)} is ${element.scrollWidth} wide in ${element.clientWidth}`,
        );
      }
    }

    const modals = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal'));
    const scope: Element = modals.at(-1) ?? document.body;
    // A text's own lines, which may run out of its element's box, are what must fit.
    const lines = new Map<Element, DOMRect[]>();
    const parts = new Set<Element>([
      ...scope.querySelectorAll(
        'img, video, iframe, canvas, svg, button, a[href], input, select, textarea, [role="tab"], [role="button"], [role="link"], [role="img"], [role="progressbar"]',
      ),
      ...modals,
    ]);
    // Every element that holds text itself.
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '' || node.parentElement === null) continue;
      if (node.parentElement.closest('script, style, template, noscript') !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0);
      lines.set(node.parentElement, [...(lines.get(node.parentElement) ?? []), ...boxes]);
      parts.add(node.parentElement);
    }
    // The bars and everything else drawn over the scrolling page.
    for (const element of document.body.querySelectorAll('*')) {
      const position = styleOf(element).position;
      if (position === 'fixed' || position === 'sticky') parts.add(element);
    }
    for (const bar of document.querySelectorAll('header, nav, footer, [role="tablist"]')) {
      parts.add(bar);
    }

    for (const element of parts) {
      if (!shown(element) || inSidewaysRow(element)) continue;
      if (element.closest('svg') !== null && element.tagName.toLowerCase() !== 'svg') continue;
      const own = element.getBoundingClientRect();
      const boxes = [own, ...(lines.get(element) ?? [])].filter((b) => b.width > 0 && b.height > 0);
      const out = boxes.find(
        (box) =>
          box.left < -slack ||
          box.right > width + slack ||
          (fixedInPlace(element) && (box.top < -slack || box.bottom > height + slack)),
      );
      if (out !== undefined) {
        problems.push(
          `outside the window: ${describe(element)} at ${where(out)} (window ${width}x${height})`,
        );
      }
    }
    return problems;
  });
}

/**
 * What the window cuts or lays over each other (see `findLargeTextProblems`), less the texts the
 * design cuts to a few lines (a lesson's summary in its row) at the phone's size as well: those
 * are returned apart as `designCuts`. The page is back at `window` when this returns.
 */
export async function findCutsBeyondDesign(
  page: Page,
  window: WindowSize,
): Promise<{ problems: string[]; designCuts: string[] }> {
  const found = await findLargeTextProblems(page);
  const clamped = (problem: string) => problem.endsWith('has more lines than shown');
  if (!found.some(clamped)) return { problems: found, designCuts: [] };
  await resizeTo(page, phoneWindow);
  const usual = new Set((await findLargeTextProblems(page)).filter(clamped));
  await resizeTo(page, window);
  return {
    problems: found.filter((problem) => !usual.has(problem)),
    designCuts: found.filter((problem) => usual.has(problem)),
  };
}

/** Gives the page a window of `size` and waits until it has laid out in it. */
async function resizeTo(page: Page, size: WindowSize): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction(
    ({ width, height }) => window.innerWidth === width && window.innerHeight === height,
    size,
  );
  await appOf(page).settled({ network: false });
  await atRest(page);
}
