/*
 * Checks how a feed entry is drawn and pressed: the texts and accessible names of event, news and
 * research cards, the picture and links of the two headers, and the spinner. Raw records go
 * through the real `buildFeedItems` once, when the module loads, and the resulting items are
 * shared by the tests. Most tests render through `card`, which hands back the press mock, and then
 * query the global `screen`. Opening a link is replaced by a mock whose recorded calls are cleared
 * before each test.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { openURL } from '../platform/urlOpener';
import { FeedCard } from './FeedCard';
import { buildFeedItems, type FeedItem, type HeaderApplicationItem } from './feedItem';
import { iconComponent } from '../platform/icons';
import { loadIconFonts } from '../platform/testing/iconFonts';
import { applicationWith, candidateWith } from './testing/records';

// Jest hoists this call above the imports, so the components below already receive the mock and a
// pressed link is recorded instead of opened.
jest.mock('../platform/urlOpener', () => ({ openURL: jest.fn() }));
const opened = openURL as jest.MockedFunction<typeof openURL>;

beforeAll(loadIconFonts);
// The link tests compare the whole call list, so a call left over from an earlier test would make
// them fail.
beforeEach(() => opened.mockClear());

const LINKS = {
  YouTube: 'youtube.com/c/frente',
  Instagram: 'https://instagram.com/frente',
  Facebook: 'http://facebook.com/frente',
  Twitter: 'twitter.com/frente',
};
const application = applicationWith({
  link_main_screen: 'http://img/main.png',
  colors: { 'primary-color': '#a01', 'text-color': '#fefefe' },
  social_networks: LINKS,
});
/**
 * Has neither colours nor social networks: it serves the header without links and the check of
 * whose colour the spinner takes.
 */
const bare = applicationWith({ link_main_screen: 'http://img/main.png' });

/**
 * Destructuring relies on the items coming back in the order of the records. They are built here
 * rather than in a hook because the `it.each` tables read them while tests are being collected,
 * before `beforeAll` or `beforeEach` runs.
 */
const [event, news, research] = buildFeedItems([
  {
    id: 4,
    type: 'event',
    title: 'Caminhada no centro com todos os apoiadores da campanha, do início ao fim do percurso',
    occurs_date: '2020-10-03',
    occurs_time: '09:00:00',
    place: 'Praça da Matriz',
    link_image_header: 'http://img/event4.png',
  },
  {
    id: 9,
    type: 'news',
    title: 'Nova proposta',
    updated_at: '30/09/2020 18:22',
    link_image_header: 'http://img/news9.png',
    candidate: { name: 'Maria Souza' },
  },
  {
    id: 2,
    type: 'researches',
    title: 'Prioridades',
    description: 'Diga o que importa',
    begin_period_at: '01/09/2020',
  },
]);

/**
 * Leaves `labelled` out, so cards drawn through here show their kind's label, the default.
 */
function card(item: FeedItem, app = application) {
  const onPress = jest.fn();
  render(<FeedCard item={item} application={app} onPress={onPress} />);
  return onPress;
}

/**
 * `queryAllByRole` gives an empty array when nothing matches, which the header without links
 * needs; `getAllByRole` would throw.
 */
const links = () => screen.queryAllByRole('link').map((link) => link.props.accessibilityLabel);

const CARD_TITLE = event!.type === 'event' ? event!.title! : '';

