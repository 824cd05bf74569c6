/// <reference types="node" />
// axe-core in the page: the accessibility rules a screen breaks, as the journeys see it.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeFinding = { rule: string; impact: string; elements: number; help: string; where: string[] };

// A feed card is one touch target named by its kind and title ("Evento: Comício"). axe takes the
// whole card's text as its label, and reads react-native-web's text blocks run together without
// spaces ("Notícia24/12/2026Frente…"), so no name could match it: the cards are checked for
// label-in-name by `cardsNamedByTheirTitle` instead.
const CARDS = '[data-testid^="feed-card-"]';

// axe joins the texts of react-native-web's blocks without a space ("Ana PradoVereadora"), so a name
// "Ana Prado, Vereadora" never holds them. Each element axe finds is looked at again with the
// text as the browser lays it out (innerText puts a break between blocks), by axe's own rule:
// the shown words, in order, among the words of the name.
const LABEL_IN_NAME = `axe.run({ exclude: [['${CARDS} [role="button"]']] },
    { resultTypes: ['violations'], runOnly: ['label-content-name-mismatch'] }).then((r) => {
  const words = (text) => text.normalize('NFKD').toLowerCase().replace(/[^\\p{L}\\p{N}]+/gu, ' ').trim().split(/\\s+/).filter(Boolean);
  const holds = (name, shown) => name.some((_, i) => shown.every((word, j) => name[i + j] === word));
  return r.violations.map((v) => {
    const nodes = v.nodes.filter((n) => {
      const element = document.querySelector(n.target[0]);
      if (!element) return true;
      return !holds(words(element.getAttribute('aria-label') ?? ''), words(element.innerText));
    });
    return { rule: v.id, impact: v.impact, elements: nodes.length, help: v.help,
      where: nodes.slice(0, 3).map((n) => n.html.slice(0, 160)) };
  }).filter((v) => v.elements > 0);
})`;

function run(page: Page, options: string): Promise<AxeFinding[]> {
  return page.evaluate(`axe.run(${options}).then((r) => r.violations.map((v) => ({
    rule: v.id, impact: v.impact, elements: v.nodes.length, help: v.help,
    where: v.nodes.slice(0, 3).map((n) => n.html.slice(0, 160)),
  })))`) as Promise<AxeFinding[]>;
}

/** The serious and critical rules the page breaks right now, with how many elements each. */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated rather than added as a script tag: the page's content-security policy refuses inline
  // scripts, and what the test runs is no part of the page.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const all = await run(
    page,
    `document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: false } } }`,
  );
  const labelInName = await page.evaluate(LABEL_IN_NAME);
  return [...all, ...(labelInName as AxeFinding[])].filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
}

/** How many feed cards with a title the page shows, and those whose name does not hold it. */
export function cardsNotNamedByTheirTitle(page: Page): Promise<{ checked: number; wrong: string[] }> {
  return page.evaluate((cards) => {
    const wrong: string[] = [];
    let checked = 0;
    for (const card of Array.from(document.querySelectorAll(`${cards} [role="button"][aria-label]`))) {
      const name = card.getAttribute('aria-label') ?? '';
      // The title is the card's boldest line; a card may have none (a research without title).
      const title = Array.from(card.querySelectorAll('div[dir="auto"]')).find(
        (text) => getComputedStyle(text).fontWeight === '700' && getComputedStyle(text).fontSize === '17px',
      );
      const shown = title?.textContent?.trim() ?? '';
      if (!shown) continue;
      checked += 1;
      if (!name.includes(shown)) wrong.push(`${name} / ${shown}`);
    }
    return { checked, wrong };
  }, CARDS);
}
