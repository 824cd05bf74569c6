/// <reference types="node" />
// What the forms turn typed values into before they are saved.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pickerValue, validateColour } from './inputs/colours';
import { takesFormValue } from './inputs/editorField';
import { embedFor } from './inputs/embeds';
import { pictureProblem } from './inputs/pictures';
import { numberQuestions } from './researches/positions';

// Runs the plain functions behind the console's inputs against fixed examples, with no browser,
// form or server. Most checks are tables: a row pairs an input with its expected result, and a
// loop asserts the rows in turn, passing the row's own text as the message so that a failure names
// its case. The numbering of research questions is compared as one whole object instead. The cases
// share no state, so they can run in any order.
describe('colours', () => {
  it('shows every stored colour in the picker as #rrggbb, and refuses what is not a hexadecimal one', () => {
    // The last column is what validateColour accepts, which differs from what the picker can show.
    // '#1565c080' is a valid colour with eight digits, yet the picker holds six and falls back to
    // black. Null counts as an unfilled field, so it is valid too.
    const table: [unknown, string, boolean][] = [
      ['#fff', '#ffffff', true],
      ['#1565C0', '#1565c0', true],
      ['#1565c080', '#000000', true],
      ['rgb(10, 20, 30)', '#000000', false],
      ['white', '#000000', false],
      [null, '#000000', true],
      ['#12', '#000000', false],
      ['azul claro', '#000000', false],
      ['#fff; background: url(x)', '#000000', false],
    ];
    for (const [stored, shown, valid] of table) {
      assert.equal(pickerValue(stored), shown, String(stored));
      // Only the presence of a message is compared, so its wording can change without touching
      // this table.
      assert.equal(validateColour(stored) === undefined, valid, String(stored));
    }
  });
});

describe('research questions', () => {
  it('numbers questions and options in the order shown and drops options of typed questions', () => {
    // The stored position 9 must give way to 1, the question's place in the list. The 'int'
    // question still carries an option, and the last one has no `options` at all: both must end
    // with an empty list.
    const research = {
      title: 'Prioridades',
      questions: [
        {
          id: 4,
          title: 'Qual tema?',
          kind: 'checkbox',
          position: 9,
          options: [{ id: 2, title: 'Saúde' }, { title: 'Escola' }],
        },
        { title: 'Sua idade', kind: 'int', options: [{ id: 5, title: 'resto de uma escolha' }] },
        { id: 1, title: 'Comentário', kind: 'string' },
      ],
    };
    // Strict deepEqual tells a missing key from one set to undefined, so a question or option
    // without an id must come out with no `id` key.
    assert.deepEqual(numberQuestions(research), {
      title: 'Prioridades',
      questions: [
        {
          id: 4,
          title: 'Qual tema?',
          kind: 'checkbox',
          position: 1,
          options: [
            { id: 2, title: 'Saúde', position: 1 },
            { title: 'Escola', position: 2 },
          ],
        },
        { title: 'Sua idade', kind: 'int', position: 2, options: [] },
        { id: 1, title: 'Comentário', kind: 'string', position: 3, options: [] },
      ],
    });
    assert.deepEqual(numberQuestions({ title: 'Vazia', questions: null }).questions, []);
  });
});

describe('videos and frames', () => {
  it('makes a video of a video file, a frame of any other web address, and nothing of the rest', () => {
    // The extension is looked for in the path alone: '?t=10' does not hide .WEBM, and 'praça.mp4'
    // inside a query does not make a video. Blanks around an address are trimmed first.
    const table: [string, 'video' | 'iframe' | null][] = [
      ['https://media.example.com/comicio.mp4', 'video'],
      ['https://media.example.com/comicio.WEBM?t=10', 'video'],
      ['https://www.youtube.com/embed/abc123', 'iframe'],
      [' https://maps.example.com/?q=praça.mp4 ', 'iframe'],
      ['javascript:alert(1)', null],
      ['www.youtube.com/embed/abc', null],
    ];
    for (const [address, type] of table) assert.equal(embedFor(address)?.type ?? null, type, address);
  });
});

describe('the rich-text editor and its form field', () => {
  it("takes a value the form loads or resets, never the form's echo of what is being typed", () => {
    const typed = '<p>Venha ao comício <strong>com</strong></p>';
    const more = '<p>Venha ao comício <strong>com a</strong></p>';
    // Each `false` row stops at a different comparison: the last key's echo equals `emitted`, the
    // late echo no longer equals `stored`, and the final row has nothing emitted but equals
    // `shown`.
    const table: [
      string,
      { rendered: string; stored: string; emitted: string | null; shown: string },
      boolean,
    ][] = [
      [
        'the record loaded',
        { rendered: '<p>Salvo</p>', stored: '<p>Salvo</p>', emitted: null, shown: '' },
        true,
      ],
      ['the form reset to empty', { rendered: '', stored: '', emitted: typed, shown: typed }, true],
      ['the echo of the last key', { rendered: typed, stored: typed, emitted: typed, shown: typed }, false],
      ['an echo while more was typed', { rendered: typed, stored: more, emitted: more, shown: more }, false],
      ['a value it already shows', { rendered: typed, stored: typed, emitted: null, shown: typed }, false],
    ];
    for (const [what, change, takes] of table) assert.equal(takesFormValue(change), takes, what);
  });
});

describe('pictures', () => {
  it('refuses, naming the field, a file that is no JPEG, PNG or WebP, or is over the limit', () => {
    const MB = 1024 * 1024;
    // Exactly 5 MB passes, since only a larger size is refused. One byte more is 5.0000002 MB,
    // which rounds up to "5,1", so the message never claims 5,0 against a limit of 5.
    const table: [{ name: string; type: string; size: number }, string | undefined][] = [
      [{ name: 'cartaz.png', type: 'image/png', size: 80_000 }, undefined],
      [{ name: 'foto.jpg', type: 'image/jpeg', size: 5 * MB }, undefined],
      [{ name: 'foto.webp', type: 'image/webp', size: 1 }, undefined],
      [
        { name: 'notas.txt', type: 'text/plain', size: 12 },
        'Avatar: o arquivo notas.txt não é uma imagem JPEG, PNG ou WebP.',
      ],
      [
        { name: 'anim.gif', type: 'image/gif', size: 12 },
        'Avatar: o arquivo anim.gif não é uma imagem JPEG, PNG ou WebP.',
      ],
      [
        { name: 'sem tipo', type: '', size: 12 },
        'Avatar: o arquivo sem tipo não é uma imagem JPEG, PNG ou WebP.',
      ],
      [
        { name: 'grande.jpg', type: 'image/jpeg', size: 27 * MB },
        'Avatar: a imagem tem 27,0 MB e passa do limite de 5 MB.',
      ],
      [
        { name: 'quase.png', type: 'image/png', size: 5 * MB + 1 },
        'Avatar: a imagem tem 5,1 MB e passa do limite de 5 MB.',
      ],
    ];
    for (const [file, problem] of table) assert.equal(pictureProblem(file, 'Avatar'), problem, file.name);
  });
});
