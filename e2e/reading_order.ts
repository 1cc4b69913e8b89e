import type { CDPSession, Page } from '@playwright/test';

// What a screen reader's linear navigation (TalkBack's swipe) reads on a page, taken from
// Chromium's own accessibility tree, checked against what the eye sees: stops are read in the
// tree's order, which must follow the page's reading direction, right to left in Arabic, line by
// line from the top. And every image says what it shows or is hidden from the reader.

interface AXValue {
  value?: unknown;
}

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  childIds?: string[];
  parentId?: string;
  backendDOMNodeId?: number;
}

/** A place the reader stops at, as the tree gives it. */
interface Stop {
  readonly role: string;
  readonly name: string;
  readonly backendNodeId: number;
}

/** Controls and other nodes read as one stop: their content is not read again on its own. */
const wholeStops = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'slider',
  'spinbutton',
  'heading',
  'image',
  'img',
  'progressbar',
  'meter',
  'treeitem',
  'Video',
  'Audio',
]);

/** Focusable controls: a stop even when they have no name (the reader says "edit box"). */
const namelessStops = new Set(['textbox', 'searchbox', 'combobox', 'slider', 'spinbutton']);

/** Parts of the tree that are never a stop of their own. */
const neverStops = new Set(['InlineTextBox', 'LineBreak', 'ListMarker', 'RootWebArea']);

const text = (value: AXValue | undefined): string =>
  typeof value?.value === 'string' ? value.value.replace(/\s+/g, ' ').trim() : '';

/** The tree's stops in the order linear navigation reaches them (the tree's own order). */
function stopsOf(nodes: readonly AXNode[]): Stop[] {
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const roots = nodes.filter((node) => node.parentId === undefined || !byId.has(node.parentId));
  const stops: Stop[] = [];
  const visit = (node: AXNode): void => {
    const role = text(node.role);
    const name = text(node.name);
    const children = (node.childIds ?? []).map((id) => byId.get(id)).filter((n) => n !== undefined);
    if (!node.ignored && node.backendDOMNodeId !== undefined && !neverStops.has(role)) {
      const leaf = children.every((child) => text(child.role) === 'InlineTextBox');
      const isStop =
        role === 'StaticText'
          ? name !== ''
          : wholeStops.has(role)
            ? name !== '' || namelessStops.has(role)
            : leaf && name !== '' && role !== 'generic' && role !== 'none';
      if (isStop) {
        stops.push({ role, name, backendNodeId: node.backendDOMNodeId });
        return;
      }
    }
    children.forEach(visit);
  };
  roots.forEach(visit);
  return stops;
}

/** What the page-side reading check gives back. */
interface Reading {
  /** The stops read, as "role: name", in reading order. */
  readonly stops: string[];
  readonly problems: string[];
}

