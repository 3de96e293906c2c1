// An axe-core scan of what is on screen, and the one exception the design makes.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS } from './journey';

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: string[];
  html: string;
  any: Array<{ id: string; data?: { bgColor?: string; fgColor?: string; contrastRatio?: number } | null }>;
}
interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * The faces the design gives its buttons with white captions: the sign-in button
 * (secondaryColor), the cancel buttons (dangerColor) and the grey of inactive buttons.
 */
export const DESIGN_BUTTON_FACES = new Set(['#cc9933', '#e55c53', '#b8b4b2', '#777c83']);

const isDesignButtonColour = (v: AxeViolation, n: AxeNode) =>
  v.id === 'color-contrast' && n.any.some((c) => DESIGN_BUTTON_FACES.has(String(c.data?.bgColor ?? '').toLowerCase()));

export interface AxeReport {
  /** Serious or critical, other than the design's button colours: must be none. */
  blocking: string[];
  /** The design's button colours, named for the note. */
  excepted: string[];
}

const describe = (v: AxeViolation, n: AxeNode) => {
  const c = n.any.find((x) => x.data?.bgColor)?.data;
  const colours = c ? ` (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio}:1)` : '';
  return `${v.impact} ${v.id}: ${v.help} — ${n.target.join(' ')}${colours} ${n.html.slice(0, 120)}`;
};

/** Scans the page as it is; writes every violation to e2e/artifacts/axe-<name>.json. */
export async function scanAxe(page: Page, name: string): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  })) as AxeViolation[];
  fs.writeFileSync(path.join(ARTIFACTS, `axe-${name}.json`), JSON.stringify(violations, null, 2));
  const report: AxeReport = { blocking: [], excepted: [] };
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) (isDesignButtonColour(v, n) ? report.excepted : report.blocking).push(describe(v, n));
  }
  return report;
}
