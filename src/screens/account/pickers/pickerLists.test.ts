/*
 * Checks how server answers become picker lists and how typed text narrows them, with plain calls
 * and no rendering. Tables run each filter over a fixed list and compare both the entries shown
 * and the `noResult` flag. The last group feeds hand-made answers, broken entries among them, to
 * the list builders. Results are compared in order, so the tables fix the sorting as well as the
 * selection.
 */
import { applicationWith } from '../../../components/testing/records';
import {
  candidatesFrom,
  citiesFrom,
  filterByName,
  filterLeaders,
  namedEntriesFrom,
  type CityEntry,
  type LeaderEntry,
} from './pickerLists';

/**
 * The outer `data` is the response body and the inner one the field holding the list, the nesting
 * the builders unpack.
 */
const answer = (data: unknown) => ({ status: 200, data: { data } });
const city = (id: number, name: string, uf = 'PE'): CityEntry => ({ id, name, uf });

/**
 * Deliberately not in name order: "São Paulo" stands before "Santos", so the row typing "s" shows
 * that filtering keeps the order it is given.
 */
const CITIES = [
  city(3, 'Recife'),
  city(4, 'Jaboatão dos Guararapes'),
  city(6, 'São Paulo', 'SP'),
  city(7, 'Santos', 'SP'),
  city(8, 'Ébano'),
];

describe('filterByName (cities and neighbourhoods)', () => {
  // The last column separates an empty text, which lists nothing but is no failure, from a text
  // that matched nothing.
  it.each<[string, string, string[], boolean]>([
    ['a prefix', 'rec', ['Recife'], false],
    ['upper case', 'REC', ['Recife'], false],
    ['inside the word does not count', 'ecife', [], true],
    ['a word after the first does not count', 'Guararapes', [], true],
    ['accents are kept: sao misses São', 'sao', [], true],
    ['an accented capital is lower-cased', 'SÃO', ['São Paulo'], false],
    ['É lower-cases to é', 'É', ['Ébano'], false],
    ['a shared prefix keeps list order', 's', ['São Paulo', 'Santos'], false],
    ['blanks are not trimmed', 'rec ', [], true],
    ['the empty text lists nothing', '', [], false],
  ])('%s: %p', (_case, typed, names, noResult) => {
    const result = filterByName(CITIES, typed);
    expect(result.shown.map((c) => c.name)).toEqual(names);
    expect(result.noResult).toBe(noResult);
  });
});

describe('filterLeaders', () => {
  // The codes overlap: "12" begins 12, 120 and 125 but not 312. Leader 125 also has a name
  // starting with digits, which "12 " reaches because the blank makes the text more than digits.
  const leaders: LeaderEntry[] = [
    { id: 12, name: 'Carla' },
    { id: 120, name: 'Bruno' },
    { id: 125, name: '12 de Maio' },
    { id: 312, name: 'Élcio' },
    { id: 7, name: 'ana' },
  ];
  it.each<[string, string, number[], boolean]>([
    ['digits search the codes by prefix', '12', [12, 120, 125], false],
    ['a code inside another does not count', '31', [312], false],
    ['digits never search names', '1', [12, 120, 125], false],
    ['a digit and a letter search names', '12a', [], true],
    ['names by prefix, case folded', 'CAR', [12], false],
    ['a name that starts with digits, found by its text', '12 ', [125], false],
    ['the empty text lists all', '', [12, 120, 125, 312, 7], false],
    ['no code', '9', [], true],
  ])('%s: %p', (_case, typed, ids, noResult) => {
    const result = filterLeaders(leaders, typed);
    expect(result.shown.map((l) => l.id)).toEqual(ids);
    expect(result.noResult).toBe(noResult);
  });
});

describe('lists from the answers', () => {
  // B is 66, a is 97 and Á is 193, which gives the order below. The two entries named "a" stay as
  // sent, 1 before 4, and a null state becomes an empty text.
  it('orders by character codes, capitals first and accents after z, equal names as sent', () => {
    const cities = citiesFrom(
      answer([
        { id: 1, name: 'a', uf: { abbreviation: 'PE' } },
        { id: 2, name: 'Á', uf: { abbreviation: 'PE' } },
        { id: 3, name: 'B', uf: { abbreviation: 'SP' } },
        { id: 4, name: 'a', uf: null },
      ]),
    );
    expect(cities).toEqual([city(3, 'B', 'SP'), city(1, 'a'), city(4, 'a', ''), city(2, 'Á')]);
  });

  it('leaves out entries that cannot be chosen, and refuses an answer without a list', () => {
    // Only the entry with a numeric id survives, its absent name turned into an empty text; the id
    // "9" is a string and is dropped.
    expect(
      namedEntriesFrom(answer([{ id: 5 }, null, { name: 'sem id' }, 'x', { id: '9', name: 'texto' }])),
    ).toEqual([{ id: 5, name: '' }]);
    expect(() => namedEntriesFrom(answer({ results: [] }))).toThrow();
  });

  it.each<[string, unknown[], number | undefined, number[]]>([
    [
      'the main candidate is taken out, the rest by name',
      [
        { id: 14, name: 'alfa' },
        { id: 12, name: 'Zélia' },
        { id: 13, name: 'Beta' },
      ],
      12,
      [13, 14],
    ],
    ['a list holding only the main candidate offers nobody', [{ id: 12, name: 'Zélia' }], 12, []],
    [
      'without the main candidate nobody is dropped',
      [
        { id: 14, name: 'alfa' },
        { id: 13, name: 'Beta' },
      ],
      undefined,
      [13, 14],
    ],
    ['an empty answer', [], undefined, []],
  ])('candidates: %s', (_case, records, mainId, choiceIds) => {
    const application = applicationWith({ coalition: { political_representative_id: 12 } });
    // The added null puts an unusable element into every case, the empty one included, and it must
    // not turn into a candidate.
    const lists = candidatesFrom(answer([...records, null]), application);
    expect(lists.mainCandidate?.getCandidatoID()).toBe(mainId);
    expect(lists.choices.map((c) => c.getCandidatoID())).toEqual(choiceIds);
  });
});
