/*
 * Renders `HtmlContent` with short pieces of HTML and checks what reaches the screen. The web
 * view, the video player and `debugLog` are mocked, while the HTML renderer and the link filter
 * are not mocked here, so tag rewriting and ignored tags are tested through a full render. Frame
 * and video props come back through `propsOf`, drawn words through `drawnText`. Picture measuring
 * and link opening are replaced before each case and restored after it.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Dimensions, Image, Linking, StyleSheet, Text } from 'react-native';

import { HtmlContent } from './HtmlContent';

// The web view and the video player cannot run here; these stand-ins show what they were given.
jest.mock('../platform/webFrame', () => {
  // Jest hoists `jest.mock` above the imports, so the factory fetches its own `Text` instead of
  // using the imported one.
  const { Text: T } = jest.requireActual('react-native');
  return {
    // JSON keeps prop names with plain values; a prop that is a function or undefined would vanish
    // from it.
    EmbeddedFrame: (props: object) => <T testID="frame">{JSON.stringify(props)}</T>,
  };
});
jest.mock('../platform/videoPlayer', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { VideoPlayer: (props: object) => <T testID="video">{JSON.stringify(props)}</T> };
});
jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));

const WINDOW_WIDTH = Dimensions.get('window').width;
const CONTENT_WIDTH = WINDOW_WIDTH - 40;

const propsOf = (testID: string) =>
  screen.getAllByTestId(testID).map((el) => JSON.parse(String(el.props.children)));

/** Every text the renderer drew, joined. */
function drawnText(): string {
  // Only a `Text` with a single string as its child adds words. One holding nested elements adds
  // an empty string, and its inner `Text` elements are visited on their own. The `|` keeps
  // neighbouring texts from joining into a word that was never drawn.
  return screen
    .UNSAFE_queryAllByType(Text)
    .map((el) => (typeof el.props.children === 'string' ? el.props.children : ''))
    .join('|');
}

// Pictures measure as the phone's loader would: with a size, later.
type GetSize = (uri: string, success: (w: number, h: number) => void) => void;
/**
 * One picture is far wider than a phone's text and one is small, both 2:1, so the height shows
 * whether the ratio survived scaling.
 */
const PICTURE_SIZES: Record<string, [number, number]> = {
  'http://img/a.png': [1600, 800],
  'http://img/b.png': [100, 50],
};

