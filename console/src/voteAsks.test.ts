/// <reference types="node" />
// The warning on asks for votes before the campaign period.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { voteAsksIn } from './legal/voteAsks';

/**
 * Finds are reported in this spelling, accents included, even when the text has none: 'Peco seu
 * voto' gives 'peço seu voto'.
 */
const ASKS = ['vote em', 'peço seu voto', 'conto com seu voto'];

// 'votei em branco' is one letter away from 'vote em' and must find nothing; null and undefined
// texts are passed over.
it('finds the asks for votes whatever the case, accents, tags and spaces, and only whole phrases', () => {
  const cases: [unknown[], string[]][] = [
    [['Vote em quem trabalha'], ['vote em']],
    [['<p>Eu <strong>PEÇO</strong> seu   voto</p>'], ['peço seu voto']],
    [
      ['Peco seu voto', 'conto com seu voto'],
      ['peço seu voto', 'conto com seu voto'],
    ],
    [['Devotem energia ao bairro', 'votei em branco'], []],
    [['Caminhada no domingo', null, undefined], []],
  ];
  for (const [texts, found] of cases) assert.deepEqual(voteAsksIn(texts, ASKS), found, JSON.stringify(texts));
});
