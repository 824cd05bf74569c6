/// <reference types="node" />
// axe-core in the page: the accessibility rules a screen breaks, as the journeys see it.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeFinding = { rule: string; impact: string; elements: number; help: string; where: string[] };

/** The serious and critical rules the page breaks right now, with how many elements each. */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((r) =>
    r.violations.map((v) => ({ rule: v.id, impact: v.impact, elements: v.nodes.length, help: v.help, where: v.nodes.slice(0, 3).map((n) => n.html.slice(0, 160)) })))`)) as AxeFinding[];
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}
