import type { Page } from '@playwright/test';

/** The system bars' insets of a screen drawn edge to edge, in CSS pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A 28 px status bar above and a 48 px gesture bar below, the phone held upright. */
export const gestureBarInsets: Insets = { top: 28, right: 0, bottom: 48, left: 0 };

/**
 * A 28 px status bar and a 48 px bar of the three navigation buttons on the right side, where
 * Android puts it when a phone with 3-button navigation is held sideways.
 */
export const sideButtonBarInsets: Insets = { top: 28, right: 48, bottom: 0, left: 0 };

/**
 * Gives the page the insets of system bars drawn over it, as Android's web view does under
 * target SDK 36: `env(safe-area-inset-*)` takes them. They hold for the page's later documents.
 */
export async function setInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets } });
}

/**
 * Every text and control of the screen shown now that lies under a system bar and cannot be
 * moved out of it, one readable line each (empty when nothing):
 *
 * - what does not scroll (a fixed or sticky box's, a dialog's, a bar's outside any scrolling
 *   box) must not touch an inset's band at all;
 * - what scrolls may pass under a bar, but there must be a scroll position at which it is clear
 *   of both bars of its direction: a list's last row above the gesture bar once scrolled to the
 *   end, its first below the status bar at the start.
 *
 * Texts are checked line by line, controls (buttons, links, fields, tabs, a framed page) by their
 * box, a video (with the browser's own controls) by its content box. Only what is drawn counts:
 * not hidden or visually hidden elements, nor what a box that hides its overflow cuts away.
 */
