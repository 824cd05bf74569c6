/*
 * Checks how the server's topic list is turned into topics and put in order. Titles pass through
 * topicsFromServer and then sortTopics, so the order tests also cover the reading of bad titles.
 * The rest checks ties, skipped entries and input that is not a list.
 */
import { sortTopics, topicsFromServer } from './proposalTopics';

const topic = (title: unknown, id = 1) => ({
  id,
  title,
  link_image_header: 'http://img/t.png',
  content: '<p>x</p>',
});
/**
 * Each topic's id is its index in the input, and only the sorted names come back.
 */
const names = (titles: unknown[]) =>
  sortTopics(topicsFromServer(titles.map((t, i) => topic(t, i)))).map((t) => t.Name);

describe('proposal topics', () => {
  it.each([
    [
      'accents after every unaccented letter, capitals first',
      ['Saúde', 'Educação', 'economia'],
      ['Educação', 'Saúde', 'economia'],
    ],
    ['capitals before small letters', ['beta', 'Beta', 'alfa', 'Zeta'], ['Beta', 'Zeta', 'alfa', 'beta']],
    ['accented initials after "z"', ['Ônibus', 'zona', 'Água', 'Agua'], ['Agua', 'zona', 'Água', 'Ônibus']],
    ['a title that is not text counts as empty', ['Saúde', 42, null], ['', '', 'Saúde']],
    ['no topic', [], []],
  ])('sorts by character code: %s', (_case, titles, expected) => {
    expect(names(titles)).toEqual(expected);
  });

  it('keeps the server order of equal names', () => {
    // The ids tell the two equal names apart: 1 must stay ahead of 3 after "Educação" moves to the
    // front.
    const sorted = sortTopics(topicsFromServer([topic('Saúde', 1), topic('Educação', 2), topic('Saúde', 3)]));
    expect(sorted.map((t) => t.id)).toEqual([2, 1, 3]);
  });

  it('builds each topic from its server keys and skips what is not a topic', () => {
    expect(topicsFromServer([topic('Saúde', 4), null, 'x', [1]])).toEqual([
      { id: 4, Name: 'Saúde', Reference_IMG: 'http://img/t.png', HTML_Text: '<p>x</p>' },
    ]);
  });

  it.each([null, undefined, {}, 'lista'])('reads %p as no topics', (list) => {
    expect(topicsFromServer(list)).toEqual([]);
  });
});
