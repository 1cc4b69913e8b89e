import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// Evaluated, not added as a script tag: the built client's content policy refuses inline
// scripts, and rightly so.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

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
  // The shimmer's sweep painting placeholder text while a screen loads (our own check reads it;
  // axe does not see letters painted by a background).
  '#e0e0e0 on #ffffff',
  '#f5f5f5 on #ffffff',
]);

/** Whether `foreground` on `background` (#rrggbb, any case) is one of the design's pairs above. */
export const isDesignPair = (foreground: string, background: string) =>
  designPairs.has(`${foreground.toLowerCase()} on ${background.toLowerCase()}`);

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

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** What axe-core found on the page as it is now, counted by affected element. */
export interface A11yScan {
  /** Every violation's elements, by impact, the design's colour pairs included. */
  readonly counts: Record<Impact, number>;
  /** Contrast failures let through as the design's own colours. */
  readonly designPairs: number;
  /** The failures: serious or critical, the design's colours aside, one line per element. */
  readonly serious: string[];
  /** The rules violated, with their impact and element count, e.g. "color-contrast (serious) ×2". */
  readonly rules: string[];
}

const isDesignColour = (violation: Violation, node: Node) =>
  violation.id === 'color-contrast' && designPairs.has(pairOf(node) ?? '');

/**
 * Runs axe-core on what the page shows now, an open dialog included. Under more contrast the
 * client draws darker shades, and no colour pair is excused.
 */
export async function scanA11y(page: Page): Promise<A11yScan> {
  // Injected once per document: a page that is only redrawn keeps it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const moreContrast = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  const excused = (violation: Violation, node: Node) =>
    !moreContrast && isDesignColour(violation, node);
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown) => Promise<unknown> } }).axe;
    return ((await axe.run(document)) as { violations: unknown }).violations;
  })) as Violation[];
  const counts: Record<Impact, number> = { minor: 0, moderate: 0, serious: 0, critical: 0 };
  let designColours = 0;
  for (const violation of violations) {
    const impact = (violation.impact ?? 'minor') as Impact;
    counts[impact] += violation.nodes.length;
    designColours += violation.nodes.filter((node) => excused(violation, node)).length;
  }
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => !excused(v, node))
        .map((node) => `${v.id} (${v.impact}): ${v.help} at ${node.target.join(' ')}`),
    );
  const rules = violations.map((v) => `${v.id} (${v.impact}) ×${v.nodes.length}`);
  return { counts, designPairs: designColours, serious, rules };
}

/**
 * axe-core on what the page shows now, an open dialog included: no serious or critical
 * violation, except the design's own text colours listed above (and those only at the phone's
 * usual contrast).
 */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  expect((await scanA11y(page)).serious).toEqual([]);
}
