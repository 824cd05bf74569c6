/// <reference types="node" />
// The console's lists and forms at their rough edges: a list opened without the server, a create
// form opened the moment a save ends, pictures the server would refuse.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { encodePng } from '../server/src/demo/png';
import { CONSOLE, field, menu, signInToConsole, startConsoleDesk, type ConsoleDesk } from './consoleSteps';
import { shows } from './steps';

/**
 * One small PNG serves both tests that pick a picture. The callback gives the same four channel
 * values for any pixel, so the file depends on nothing but its size.
 */
const PICTURE = encodePng(64, 48, () => [20, 160, 60, 255]);

/**
 * Finds the file input through the wrapper class that carries the field's source name. A locator
 * is resolved on each use, so it still works after the form is drawn again.
 */
function pictureInput(desk: Page, source: string) {
  return desk.locator(`.ra-input-${source} input[type="file"]`);
}

/** The new records' forms, filled with their required fields, a picture and a text. */
const CREATE_FORMS: {
  resource: string;
  menuItem: string;
  create: string;
  title: string;
  /**
   * Fills only what differs between the forms. The test itself adds the picture and the text,
   * which both forms have.
   */
  fill(desk: Page): Promise<void>;
}[] = [
  {
    resource: 'proposals',
    menuItem: 'Propostas',
    create: 'Nova proposta',
    title: 'Tema',
    fill: (desk) => field(desk, 'Tema').fill('Creches em tempo integral'),
  },
  {
    resource: 'events',
    menuItem: 'Eventos',
    create: 'Novo evento',
    title: 'Título',
    async fill(desk) {
      await field(desk, 'Título').fill('Caminhada no centro');
      // Date and time are found by input name and given as an ISO date and a 24-hour time, the
      // form native date and time inputs take.
      await desk.locator('input[name="occurs_date"]').fill('2030-05-04');
      await desk.locator('input[name="occurs_time"]').fill('09:00');
    },
  },
];

// The tests share one page, one server and the campaign chosen in the before hook, so they depend
// on their order. The first one stops the server and must start it again for those that follow.
describe('the console’s lists and forms', () => {
  let session: ConsoleDesk;
  let desk: Page;
  before(async () => {
    session = await startConsoleDesk();
    desk = session.desk;
    await signInToConsole(desk, 'dono@demo.test');
    await desk.getByRole('button', { name: /^Frente Popular Demo/ }).click();
    await shows(desk.getByRole('heading', { name: 'Frente Popular Demo' }));
  });
  // If starting the desk fails, session is still undefined here, and the optional call keeps a
  // second error from covering the first.
  after(async () => session?.close());

  it('a list opened without the server says the connection is lost, and its retry brings the rows', async () => {
    // The server stops before the list is first opened, while the console is already loaded in the
    // browser, so only the list's data is out of reach.
    await session.stopServer();
    await menu(desk, 'Eventos').click();
    const lost = desk.getByRole('alert').filter({ hasText: 'Sem conexão com o servidor' });
    await shows(lost);
    // Neither an empty list, nor a count of rows it does not have, nor a word about typing.
    const main = desk.locator('#main-content');
    // The second half of the pattern matches a pager such as "1-10 de 25". The text is read once,
    // without waiting, so the alert has to be showing first.
    assert.doesNotMatch(await main.innerText(), /Nenhum resultado|\d+-\d+ de \d+/);
    assert.equal(await desk.getByText(/digitou/).count(), 0);

    await session.startServerAgain();
    // The button is looked up inside the alert, so the rows must come back without reloading the
    // page.
    await lost.getByRole('button', { name: 'Tentar de novo' }).click();
    await shows(desk.getByRole('cell', { name: 'Carreata da frente' }).first());
    assert.equal(await lost.count(), 0);
  });

  it('a create form opened while a save ends starts empty, and stays open', async () => {
    for (const form of CREATE_FORMS) {
      for (const when of ['while saving', 'once saved']) {
        // Names the failing pass in the assertion messages, for example "events, once saved".
        const what = `${form.resource}, ${when}`;
        await menu(desk, form.menuItem).click();
        await desk.getByRole('link', { name: form.create }).click();
        await form.fill(desk);
        await pictureInput(desk, 'link_image_header').setInputFiles({
          name: 'foto.png',
          mimeType: 'image/png',
          buffer: PICTURE,
        });
        // The text goes in through the keyboard, which types wherever the focus is, so the editor
        // is clicked first.
        await desk.getByRole('textbox', { name: 'Texto' }).click();
        await desk.keyboard.type('Texto do registro salvo');
        await desk.getByRole('button', { name: 'Salvar' }).click();
        // Without this wait the next step follows the click on "Salvar" at once, while the save
        // may still be running. With it, the notice is already on screen.
        if (when === 'once saved') await shows(desk.getByText('Registro criado'));
        // Only the part after the # chooses the form, so the browser keeps the running app, and
        // its pending save, instead of loading the console afresh.
        await desk.goto(`${CONSOLE}#/${form.resource}/create`);

        // The save has ended, and has not taken the new form away for the saved record.
        await shows(desk.getByText('Registro criado'));
        await shows(desk.locator('.create-page'));
        assert.equal(await desk.locator('.edit-page').count(), 0, what);
        assert.equal(await field(desk, form.title).inputValue(), '', what);
        // An empty editor still holds one blank line, which innerText reports as a line break and
        // not as an empty string.
        assert.equal(await desk.getByRole('textbox', { name: 'Texto' }).innerText(), '\n', what);
        assert.equal(await desk.locator('.ra-input-link_image_header img').count(), 0, what);
      }
    }
  });

  it('refuses a file that is no picture, or too large, before any upload, naming the field', async () => {
    const uploads: string[] = [];
    // Listens before any file is chosen and records only requests whose address ends in /pictures.
    desk.on('request', (r) => r.url().endsWith('/pictures') && uploads.push(r.url()));
    await menu(desk, 'Aplicação').click();
    await shows(field(desk, 'Nome da campanha'));
    const avatar = desk.locator('.ra-input-link_avatar_image');
    // The picture shown at the start is the baseline: a refused file must leave this address in
    // place.
    const stored = await avatar.locator('img').getAttribute('src');

    // Each file breaks one rule. The text file is tiny but of the wrong type; the other is
    // declared as JPEG and holds 6 × 1024 × 1024 bytes, which the message gives as 6,0 MB against
    // the limit of 5.
    const refusals: [{ name: string; mimeType: string; buffer: Buffer }, string][] = [
      [
        { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('Lista de tarefas') },
        'Avatar: o arquivo notas.txt não é uma imagem JPEG, PNG ou WebP.',
      ],
      [
        { name: 'grande.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(6 * 1024 * 1024) },
        'Avatar: a imagem tem 6,0 MB e passa do limite de 5 MB.',
      ],
    ];
    for (const [file, message] of refusals) {
      await pictureInput(desk, 'link_avatar_image').setInputFiles(file);
      await shows(desk.getByRole('alert').filter({ hasText: message }));
      assert.equal(await avatar.locator('img').getAttribute('src'), stored, file.name);
    }
    await pictureInput(desk, 'link_avatar_image').setInputFiles({
      name: 'avatar.png',
      mimeType: 'image/png',
      buffer: PICTURE,
    });
    // A blob: address points to data held in the browser, so the accepted picture is previewed
    // without the server. The list of uploads stays empty even now, as the form has not been
    // saved.
    await shows(avatar.locator('img[src^="blob:"]'));
    assert.equal(await desk.getByRole('alert').filter({ hasText: 'Avatar:' }).count(), 0);
    assert.deepEqual(uploads, []);
  });
});