// Runs in the page, called with the stops' descriptions and then the DOM nodes they come from.
// Kept free of outside references: it is sent to the page as source text.
function analyseReading(
  this: unknown,
  stops: { role: string; name: string }[],
  ...nodes: Node[]
): Reading {
  const tolerance = 4;
  interface Box {
    top: number;
    bottom: number;
    left: number;
    right: number;
  }
  const boxOf = (node: Node): Box | null => {
    let rect: DOMRect;
    if (node instanceof Element) rect = node.getBoundingClientRect();
    else {
      const range = document.createRange();
      range.selectNodeContents(node);
      rect = range.getBoundingClientRect();
    }
    if (rect.width < 2 || rect.height < 2) return null;
    // Document coordinates: content scrolled out of view keeps its place.
    return {
      top: rect.top + scrollY,
      bottom: rect.bottom + scrollY,
      left: rect.left + scrollX,
      right: rect.right + scrollX,
    };
  };
  const elementOf = (node: Node): Element | null =>
    node instanceof Element ? node : node.parentElement;
  const shown = (element: Element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';

  // A modal dialog is all the reader reaches while it is open: the one holding the focus, or else
  // the last one open.
  const modals = [...document.querySelectorAll('dialog, [role=dialog], [role=alertdialog]')].filter(
    (element) =>
      shown(element) &&
      ((element instanceof HTMLDialogElement && element.matches(':modal')) ||
        element.getAttribute('aria-modal') === 'true'),
  );
  const modal =
    modals.find((element) => element.contains(document.activeElement)) ?? modals.at(-1) ?? null;

  // Fixed and sticky parts (a top bar, the bottom tabs, a dialog) are layers of their own, read
  // before or after the rest without that being wrong: order is compared within a layer.
  const layers: Element[] = [];
  const layerOf = (element: Element | null): number => {
    for (let at = element; at !== null; at = at.parentElement) {
      const position = getComputedStyle(at).position;
      if (position === 'fixed' || position === 'sticky') {
        const index = layers.indexOf(at);
        if (index >= 0) return index;
        layers.push(at);
        return layers.length - 1;
      }
    }
    return -1;
  };
  // A row scrolled sideways (a carousel) holds slides off screen that are read in turn.
  const scrollerOf = (element: Element | null): Element | null => {
    for (let at = element?.parentElement ?? null; at !== null; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowX;
      if (overflow !== 'visible' && overflow !== 'clip' && at.scrollWidth > at.clientWidth + 1)
        return at;
    }
    return null;
  };
  const inline = (node: Node) =>
    !(node instanceof Element) || getComputedStyle(node).display.startsWith('inline');
  const blockOf = (node: Node): Element | null => {
    for (let at = node.parentElement; at !== null; at = at.parentElement) {
      const display = getComputedStyle(at).display;
      if (!display.startsWith('inline') && display !== 'contents') return at;
    }
    return null;
  };

  interface Item {
    index: number;
    role: string;
    name: string;
    node: Node;
    box: Box | null;
    layer: number;
    scroller: Element | null;
  }
  const items: Item[] = nodes
    .map((node, index) => ({ ...stops[index]!, index, node }))
    .filter(({ node }) => modal === null || modal.contains(node))
    .map((item) => {
      const element = elementOf(item.node);
      return {
        ...item,
        box: boxOf(item.node),
        layer: layerOf(element),
        scroller: scrollerOf(element),
      };
    });

  const describe = (item: Item) => `${item.role} "${item.name.slice(0, 60)}"`;
  const disjoint = (a: Box, b: Box) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) <= tolerance ||
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) <= tolerance;
  // Below their nearest common ancestor, the two children that hold them: two cards of a grid
  // are compared as cards, so that reading a card to its end before the next one is right.
  const branches = (a: Node, b: Node): [Node, Node] | null => {
    let common: Node | null = a.parentNode;
    while (common !== null && !common.contains(b)) common = common.parentNode;
    if (common === null || common === a || common === b) return null;
    const below = (node: Node) => {
      let at = node;
      while (at.parentNode !== common) at = at.parentNode!;
      return at;
    };
    return [below(a), below(b)];
  };

  // The screen's reading direction; a part laid out the other way is still read by the eye this way.
  const screenRtl = getComputedStyle(document.documentElement).direction === 'rtl';
  // But for the browser's own controls of a video, in its shadow tree: the page cannot reorder
  // them for a reader, and a player laid out left to right on purpose (its time and seek bar run
  // as the video plays) is read as it is laid out.
  const mediaOf = (node: Node): Element | null => {
    const root = node.getRootNode();
    return root instanceof ShadowRoot && root.host instanceof HTMLMediaElement ? root.host : null;
  };
  const rtlBetween = (a: Node, b: Node): boolean => {
    const media = mediaOf(a);
    return media !== null && media === mediaOf(b)
      ? getComputedStyle(media).direction === 'rtl'
      : screenRtl;
  };
  const problems: string[] = [];
  const previousInLayer = new Map<number, Item>();
  for (const item of items) {
    const previous = previousInLayer.get(item.layer);
    previousInLayer.set(item.layer, item);
    if (previous === undefined || previous.box === null || item.box === null) continue;
    // Text running within one paragraph is laid out by the bidirectional algorithm, which reads
    // it in its logical order whatever side each run lands on.
    if (inline(previous.node) && inline(item.node) && blockOf(previous.node) === blockOf(item.node))
      continue;
    const split = branches(previous.node, item.node);
    let a = previous.box;
    let b = item.box;
    let sideways = previous.scroller === item.scroller;
    if (split !== null) {
      const [aBox, bBox] = [boxOf(split[0]), boxOf(split[1])];
      if (aBox !== null && bBox !== null && disjoint(aBox, bBox)) {
        a = aBox;
        b = bBox;
        sideways = true;
      }
    }
    const read = `${describe(item)} is read after ${describe(previous)}`;
    if (b.bottom < a.top - tolerance) {
      problems.push(`${read} but sits above it`);
      continue;
    }
    const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    const sameLine = overlap >= Math.min(a.bottom - a.top, b.bottom - b.top) / 2;
    if (!sameLine || !sideways) continue;
    const rtl = rtlBetween(previous.node, item.node);
    if (rtl ? b.left >= a.right - tolerance : b.right <= a.left + tolerance)
      problems.push(`${read} but sits to its ${rtl ? 'right' : 'left'} on the same line`);
  }

  // A field's visible label read as text of its own besides the field it names.
  const labelsOf = (control: Element): Element[] => {
    const ids = (control.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
    const labels = 'labels' in control ? [...((control as HTMLInputElement).labels ?? [])] : [];
    return [...labels, ...ids.map((id) => document.getElementById(id)).filter((e) => e !== null)];
  };
  items.forEach((item, at) => {
    const neighbours = [items[at - 1], items[at + 1]].filter((other) => other !== undefined);
    if (item.role !== 'StaticText') return;
    for (const control of neighbours) {
      if (!(control.node instanceof Element) || control.role === 'StaticText') continue;
      if (labelsOf(control.node).some((label) => label.contains(item.node)))
        problems.push(`${describe(control)} is read twice: its label is read again as text`);
    }
  });

  return { stops: items.map((item) => `${item.role}: ${item.name}`), problems };
}

