/// <reference types="node" />
// Moments shown in the campaign's zone, whatever the zone this runs in (the suite runs under any TZ).
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { momentOptions } from './moments';

it("shows a moment as the campaign's wall time, the day included", () => {
  // [what the server sends, the campaign's zone, what the console shows]
  const table: [string, string, string][] = [
    ['2026-01-05T01:17:00Z', 'America/Recife', '04/01/2026, 22:17'],
    ['2026-01-05T01:17:00Z', 'America/Manaus', '04/01/2026, 21:17'],
    ['2026-01-05T01:17:00Z', 'America/Noronha', '04/01/2026, 23:17'],
    ['2026-01-05T03:00:00Z', 'America/Sao_Paulo', '05/01/2026, 00:00'],
    ['2026-12-31T23:30:00Z', 'America/Rio_Branco', '31/12/2026, 18:30'],
  ];
  for (const [sent, zone, shown] of table) {
    // What react-admin's DateField does with `showTime` and these options.
    assert.equal(new Date(sent).toLocaleString('pt-BR', momentOptions(zone)), shown, `${sent} in ${zone}`);
  }
});