export function findUnderInsets(page: Page, insets: Insets): Promise<string[]> {
  // Runs in the page, so it takes nothing from this module.
  return page.evaluate((insets) => {
    const slack = 1;
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;
    type Box = { left: number; top: number; right: number; bottom: number };

    const styleOf = (element: Element) => getComputedStyle(element);
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';

    const describe = (element: Element) => {
      const name = element.tagName.toLowerCase();
      const classes = [...element.classList].map((c) => `.${c}`).join('');
      const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
      const label = element.getAttribute('aria-label') ?? element.getAttribute('title');
      const said = label ?? text;
      return `${name}${classes}${said === '' ? '' : ` "${said.slice(0, 40)}"`}`;
    };

    const visuallyHidden = (element: Element) => {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = styleOf(node);
        const placed = style.position === 'absolute' || style.position === 'fixed';
        if (placed && style.clip !== 'auto' && style.clip !== '') return true;
        if (/inset\((50|100)%/.test(style.clipPath)) return true;
      }
      return false;
    };
    const shown = (element: Element) =>
      element.checkVisibility({
        contentVisibilityAuto: true,
        opacityProperty: true,
        visibilityProperty: true,
      }) && !visuallyHidden(element);

    /**
     * `box` as far as the boxes around it that hide their overflow let it be seen, up to the
     * nearest scrolling box.
     */
    const seenPart = (box: Box, element: Element): Box | null => {
      // A DOMRect's sides are getters, which spreading would drop.
      let seen = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      for (let node: Element | null = element.parentElement; node; node = node.parentElement) {
        const style = styleOf(node);
        const outer = node.getBoundingClientRect();
        const left = outer.left + node.clientLeft;
        const top = outer.top + node.clientTop;
        if (hides(style.overflowX))
          seen = {
            ...seen,
            left: Math.max(seen.left, left),
            right: Math.min(seen.right, left + node.clientWidth),
          };
        if (hides(style.overflowY))
          seen = {
            ...seen,
            top: Math.max(seen.top, top),
            bottom: Math.min(seen.bottom, top + node.clientHeight),
          };
        // What scrolls moves past the boxes around its scrolling box: `moves` tells how far.
        if (style.position === 'fixed' || scrolls(style.overflowX) || scrolls(style.overflowY))
          break;
      }
      return seen.right - seen.left > slack && seen.bottom - seen.top > slack ? seen : null;
    };

    /**
     * How far scrolling can move `element` each way (towards the top, the bottom, the left, the
     * right), summed over the scrolling boxes around it up to the first that does not scroll
     * with the page: a fixed or sticky box, or the top layer's.
     */
    const moves = (element: Element) => {
      const move = { up: 0, down: 0, left: 0, right: 0 };
      const add = (node: Element, x: boolean, y: boolean) => {
        const maxY = node.scrollHeight - node.clientHeight;
        const maxX = node.scrollWidth - node.clientWidth;
        if (y && maxY > slack) {
          move.up += maxY - node.scrollTop;
          move.down += node.scrollTop;
        }
        if (x && maxX > slack) {
          // Chromium counts a right-to-left box's scrollLeft from 0 at its start down to -maxX.
          const towardsLeft =
            styleOf(node).direction === 'rtl' ? -node.scrollLeft : maxX - node.scrollLeft;
          move.left += towardsLeft;
          move.right += maxX - towardsLeft;
        }
      };
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = styleOf(node);
        if (node !== element) add(node, scrolls(style.overflowX), scrolls(style.overflowY));
        if (
          style.position === 'fixed' ||
          style.position === 'sticky' ||
          node.matches(':modal, :fullscreen, :popover-open')
        )
          return move;
      }
      const root = document.scrollingElement;
      if (root !== null && root !== element) add(root, true, true);
      return move;
    };

    /**
     * Along one axis: the box spans `lo` to `hi`, the space clear of bars `from` to `to` of a
     * screen `size` long, and scrolling can move the box `less` towards 0 and `more` away. Tells
     * whether the bar at the start (`start`) or at the end (`end`) keeps it covered.
     */
    const coveredAlong = (
      lo: number,
      hi: number,
      { from, to, size }: { from: number; to: number; size: number },
      less: number,
      more: number,
    ) => {
      if (less + more > slack) {
        // Some shift within what scrolling allows puts the whole box between the bars.
        const start = from - lo > more + slack || hi - lo > to - from + slack;
        const end = hi - to > less + slack || hi - lo > to - from + slack;
        return { start, end };
      }
      return {
        start: from > 0 && lo < from - slack && hi > 0,
        end: to < size && hi > to + slack && lo < size,
      };
    };

    /** The bars `box` lies under and cannot be scrolled clear of. */
    const under = (box: Box, move: ReturnType<typeof moves>): string[] => {
      const upDown = coveredAlong(
        box.top,
        box.bottom,
        { from: insets.top, to: height - insets.bottom, size: height },
        move.up,
        move.down,
      );
      const sideways = coveredAlong(
        box.left,
        box.right,
        { from: insets.left, to: width - insets.right, size: width },
        move.left,
        move.right,
      );
      return [
        ...(upDown.start ? ['the status bar'] : []),
        ...(upDown.end ? ['the navigation bar'] : []),
        ...(sideways.start ? ['the bar on the left'] : []),
        ...(sideways.end ? ['the bar on the right'] : []),
      ];
    };

    const findings: string[] = [];
    const report = (element: Element, boxes: Box[], what: string) => {
      const move = moves(element);
      const bands = new Set<string>();
      for (const box of boxes) {
        const seen = seenPart(box, element);
        if (seen !== null) for (const bar of under(seen, move)) bands.add(bar);
      }
      if (bands.size === 0) return;
      const first = boxes[0]!;
      const at = `${Math.round(first.left)},${Math.round(first.top)} ${Math.round(first.right - first.left)}×${Math.round(first.bottom - first.top)}`;
      const how =
        move.up + move.down + move.left + move.right > slack
          ? 'cannot be scrolled clear'
          : 'does not scroll';
      findings.push(
        `${what} ${describe(element)} at ${at} under ${[...bands].join(' and ')} (${how})`,
      );
    };

    // Texts, the lines of each element that holds text itself.
    const lines = new Map<Element, Box[]>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element === null || (node.textContent ?? '').trim() === '') continue;
      if (element.closest('script, style, template, noscript, option') !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0);
      if (boxes.length > 0) lines.set(element, [...(lines.get(element) ?? []), ...boxes]);
    }
    for (const [element, boxes] of lines) if (shown(element)) report(element, boxes, 'text');

    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, video[controls], iframe, ' +
        '[role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], ' +
        '[role="slider"], [role="menuitem"], [role="option"], [role="textbox"]',
    );
    /** A video draws its picture and its controls in its content box, inside its padding. */
    const boxOf = (control: Element): Box => {
      const box = control.getBoundingClientRect();
      if (control.tagName !== 'VIDEO') return box;
      const style = styleOf(control);
      const side = (name: string) =>
        Number.parseFloat(style.getPropertyValue(`padding-${name}`)) +
        Number.parseFloat(style.getPropertyValue(`border-${name}-width`));
      return {
        left: box.left + side('left'),
        top: box.top + side('top'),
        right: box.right - side('right'),
        bottom: box.bottom - side('bottom'),
      };
    };
    for (const control of controls) {
      if (shown(control)) report(control, [boxOf(control)], 'control');
    }
    return findings;
  }, insets);
}
