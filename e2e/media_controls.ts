import type { Page } from '@playwright/test';

// The browser's own video controls, read where Playwright cannot reach them: they live in the
// video element's user-agent shadow tree, which only the DevTools protocol shows.

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  nodeValue: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The parts of the control row that a pupil sees, by their pseudo-element names. */
const controlParts = {
  play: '-webkit-media-controls-play-button',
  current: '-webkit-media-controls-current-time-display',
  total: '-webkit-media-controls-time-remaining-display',
  mute: '-webkit-media-controls-mute-button',
  fullScreen: '-webkit-media-controls-fullscreen-button',
} as const;

export type ControlPart = keyof typeof controlParts;

interface ControlBox {
  readonly part: ControlPart;
  /** The text shown in it (the times). */
  readonly text: string;
  readonly left: number;
  readonly width: number;
  readonly top: number;
  readonly height: number;
}

/**
 * The parts of the control row of the last video on the page (the top page's: pages below come
 * first), each with its text and box; a part that is not laid out is left out.
 */
export async function controlRow(page: Page): Promise<ControlBox[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as {
      root: DomNode;
    };
    const all = (node: DomNode): DomNode[] => [
      node,
      ...[...(node.shadowRoots ?? []), ...(node.children ?? [])].flatMap(all),
    ];
    const video = all(root)
      .filter((node) => node.nodeName === 'VIDEO')
      .at(-1);
    if (video === undefined) throw new Error('No player is shown');
    const pseudo = (node: DomNode) => {
      const attributes = node.attributes ?? [];
      const at = attributes.indexOf('pseudo');
      return at < 0 ? undefined : attributes[at + 1];
    };
    // The first of each name: the overflow menu repeats some buttons further down, unlaid out.
    const found = (Object.keys(controlParts) as ControlPart[]).flatMap((part) => {
      const node = all(video).find((candidate) => pseudo(candidate) === controlParts[part]);
      return node === undefined ? [] : [{ part, node }];
    });
    const boxes = await Promise.all(
      found.map(async ({ part, node }): Promise<ControlBox | null> => {
        const text = all(node)
          .filter((child) => child.nodeType === 3)
          .map((child) => child.nodeValue)
          .join('')
          .trim();
        try {
          const { model } = (await cdp.send('DOM.getBoxModel', { nodeId: node.nodeId })) as {
            model: { border: number[] };
          };
          const xs = [model.border[0]!, model.border[2]!, model.border[4]!, model.border[6]!];
          const ys = [model.border[1]!, model.border[3]!, model.border[5]!, model.border[7]!];
          const left = Math.min(...xs);
          const top = Math.min(...ys);
          return {
            part,
            text,
            left,
            width: Math.max(...xs) - left,
            top,
            height: Math.max(...ys) - top,
          };
        } catch {
          // Not laid out (hidden): it has no box.
          return null;
        }
      }),
    );
    return boxes.filter((box): box is ControlBox => box !== null && box.width > 0);
  } finally {
    await cdp.detach();
  }
}

/** The parts of the control row from the left edge to the right one. */
export async function controlOrder(page: Page): Promise<ControlPart[]> {
  const row = await controlRow(page);
  return [...row].sort((a, b) => a.left - b.left).map(({ part }) => part);
}
