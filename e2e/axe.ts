/// <reference types="node" />
// axe-core in the page: the accessibility rules a screen breaks, as the journeys see it.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeFinding = { rule: string; impact: string; elements: number; help: string; where: string[] };

const CARDS = '[data-testid^="feed-card-"]';
// The rows of the candidates list and of the candidate picker, and their buttons.
const CANDIDATE_ROWS =
  '[data-testid^="candidate-card-"] [role="button"][aria-label], [data-testid="option-picker"] [role="button"][aria-label]';

// axe joins the texts of react-native-web's blocks without a space ("Ana PradoVereadora",
// "Notícia24/12/2026Frente…"), so a name "Ana Prado, Vereadora" never holds them. Each element axe
// finds is looked at again with the text as the browser lays it out (innerText puts a break
// between blocks), by axe's own rule: the shown words, in order, among the words of the name.
// Feed cards, named by all they show, are held to it like every other control.
const LABEL_IN_NAME = `axe.run(document,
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

/**
 * How many feed cards and candidate rows the page shows, and those whose name does not begin
 * with what they show (the words as the browser lays them out, in order).
 */
export function cardsNotNamedByWhatTheyShow(page: Page): Promise<{ checked: number; wrong: string[] }> {
  return page.evaluate(`(() => {
    const words = (text) => text.normalize('NFKD').toLowerCase().replace(/[^\\p{L}\\p{N}]+/gu, ' ').trim().split(/\\s+/).filter(Boolean);
    const wrong = [];
    let checked = 0;
    const targets = document.querySelectorAll('${CARDS} [role="button"][aria-label], ${CANDIDATE_ROWS}');
    for (const card of Array.from(targets)) {
      if (card.getClientRects().length === 0) continue;
      const name = card.getAttribute('aria-label') ?? '';
      const shown = words(card.innerText);
      if (shown.length === 0) continue;
      checked += 1;
      const named = words(name);
      if (!shown.every((word, i) => named[i] === word)) wrong.push(name + ' / ' + card.innerText.replace(/\\s+/g, ' '));
    }
    return { checked, wrong };
  })()`) as Promise<{ checked: number; wrong: string[] }>;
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

/**
 * A text axe finds short of the contrast it needs, with its colours as axe measured them, and
 * whether one of them is the campaign's.
 */
export type ContrastFinding = {
  text: string;
  fg: string;
  bg: string;
  ratio: number;
  campaigns: boolean;
  html: string;
};

// Where a colour comes from: the app's own are in its style sheets (class names in the page), a
// campaign's reach the page as the style of the element that draws in it (an inline style). A
// text colour is the campaign's when the element that sets it sets it inline; a background when
// the nearest element under the text that has one sets it inline.
const READ_CONTRAST = `axe.run(document, { resultTypes: ['violations'], runOnly: ['color-contrast'] }).then((r) => {
  const inlineColour = (element) => {
    for (let node = element; node && node !== document.body; node = node.parentElement) {
      if (node.style.color) return true;
      const parent = node.parentElement;
      if (!parent || getComputedStyle(parent).color !== getComputedStyle(node).color) return false;
    }
    return false;
  };
  const inlineBackground = (element) => {
    for (let node = element; node && node !== document.body; node = node.parentElement) {
      const background = getComputedStyle(node).backgroundColor;
      if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') return node.style.backgroundColor !== '';
    }
    return false;
  };
  return r.violations.flatMap((v) => v.nodes.map((n) => {
    const data = (n.any[0] && n.any[0].data) || {};
    const element = document.querySelector(n.target[0]);
    return { text: ((element && element.textContent) || '').trim().slice(0, 80), fg: data.fgColor, bg: data.bgColor,
      ratio: data.contrastRatio, campaigns: element !== null && (inlineColour(element) || inlineBackground(element)),
      html: n.html.slice(0, 160) };
  }));
})`;

/** Every text on the page whose contrast falls short, with its colours and where they come from. */
export async function contrastFindings(page: Page): Promise<ContrastFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(READ_CONTRAST) as Promise<ContrastFinding[]>;
}
