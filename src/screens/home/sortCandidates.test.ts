/*
 * Checks the order sortCandidates gives a candidate list: the main candidate first, the rest by
 * character code. Short id and name rows become objects with the two getters the sort reads, and
 * the sorted result is compared as plain labels. The last test works on the objects themselves,
 * because it needs ids to tell equal names apart.
 */
import { sortCandidates, type SortableCandidate } from './sortCandidates';

type Row = [id: number | string | null, name: string | null];

/**
 * A row without a name is labelled by its index in the input, so a null name in the second row
 * shows up as '#1'.
 */
const candidates = (rows: Row[]): (SortableCandidate & { label: string })[] =>
  rows.map(([id, name], i) => ({
    label: name ?? `#${i}`,
    getCandidatoID: () => id,
    getCandidatoName: () => name,
  }));

const order = (rows: Row[], master: number | string | null | undefined) =>
  sortCandidates(candidates(rows), master).map((c) => c.label);

describe('sortCandidates', () => {
  // The expected orders follow UTF-16 codes: 'Z' is 90, 'a' is 97 and 'É' is 201, hence 'Zé',
  // 'ana', 'Élio'. 'Ana' precedes 'Ana Maria' because a prefix sorts first.
  it.each<[string, Row[], number | string | null | undefined, string[]]>([
    [
      'main candidate first even when its name sorts last',
      [
        [1, 'Ana'],
        [2, 'Zuleica'],
        [3, 'Bruno'],
      ],
      2,
      ['Zuleica', 'Ana', 'Bruno'],
    ],
    [
      'capitals before small letters',
      [
        [1, 'alfa'],
        [2, 'Beta'],
      ],
      undefined,
      ['Beta', 'alfa'],
    ],
    [
      'accented initials after Z',
      [
        [1, 'Ômega'],
        [2, 'Zeta'],
      ],
      undefined,
      ['Zeta', 'Ômega'],
    ],
    [
      'character by character, not by the language',
      [
        [1, 'Élio'],
        [2, 'ana'],
        [3, 'Zé'],
        [4, 'Ana'],
        [5, 'Ana Maria'],
      ],
      null,
      ['Ana', 'Ana Maria', 'Zé', 'ana', 'Élio'],
    ],
    [
      'no main candidate in the list: the first by name comes first',
      [
        [5, 'Carla'],
        [6, 'Bia'],
        [7, 'Davi'],
      ],
      99,
      ['Bia', 'Carla', 'Davi'],
    ],
    [
      'a main id sent as text names the same candidate',
      [
        [1, 'Ana'],
        [12, 'Zé'],
      ],
      '12',
      ['Zé', 'Ana'],
    ],
    [
      'no main candidate id: a candidate without id is not taken for the main one',
      [
        [1, 'Bia'],
        [null, 'Zé'],
      ],
      undefined,
      ['Bia', 'Zé'],
    ],
    [
      'a candidate without a name sorts as an empty name',
      [
        [1, 'Ana'],
        [2, null],
      ],
      undefined,
      ['#1', 'Ana'],
    ],
  ])('%s', (_, rows, master, expected) => {
    expect(order(rows, master)).toEqual(expected);
  });

  it('equal names keep the server order and the input is left as it was', () => {
    const list = candidates([
      [1, 'Ana'],
      [2, 'Ana'],
      [3, 'Aa'],
    ]);
    const sorted = sortCandidates(list, undefined);
    // 'Aa' wins at the second letter, 'a' (97) before 'n' (110); the two 'Ana' tie and stay 1, 2.
    expect(sorted.map((c) => c.getCandidatoID())).toEqual([3, 1, 2]);
    // Fails if the sort ever works in place instead of on a copy.
    expect(list.map((c) => c.getCandidatoID())).toEqual([1, 2, 3]);
  });
});
