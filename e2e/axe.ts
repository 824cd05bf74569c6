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
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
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

/** Where a keyboard or screen-reader user stands: the focus, the dialogs on show, the page title. */
export type Arrival = {
  title: string;
  /** The focused element as "role:name" ("body" when nothing is focused). */
  focus: string;
  /** Whether the focus is on an element the user can see (not in a covered scene). */
  focusShown: boolean;
  dialogs: { role: string; name: string; holdsFocus: boolean }[];
};

// Written as text: the test runner's compiler would wrap page-side helper functions in a naming
// function that does not exist in the page.
const READ_ARRIVAL = `(() => {
  const shown = (element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]');
  const nameOf = (element) => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) return labelledBy.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
    return (element.getAttribute('aria-label') ?? '').trim();
  };
  const active = document.activeElement;
  const onBody = active === null || active === document.body;
  return {
    title: document.title,
    focus: onBody ? 'body' : (active.getAttribute('role') ?? active.tagName.toLowerCase()) + ':' + (nameOf(active) || (active.textContent ?? '').trim().slice(0, 40)),
    focusShown: !onBody && shown(active),
    dialogs: Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).filter(shown).map((dialog) => ({
      role: dialog.getAttribute('role'),
      name: nameOf(dialog),
      holdsFocus: !onBody && dialog.contains(active),
    })),
  };
})()`;

export function arrival(page: Page): Promise<Arrival> {
  return page.evaluate(READ_ARRIVAL) as Promise<Arrival>;
}

/**
 * What is wrong with where the user stands: the focus left behind a dialog or on nothing, a
 * dialog without a name of its own. Waits a moment for the focus to settle first.
 */
export async function arrivalFaults(page: Page): Promise<{ faults: string[]; seen: Arrival }> {
  const faultsOf = (seen: Arrival) => {
    const faults: string[] = [];
    for (const dialog of seen.dialogs) {
      if (dialog.name === '' || dialog.name === 'Aviso')
        faults.push(`a ${dialog.role} named "${dialog.name}"`);
    }
    if (seen.dialogs.length > 0 && !seen.dialogs.some((d) => d.holdsFocus)) {
      faults.push(`the focus (${seen.focus}) is outside the dialog`);
    } else if (!seen.focusShown) faults.push(`the focus is on ${seen.focus}, not on the screen on show`);
    return faults;
  };
  const deadline = Date.now() + 3_000;
  for (;;) {
    const seen = await arrival(page);
    const faults = faultsOf(seen);
    if (faults.length === 0 || Date.now() > deadline) return { faults, seen };
    await page.waitForTimeout(100);
  }
}