let open: jest.SpyInstance;
beforeEach(() => {
  // Installed anew for each case, because `restoreAllMocks` puts the real `getSize` back.
  jest.spyOn(Image, 'getSize').mockImplementation(((uri, success) => {
    const [w, h] = PICTURE_SIZES[uri] ?? [320, 240];
    // The size arrives after the first render, so a test that needs it has to wait.
    setTimeout(() => success(w, h), 0);
  }) as GetSize as never);
  // Resolves without leaving the test, and records the address for the link cases.
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  open.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('HtmlContent', () => {
  it('draws text and formatting', () => {
    render(<HtmlContent html="<p>Olá <strong>mundo</strong></p><ul><li>Um</li></ul>" />);
    expect(screen.getByText('mundo')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Um')).toBeTruthy();
  });

  // In a 400-wide window the limit is 360: 1600x800 becomes 360x180, while 100x50 stays as it is,
  // since pictures are not enlarged. A size written in the tag does not lift the limit.
  it.each([
    ['a wide picture', '<img src="http://img/a.png">', CONTENT_WIDTH, CONTENT_WIDTH / 2],
    [
      'a wide picture with its size written',
      '<img src="http://img/a.png" width="1600" height="800">',
      CONTENT_WIDTH,
      CONTENT_WIDTH / 2,
    ],
    ['a small picture', '<img src="http://img/b.png">', 100, 50],
  ])('draws %s at most the window width less 40 wide', async (_case, html, width, height) => {
    render(<HtmlContent html={html} />);
    // Retries until the delayed size has been applied to the picture's style.
    await waitFor(() => {
      const picture = screen.UNSAFE_getByType(Image);
      expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width, height });
    });
  });

  it('draws a frame in a 16:9 box as wide as the text, and a video player as wide', () => {
    render(
      <HtmlContent
        html={
          '<iframe src="https://www.youtube.com/embed/x" srcdoc="<script>alert(1)</script>"></iframe>' +
          '<video src="https://example.org/v.mp4"></video><video><source src="https://example.org/w.webm"></video>'
        }
      />,
    );
    // `toEqual` rejects extra keys, so this also proves that `srcdoc` never reaches the web view.
    // For a 360-wide text the height would be 202.5.
    expect(propsOf('frame')).toEqual([
      { src: 'https://www.youtube.com/embed/x', width: CONTENT_WIDTH, height: (CONTENT_WIDTH * 9) / 16 },
    ]);
    // The first address is the video's own `src`; the second has none and falls back to its
    // `source` child.
    expect(propsOf('video')).toEqual([
      { src: 'https://example.org/v.mp4', width: CONTENT_WIDTH },
      { src: 'https://example.org/w.webm', width: CONTENT_WIDTH },
    ]);
  });

  // The flag tells whether the system may be asked to open the address. Refused schemes must leave
  // `openURL` uncalled.
  it.each([
    ['https://example.org/ursula', true],
    ['mailto:contato@example.org', true],
    ['javascript:window.pwned=1', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('a tap on a link to %s opens it with the system: %s', async (href, opens) => {
    render(<HtmlContent html={`<p><a href="${href}">Saiba mais</a></p>`} />);
    // The press is asynchronous; without the await, the refused cases could pass before the tap
    // was handled.
    await userEvent.setup().press(screen.getByText('Saiba mais'));
    if (opens) expect(open).toHaveBeenCalledWith(href);
    else expect(open).not.toHaveBeenCalled();
  });

  // Texts pasted from word processors and other sites: every word is drawn, whatever its tag.
  it.each([
    ['a legacy font', '<p>Vote <font color="red" size="5">consciente</font> dia 6</p>', ['consciente']],
    ['centred text', '<center>Grande comício</center><p>Depois</p>', ['Grande comício']],
    [
      "a word processor's empty paragraph marks",
      '<p class="MsoNormal">Primeira linha<o:p></o:p></p><p class="MsoNormal"><o:p>Segunda linha</o:p></p>',
      ['Primeira linha', 'Segunda linha'],
    ],
    ['a custom tag', '<campanha-aviso>Atenção, eleitor</campanha-aviso>', ['Atenção, eleitor']],
    ['a custom tag around paragraphs', '<x-bloco><p>Um</p><p>Dois</p></x-bloco>', ['Um', 'Dois']],
    [
      'a disclosure',
      '<details><summary>Propostas</summary><p>Mais creches</p></details>',
      ['Propostas', 'Mais creches'],
    ],
    [
      'form elements',
      '<form><fieldset><legend>Inscrição</legend><label>Nome</label><textarea>Escreva aqui</textarea>' +
        '<select><option>Recife</option><option>Olinda</option></select><button>Enviar</button></fieldset></form>',
      ['Inscrição', 'Nome', 'Escreva aqui', 'Recife', 'Olinda', 'Enviar'],
    ],
    [
      'a table caption',
      '<table><caption>Agenda</caption><tr><td>Sábado</td></tr></table>',
      ['Agenda', 'Sábado'],
    ],
  ])('draws the text of %s', (_case, html, words) => {
    // These tags end up as a plain `div` or `span` when the renderer has no model for them, so
    // their words survive even though the tag's own behaviour does not.
    render(<HtmlContent html={html} />);
    const text = drawnText();
    for (const word of words) expect(text).toContain(word);
  });

  // `<center>` becomes a `div` with a written `text-align`, and `<button>` becomes a `span`, which
  // carries no button role.
  it('centres the text of <center>, and makes nothing of a <button> pressable', () => {
    render(
      <HtmlContent html='<center>Meio</center><p><button onclick="window.pwned=1">Enviar</button></p>' />,
    );
    expect(screen.getByText('Meio')).toHaveStyle({ textAlign: 'center' });
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // The ignored tags go with everything inside them, also when they sit in a custom tag that is
  // itself drawn as a `span`. Audio, object, embed and svg are not in that list; here the
  // renderer's own handling leaves them out.
  it('leaves out what it does not draw: scripts, styles and embedded content', () => {
    render(
      <HtmlContent
        html={
          '<p>antes</p><script>window.pwned = 1</script><style>p{color:red}</style><noscript>sem js</noscript>' +
          '<audio src="https://example.org/a.mp3"></audio><object data="x.swf">objeto</object><embed src="x.swf">' +
          '<svg><script>window.pwned = 2</script><text>svg</text></svg><template>molde</template>' +
          '<x-caixa><script>window.pwned = 3</script><style>p{color:blue}</style></x-caixa>' +
          '<xml><w:WordDocument>configuração</w:WordDocument></xml><p>depois</p>'
        }
      />,
    );
    const text = drawnText();
    // The words before and after show that the rest of the content is still drawn, so the checks
    // below cannot pass on an empty screen.
    expect(text).toContain('antes');
    expect(text).toContain('depois');
    // `pwned` stands for the three scripts and `color:` for the two style sheets.
    for (const hidden of ['pwned', 'color:', 'objeto', 'svg', 'molde', 'configuração']) {
      expect(text).not.toContain(hidden);
    }
  });

  it('hands no attribute of the server to the views it draws', () => {
    render(
      <HtmlContent
        html={
          '<p onclick="window.pwned=1" style="color: blue" onmouseover="x()">clique</p>' +
          '<img src="javascript:alert(1)" onerror="window.pwned=1">' +
          '<a href="https://example.org" onclick="window.pwned=1" target="_top">link</a>' +
          '<font onclick="window.pwned=1" href="javascript:alert(1)">fonte</font>' +
          '<x-link href="javascript:alert(1)" onmouseover="x()">outro</x-link>'
        }
      />,
    );
    // Walks every element of the tree, components and host views alike, and collects prop names
    // only. The `html` string given to the component may therefore mention `href` without failing
    // the check.
    const props: string[] = screen.UNSAFE_root.findAll(() => true).flatMap((el: { props: object }) =>
      Object.keys(el.props),
    );
    // Matches all-lowercase handlers such as `onclick`, as HTML writes them; React Native's own
    // `onPress` or `onLayout` has a capital and is let through.
    expect(props.filter((name) => /^on[a-z]+$/.test(name))).toEqual([]);
    expect(props).not.toContain('href');
    expect(props).not.toContain('target');
  });

  // Server data can break the declared type, hence the cast below. A value that is not a string is
  // replaced by an empty one before it reaches the renderer.
  it.each([null, undefined, 42, ''])('draws nothing, without failing, for %p', (html) => {
    render(<HtmlContent html={html as never} />);
    expect(drawnText()).toBe('');
  });
});