describe('FeedCard content cards', () => {
  // The name is what the card shows, in reading order: the kind's label first where it shows.
  it.each([
    [
      'an event card of the feed',
      event!,
      true,
      ['Evento', 'Data', '2020-10-03', 'Horário', '09:00:00', 'Local', 'Praça da Matriz'],
      `Evento: ${CARD_TITLE}, Data 2020-10-03, Horário 09:00:00, Local Praça da Matriz`,
    ],
    [
      'an event card of the schedule',
      event!,
      false,
      ['Data', '2020-10-03', 'Horário', '09:00:00', 'Local', 'Praça da Matriz'],
      `${CARD_TITLE}, Data 2020-10-03, Horário 09:00:00, Local Praça da Matriz`,
    ],
    [
      'a news card of the feed',
      news!,
      true,
      ['Notícia', '30/09/2020 18:22', 'Nova proposta', 'Enviado por: Maria Souza'],
      'Notícia: 30/09/2020 18:22, Nova proposta, Enviado por: Maria Souza',
    ],
    [
      'a news card of the news list',
      news!,
      false,
      ['30/09/2020 18:22', 'Nova proposta', 'Enviado por: Maria Souza'],
      '30/09/2020 18:22, Nova proposta, Enviado por: Maria Souza',
    ],
    [
      'a research card',
      research!,
      true,
      ['Prioridades', 'Diga o que importa', '01/09/2020', 'Responder'],
      'Prioridades, Diga o que importa, 01/09/2020, Responder',
    ],
  ])(
    'draws %s with its texts, named by them in order; the card runs onPress',
    async (_card, item, labelled, texts, name) => {
      // Rendered directly, because `card` has no way to pass `labelled`.
      const user = userEvent.setup();
      const onPress = jest.fn();
      render(<FeedCard item={item} application={application} onPress={onPress} labelled={labelled} />);
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      if (!labelled) expect(screen.queryByTestId('feed-card-label')).toBeNull();
      await user.press(screen.getByRole('button', { name }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('names a card without the texts it lacks, keeping the captions it shows', () => {
    const [bareEvent] = buildFeedItems([{ id: 5, type: 'event', title: 'Comício' }]);
    card(bareEvent!);
    // A missing date turns the caption into "Data " with a trailing space; trimming leaves "Data",
    // which is not empty and so stays in the name.
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('Evento: Comício, Data, Horário, Local');
  });

  it('labels pictures in the primary colour and cuts texts at their line limits', () => {
    card(event!);
    expect(screen.getByTestId('feed-card-label')).toHaveStyle({ backgroundColor: '#a01' });
    expect(screen.getByText(/^Caminhada/).props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    // Ends the event card before the research card is rendered, so the queries that follow concern
    // one tree.
    screen.unmount();
    card(research!);
    expect(screen.getByText('Prioridades').props.numberOfLines).toBe(1);
    expect(screen.getByText('Diga o que importa').props).toMatchObject({
      numberOfLines: 4,
      ellipsizeMode: 'tail',
    });
    expect(screen.UNSAFE_getByType(iconComponent('AntDesign', 'form')!).props).toMatchObject({
      name: 'form',
      color: '#a01',
    });
  });

  // An `undefined` limit means the prop is not set, so that text wraps over as many lines as it
  // needs.
  it.each([
    ['event title', 2, event!, /^Caminhada/],
    ['event place', undefined, event!, 'Praça da Matriz'],
    ['news title', 2, news!, 'Nova proposta'],
    ['news sender', undefined, news!, 'Enviado por: Maria Souza'],
    ['research title', 1, research!, 'Prioridades'],
    ['research description', 4, research!, 'Diga o que importa'],
  ])('%s: line limit %s', (_text, lines, item, text) => {
    card(item);
    expect(screen.getByText(text).props.numberOfLines).toBe(lines);
  });

  it("writes the sender's name in bold in the small grey of its line", () => {
    card(news!);
    const name = screen.getByText('Maria Souza');
    expect(name).toHaveStyle({ fontWeight: 'bold' });
    // The name's own style must hold no colour, since a nested `Text` takes its parent's; a colour
    // set here would override the line's grey.
    expect(StyleSheet.flatten(name.props.style).color).toBeUndefined();
    expect(screen.getByText('Enviado por: Maria Souza')).toHaveStyle({ color: '#707070', fontSize: 12 });
  });

  it("runs onPress from a research card's answer button, which is part of the card's one target", async () => {
    const user = userEvent.setup();
    const onPress = card(research!);
    // The answer is a plain `View` without a handler, so the press travels up to the card's
    // `Pressable` and runs `onPress` once.
    await user.press(screen.getByTestId('research-answer'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Prioridades, Diga o que importa, 01/09/2020, Responder',
    ]);
  });
});

describe('FeedCard headers and the spinner', () => {
  const header = (app = application): HeaderApplicationItem => ({
    type: 'header-application',
    main_image_width: 360,
    main_image_height: 240,
    application: app,
  });

  it('draws the main picture at the given size with the links of the application', () => {
    card(header());
    expect(screen.getByTestId('feed-header-picture')).toHaveStyle({ width: 360, height: 240 });
    expect(screen.getByTestId('feed-header-picture').props.source).toEqual({ uri: 'http://img/main.png' });
    expect(screen.getByTestId('social-strip')).toHaveStyle({ height: 80 });
    expect(links()).toEqual(['YouTube', 'Instagram', 'Facebook', 'Twitter']);
  });

  it('has no band when the application has no link', () => {
    card(header(bare));
    expect(screen.getByTestId('social-strip')).toHaveStyle({ height: 0 });
    expect(links()).toEqual([]);
  });

  it("shows a candidate's own links before the application's", async () => {
    // The candidate has just an Instagram link of its own; the other three of the four expected
    // links come from the application passed along with it.
    const candidate = candidateWith(
      { id: 12, social_networks: { Instagram: 'instagram.com/maria' } },
      application,
    );
    card({ ...header(), type: 'header-candidate', main_image_url: 'http://img/12.png', candidate });
    expect(screen.getByTestId('feed-header-picture').props.source).toEqual({ uri: 'http://img/12.png' });
    expect(links()).toEqual(['YouTube', 'Instagram', 'Facebook', 'Twitter']);
    await userEvent.setup().press(screen.getByRole('link', { name: 'Instagram' }));
    expect(opened.mock.calls).toEqual([['http://instagram.com/maria']]);
  });

  it('opens only the tapped link; a tap on the picture runs onPress', async () => {
    const user = userEvent.setup();
    const onPress = card(header());
    await user.press(screen.getByRole('link', { name: 'YouTube' }));
    expect(opened.mock.calls).toEqual([['http://youtube.com/c/frente']]);
    // The links sit beside the picture's `Pressable`, not inside it, so pressing one does not
    // bubble into `onPress`.
    expect(onPress).not.toHaveBeenCalled();
    await user.press(screen.getByTestId('feed-header-picture'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("turns a spinner in the text colour of the item's application", () => {
    // The card gets `bare` while the item holds `application`, so the expected `#fefefe` shows
    // that the item's application supplies the colour.
    card({ type: 'loading', application }, bare);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: '#fefefe',
    });
  });
});
