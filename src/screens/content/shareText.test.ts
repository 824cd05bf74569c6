/*
 * Pins the exact text that goes out with a shared event or news item. The first block covers the
 * conversion of HTML content to plain text, the second the whole message built around it. Expected
 * strings are spelled out character by character, since every line break counts. The redirect
 * address is passed in, so the results do not depend on the build settings.
 */
import { Application } from '../../api/Application';
import { contentAsPlainText, eventShareText, newsShareText } from './shareText';

const REDIRECT = 'https://campanha.example/r/';

/**
 * With no name given, local_app.name keeps whatever a new Application starts with.
 */
function application(name: string | undefined, id: number): Application {
  const app = new Application();
  app.app_id = id;
  if (name !== undefined) app.local_app.name = name;
  return app;
}

describe('content as plain text', () => {
  // A tag runs from a "<" to the next ">", whatever lies between. In "<<b>>texto" the match is
  // "<<b>", which leaves ">texto"; in the quoted attribute it ends at "x>", which leaves "y">z"
  // once the closing tag is gone too.
  it.each([
    ['a paragraph with one &nbsp;', '<p>Venha&nbsp;já</p>', 'Venha\njá'],
    ['several &nbsp; in a row', 'a&nbsp;&nbsp;b&nbsp;', 'a\n\nb\n'],
    ['nested tags', '<div><p>Olá <strong><em>mundo</em></strong></p></div>', 'Olá mundo'],
    ['a "<" with no ">" after it', 'Idade < 18 anos', 'Idade < 18 anos'],
    ['a "<" whose tag runs to the next ">"', 'a <b>c</b> d < e', 'a c d < e'],
    ['"<>" is no tag', 'x <> y', 'x <> y'],
    ['a tag opened twice', '<<b>>texto', '>texto'],
    [
      'other entities left as they are',
      'Saúde &amp; educação &lt;já&gt; &nbsp;',
      'Saúde &amp; educação &lt;já&gt; \n',
    ],
    ['"&NBSP;" is not "&nbsp;"', 'a&NBSP;b', 'a&NBSP;b'],
    ['line breaks and spaces kept', '<p>um</p>\n  <p>dois</p>\t', 'um\n  dois\t'],
    ['attributes with ">" inside quotes end the tag early', '<a title="x>y">z</a>', 'y">z'],
    ['empty content', '', ''],
  ])('%s', (_case, content, expected) => {
    expect(contentAsPlainText(content)).toBe(expected);
  });

  it.each([null, undefined, 42, {}])('treats %p as no content', (content) => {
    expect(contentAsPlainText(content)).toBe('');
  });
});

describe('share texts', () => {
  const app = application('Frente Popular', 7);

  // Missing fields leave their lines in place but empty, so the layout stays the same: empty
  // content still gives three empty lines before the application name.
  it.each([
    [
      'a usual event',
      { title: 'Caminhada', place: 'Praça', date: '10/10/2020', content: '<p>Venha&nbsp;já</p>' },
      '\nCaminhada\nLocal: Praça\nData: 10/10/2020\n\nVenha\njá\n\nFrente Popular\nDisponível em:\nhttps://campanha.example/r/7',
    ],
    [
      'an event with empty content',
      { title: 'Caminhada', place: 'Praça', date: '10/10/2020', content: '' },
      '\nCaminhada\nLocal: Praça\nData: 10/10/2020\n\n\n\nFrente Popular\nDisponível em:\nhttps://campanha.example/r/7',
    ],
    [
      'an event with fields missing',
      {},
      '\n\nLocal: \nData: \n\n\n\nFrente Popular\nDisponível em:\nhttps://campanha.example/r/7',
    ],
  ])('event: %s', (_case, item, expected) => {
    expect(eventShareText(item, app, REDIRECT)).toBe(expected);
  });

  it.each([
    [
      'a usual news item',
      { title: 'Plano lançado', content: '<p>Leia&nbsp;mais &amp; comente</p>' },
      '\nPlano lançado\n\nLeia\nmais &amp; comente\n\nFrente Popular\nDisponível em:\nhttps://campanha.example/r/7',
    ],
    [
      'a news item with "<" and no ">"',
      { title: 'a < b', content: '1 < 2' },
      '\na < b\n\n1 < 2\n\nFrente Popular\nDisponível em:\nhttps://campanha.example/r/7',
    ],
  ])('news: %s', (_case, item, expected) => {
    const text = newsShareText(item, app, REDIRECT);
    expect(text).toBe(expected);
    // The m flag lets ^ match at the start of every line, so a place or date label is caught
    // anywhere in the text.
    expect(text).not.toMatch(/^(Local|Data)/m);
  });

  it('both begin with a line break and end with the address and the application id, nothing after', () => {
    // An application without a name leaves an empty line where the name would be, which is why the
    // expected ending has two line breaks before "Disponível em:".
    const other = application(undefined, 31);
    for (const text of [
      eventShareText({ title: 't', content: 'c' }, other, REDIRECT),
      newsShareText({ title: 't', content: 'c' }, other, REDIRECT),
    ]) {
      expect(text.startsWith('\n')).toBe(true);
      expect(text.endsWith('\n\nDisponível em:\nhttps://campanha.example/r/31')).toBe(true);
    }
  });
});