async function withSession<T>(page: Page, run: (session: CDPSession) => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  try {
    return await run(session);
  } finally {
    await session.detach().catch(() => {});
  }
}

async function fullTree(session: CDPSession): Promise<AXNode[]> {
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as unknown as {
    nodes: AXNode[];
  };
  return nodes;
}

/** Calls `fn` in the page with `value` and then the nodes as its arguments. */
async function callWithNodes<V, N extends Node, T>(
  session: CDPSession,
  fn: (this: unknown, value: V, ...nodes: N[]) => T,
  value: V,
  backendNodeIds: readonly number[],
): Promise<T> {
  const objects = await Promise.all(
    backendNodeIds.map(async (backendNodeId) => {
      const { object } = await session.send('DOM.resolveNode', { backendNodeId });
      return object.objectId!;
    }),
  );
  const { result: document } = await session.send('Runtime.evaluate', {
    expression: 'document',
  });
  const { result, exceptionDetails } = await session.send('Runtime.callFunctionOn', {
    functionDeclaration: fn.toString(),
    objectId: document.objectId,
    arguments: [{ value }, ...objects.map((objectId) => ({ objectId }))],
    returnByValue: true,
  });
  if (exceptionDetails !== undefined)
    throw new Error(`The check failed in the page: ${exceptionDetails.exception?.description}`);
  return result.value as T;
}

async function reading(page: Page): Promise<Reading> {
  return withSession(page, async (session) => {
    await session.send('DOM.enable');
    const stops = stopsOf(await fullTree(session));
    return callWithNodes(
      session,
      analyseReading,
      stops.map(({ role, name }) => ({ role, name })),
      stops.map((stop) => stop.backendNodeId),
    );
  });
}

/** What linear navigation reads on the page, one "role: name" a stop, in its order. */
export async function readingStops(page: Page): Promise<string[]> {
  return (await reading(page)).stops;
}

/**
 * Stops that linear navigation reaches in another order than the eye reads them (a stop read
 * after one it sits above, or after one it comes before on the same line in the page's reading
 * direction), and labels read twice. Empty when the page reads in its visual order.
 */
export async function findReadingOrderProblems(page: Page): Promise<string[]> {
  return (await reading(page)).problems;
}

const imageSelector = 'img, svg, [role=img], canvas, video, input[type=image]';

/** What the tree says of an image. */
interface Exposure {
  readonly exposed: boolean;
  readonly name: string;
}

