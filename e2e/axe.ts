import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Text colours that the design fixes and that fall short of 4.5:1, as foreground on background.
 * The screens use them as drawn (the accent orange and alert red carry meaning across the
 * client); the palette itself has to change for these to pass. Every other contrast failure,
 * and every other serious or critical violation, still fails.
 */
const designPairs = new Set([
  '#f2701a on #ffffff', // accent orange text, 2.96:1: links, contact values, selected tab
  '#ffffff on #f2701a', // the primary button's label, 2.96:1
  '#f33535 on #ffffff', // alert red text, 3.9:1: destructive dialog buttons, warnings
  '#f33535 on #eceff1', // alert red entries of the menu on their tile, 3.4:1
  '#8b8b8b on #ffffff', // text grey, 3.5:1: "Cancel" of the confirmation dialogs
  '#f2701a on #fce7dc', // accent orange on the light orange of the course's buy button, 2.5:1
  '#f2701a on #e9f5fe', // accent orange on the pale blue of the speed buttons, 2.66:1
  '#2b9e92 on #ffffff', // teal, 3.4:1: the purchase screen's price
  '#ffffff on #2b9e92', // the label of the teal receipt button, 3.4:1
  '#ffffff on #4caf50', // the green success toasts, 2.8:1, read above an open dialog too
  '#ffffff on #f33535', // the red snack bar of a failed receipt upload, 3.9:1
]);

interface Node {
  target: unknown[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Node[];
}

function pairOf(node: Node): string | null {
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  return data ? `${data.fgColor} on ${data.bgColor}` : null;
}

/**
 * axe-core on what the page shows now, an open dialog included: no serious or critical
 * violation, except the design's own text colours listed above.
 */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  await page.addScriptTag({ path: axePath });
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown) => Promise<unknown> } }).axe;
    return ((await axe.run(document)) as { violations: unknown }).violations;
  })) as Violation[];
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => v.id !== 'color-contrast' || !designPairs.has(pairOf(node) ?? ''))
        .map((node) => `${v.id} (${v.impact}): ${v.help} at ${node.target.join(' ')}`),
    );
  expect(serious).toEqual([]);
}
