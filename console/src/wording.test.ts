/// <reference types="node" />
// What the console writes around the data: counts in the right number, the browser tab's title.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { tabTitle } from './documentTitle';
import { writtenAnswers } from './i18n/counts';

describe('wording', () => {
  it('writes a count with its noun in the right number', () => {
    // Zero has a wording of its own, 1 takes the singular, and 12345 checks the dot that
    // Portuguese puts between thousands.
    const table: [number, string][] = [
      [0, 'Nenhuma resposta escrita'],
      [1, '1 resposta escrita'],
      [2, '2 respostas escritas'],
      [12345, '12.345 respostas escritas'],
    ];
    for (const [total, text] of table) assert.equal(writtenAnswers(total), text);
  });

  it('names the tab after the page, then the campaign (or the console when none is chosen)', () => {
    // Each row is page, campaign, expected title. Without a campaign the console's name takes its
    // place; an empty page leaves the campaign alone, with no dash; and a page already named like
    // the console is not written twice.
    const table: [string, string | null, string][] = [
      ['Eventos', 'Frente Popular Demo', 'Eventos — Frente Popular Demo'],
      ['Novo evento', 'Frente Popular Demo', 'Novo evento — Frente Popular Demo'],
      ['Entrar', null, 'Entrar — Console da campanha'],
      ['', 'Frente Popular Demo', 'Frente Popular Demo'],
      ['Console da campanha', null, 'Console da campanha'],
    ];
    for (const [page, campaign, title] of table) assert.equal(tabTitle(page, campaign), title);
  });
});
