/*
 * Runs server-shaped entries through buildFeedItems and compares the items that come out. Three
 * fixtures, one for each kind the feed draws, are converted alone first, then copied with other
 * ids or another candidate to test order, skipping and failure. The copies are made by spreading,
 * so a case can change a field without altering the fixture the next case uses.
 */
import { buildFeedItems } from './feedItem';

/**
 * The entry says highlighted is true while the expected item says false: eventFrom sets the flag
 * itself, and this pair would catch the server's value leaking through.
 */
const EVENT = {
  id: 4,
  type: 'event',
  title: 'Caminhada no centro',
  description: 'Concentração na praça',
  occurs_date: '2020-10-03',
  occurs_time: '09:00:00',
  place: 'Praça da Matriz',
  link_image_header: 'http://img/event4.png',
  content: '<p>Venha!</p>',
  highlighted: true,
};
const NEWS = {
  id: 9,
  type: 'news',
  title: 'Nova proposta',
  content: '<p>Texto</p>',
  updated_at: '2020-09-30 18:22:01',
  link_image_header: 'http://img/news9.png',
  candidate_id: 12,
  candidate: { id: 12, name: 'Maria Souza', link_profile_image: 'http://img/12.png' },
  highlighted: true,
};
/**
 * The server's plural "researches" becomes the item type "research", and begin_period_at becomes
 * date.
 */
const RESEARCH = {
  id: 2,
  type: 'researches',
  title: 'Prioridades do bairro',
  description: 'Diga o que importa',
  is_active: true,
  begin_period_at: '01/09/2020',
  end_period_at: '30/09/2020',
  highlighted: true,
};

describe('buildFeedItems', () => {
  it.each([
    [
      'an event',
      EVENT,
      {
        type: 'event',
        id: 4,
        title: 'Caminhada no centro',
        description: 'Concentração na praça',
        date: '2020-10-03',
        hour: '09:00:00',
        place: 'Praça da Matriz',
        main_image: 'http://img/event4.png',
        content: '<p>Venha!</p>',
        highlighted: false,
      },
    ],
    [
      'a news entry',
      NEWS,
      {
        type: 'news',
        id: 9,
        title: 'Nova proposta',
        content: '<p>Texto</p>',
        date: '2020-09-30 18:22:01',
        main_image: 'http://img/news9.png',
        candidate_id: 12,
        candidate_name: 'Maria Souza',
        candidate_img: 'http://img/12.png',
        highlighted: true,
      },
    ],
    [
      'a research ("researches")',
      RESEARCH,
      {
        type: 'research',
        id: 2,
        title: 'Prioridades do bairro',
        description: 'Diga o que importa',
        is_active: true,
        date: '01/09/2020',
        end_period_at: '30/09/2020',
        highlighted: false,
      },
    ],
  ])('turns %s into its item, dates as sent', (_name, entry, item) => {
    // toEqual treats a key holding undefined like an absent one, so these cases pin the values but
    // not whether an unset field exists.
    expect(buildFeedItems([entry])).toEqual([item]);
  });

  it('keeps the order received and leaves out entries of other kinds', () => {
    // The singular "research" is dropped on purpose: the switch matches only "researches". The
    // null and the entry without a type also reach its default branch.
    const items = buildFeedItems([
      { ...NEWS, id: 1 },
      { type: 'poll', id: 2 },
      { ...EVENT, id: 3 },
      { type: 'research', id: 4 },
      null,
      { id: 5 },
      { ...RESEARCH, id: 6 },
    ]);
    // Header and loading items in the FeedItem union have no id, so the "in" check is what lets
    // this compile.
    expect(items.map((i) => [i.type, 'id' in i ? i.id : undefined])).toEqual([
      ['news', 1],
      ['event', 3],
      ['research', 6],
    ]);
  });

  // The valid event ahead of the bad news entry shows that one failure discards the items already
  // built.
  it.each([
    [
      'a news entry without its candidate',
      [EVENT, { ...NEWS, candidate: undefined }],
      /news entry 9 .*no candidate/,
    ],
    ['a news entry whose candidate is null', [{ ...NEWS, candidate: null }], /no candidate/],
    ['no list of results', undefined, /no list/],
  ])('fails the whole page for %s', (_name, results, message) => {
    expect(() => buildFeedItems(results)).toThrow(message);
  });
});