// Runs in the page with what the tree says of each image, then the images themselves.
function analyseImages(this: unknown, exposures: Exposure[], ...images: Element[]): string[] {
  const problems: string[] = [];
  const fileName = /(^(https?:|data:|blob:|\/))|\.(png|jpe?g|gif|webp|avif|svg|bmp|ico)$/i;
  const controls =
    'button, a[href], [role=button], [role=link], [role=tab], [role=menuitem], [role=option], [role=switch], [role=checkbox], label';
  images.forEach((image, index) => {
    const { exposed, name } = exposures[index]!;
    const tag = image.tagName.toLowerCase();
    // An svg drawn inside another is part of it; one not drawn is not read.
    if (tag === 'svg' && image.parentElement?.closest('svg')) return;
    if (image.getClientRects().length === 0 || getComputedStyle(image).visibility === 'hidden')
      return;
    if (tag === 'video' && !image.hasAttribute('poster')) return;
    const what = (image.getAttribute('src') ?? image.getAttribute('class') ?? '').slice(-60);
    const label = `${tag}${what ? ` (${what})` : ''}`;
    const hidden = image.closest('[aria-hidden="true"], [inert]') !== null;
    const role = image.getAttribute('role');
    const decorative =
      hidden || role === 'presentation' || role === 'none' || image.getAttribute('alt') === '';
    if (decorative) {
      if (exposed && name !== '') problems.push(`${label}: decorative but read as "${name}"`);
      return;
    }
    if (tag === 'img' && !image.hasAttribute('alt')) {
      problems.push(`${label}: no alt text (alt="" if it is decoration)`);
      return;
    }
    // A drawing with a role of its own (a progress bar) needs only its name.
    if (tag === 'svg' && role !== null && role !== 'img') {
      if (exposed && name === '') problems.push(`${label}: read as a ${role} without a name`);
      return;
    }
    if (tag === 'svg' && role !== 'img') {
      const control = image.closest(controls);
      // The control's name comes from this icon only when nothing else names it.
      const ownName =
        control !== null &&
        !control.hasAttribute('aria-label') &&
        !control.hasAttribute('aria-labelledby') &&
        [...control.childNodes].every(
          (child) => child === image || (child.textContent ?? '').trim() === '',
        ) &&
        (image.querySelector('title')?.textContent ?? '').trim() !== '';
      if (!ownName)
        problems.push(
          control !== null
            ? `${label}: an icon in a control named otherwise, not hidden (aria-hidden="true")`
            : `${label}: neither hidden (aria-hidden="true") nor an image with a name (role="img")`,
        );
      return;
    }
    // One the tree leaves out (outside an open modal dialog, say) is not read at all.
    if (name === '') {
      if (exposed) problems.push(`${label}: an image read without a name`);
    } else if (fileName.test(name)) problems.push(`${label}: named by a file name, "${name}"`);
  });
  return problems;
}

/**
 * Images that a screen reader reads wrongly: a meaningful one (an img with alt text, role="img",
 * a canvas, a video's poster) without a name or named by a file name, an img without alt, an svg
 * neither hidden nor named, and a decorative one (alt="", aria-hidden, role="presentation") read
 * with a name. Empty when every image is right.
 */
export async function findImageTextProblems(page: Page): Promise<string[]> {
  return withSession(page, async (session) => {
    await session.send('DOM.enable');
    const exposures = new Map<number, Exposure>();
    for (const node of await fullTree(session)) {
      if (node.backendDOMNodeId === undefined) continue;
      exposures.set(node.backendDOMNodeId, { exposed: !node.ignored, name: text(node.name) });
    }
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await session.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: imageSelector,
    });
    const backendNodeIds = await Promise.all(
      nodeIds.map(
        async (nodeId) => (await session.send('DOM.describeNode', { nodeId })).node.backendNodeId,
      ),
    );
    if (backendNodeIds.length === 0) return [];
    return callWithNodes(
      session,
      analyseImages,
      backendNodeIds.map((id) => exposures.get(id) ?? { exposed: false, name: '' }),
      backendNodeIds,
    );
  });
}

/** Both checks' findings on the page: reading order first, then images. */
export async function findScreenReaderProblems(page: Page): Promise<string[]> {
  return [...(await findReadingOrderProblems(page)), ...(await findImageTextProblems(page))];
}
