/// <reference types="node" />
// The console as staff read it: each page names its tab, texts agree in gender and number, the
// application form previews the app's colours and warns of unreadable ones, charts count in whole
// numbers, and at a tablet's width the menu folds and lists choose their columns.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  CONSOLE,
  consoleFindings,
  field,
  menu,
  signInToConsole,
  signOutOfConsole,
  startConsoleDesk,
  type ConsoleDesk,
} from './consoleSteps';
import { hides, shows } from './steps';

/**
 * Both the start of the campaign's button name and the ending of its tab titles.
 */
const CAMPAIGN = 'Frente Popular Demo';

/**
 * Waits inside the browser until the title matches exactly, and fails after 20 seconds. The
 * expected title is passed as an argument because the callback runs in the page and cannot see the
 * test's variables.
 */
function tabTitle(desk: Page, title: string) {
  return desk.waitForFunction((expected) => document.title === expected, title, { timeout: 20_000 });
}

// One page runs through all the tests in order. The first two sign out at their end so that the
// next can sign in with another account. The third stays signed in with its campaign chosen, and
// the last two carry on from there without signing in.
describe('the console’s texts, preview and layout', () => {
  let session: ConsoleDesk;
  let desk: Page;
  // The browser's own dialogs: the question before leaving unsaved changes is answered "leave".
  const dialogs: string[] = [];
  before(async () => {
    session = await startConsoleDesk();
    desk = session.desk;
    // Once a dialog listener exists, Playwright leaves the answer to it, and the page would hang
    // on an unanswered dialog. Each one is therefore recorded and accepted.
    desk.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.accept();
    });
  });
  after(async () => session?.close());

  it('names the tab after each page, and each page in its own gender and number', async () => {
    await desk.goto(CONSOLE);
    await tabTitle(desk, 'Entrar — Console da campanha');
    await signInToConsole(desk, 'dono@demo.test');
    await tabTitle(desk, 'Escolha a aplicação — Console da campanha');
    // The pattern is anchored only at the start, so the button may carry more text after the
    // campaign's name.
    await desk.getByRole('button', { name: new RegExp(`^${CAMPAIGN}`) }).click();
    await tabTitle(desk, `Início — ${CAMPAIGN}`);
    // Every menu entry shows its whole name ("Registro de alterações" was cut to "Registro de altera…").
    const cut = await desk
      .locator('.RaMenuItemLink-root .MuiTypography-root')
      .evaluateAll((names) => names.filter((n) => n.scrollWidth > n.clientWidth).map((n) => n.textContent));
    // Text wider than its box has a scrollWidth above its clientWidth. Comparing the list of
    // names, not a count, puts the cut entries in the failure message.
    assert.deepEqual(cut, []);

    // The third text is checked twice, as the link's name and as the tab title of the form it
    // opens. "Novo evento" and "Nova pesquisa" show the two genders.
    const pages: [menuItem: string, list: string, create: string][] = [
      ['Eventos', 'Eventos', 'Novo evento'],
      ['Pesquisas', 'Pesquisas', 'Nova pesquisa'],
      ['Equipe', 'Equipe', 'Novo membro da equipe'],
    ];
    for (const [menuItem, list, create] of pages) {
      await menu(desk, menuItem).click();
      await tabTitle(desk, `${list} — ${CAMPAIGN}`);
      await desk.getByRole('link', { name: create }).click();
      await tabTitle(desk, `${create} — ${CAMPAIGN}`);
    }
    // The owner's role has the name the server's messages give it.
    await menu(desk, 'Equipe').click();
    // Waits for the rows first, because the count after it is read at once and would also be zero
    // on a list still loading.
    await shows(desk.getByRole('cell', { name: 'Dono', exact: true }).first());
    assert.equal(await desk.getByText('Administrador').count(), 0);

    // A campaign without researches yet.
    await desk.getByRole('link', { name: 'Trocar aplicação' }).click();
    await desk.getByRole('button', { name: /^Rede Demo/ }).click();
    await menu(desk, 'Pesquisas').click();
    // The exact match rules out a longer sentence that merely contains this one. The feminine
    // "primeira" in the next text agrees with "pesquisas".
    await shows(desk.getByText('Ainda não há pesquisas.', { exact: true }));
    await shows(desk.getByText('Crie a primeira com o botão abaixo.', { exact: true }));
    await shows(desk.getByRole('link', { name: 'Nova pesquisa' }));
    await signOutOfConsole(desk);
  });

  it('asks for a link in its own dialog, never the browser’s prompt', async () => {
    await signInToConsole(desk, 'editor@demo.test');
    await menu(desk, 'Eventos').click();
    await desk.getByRole('link', { name: 'Novo evento' }).click();
    // Empties the array in place, since the listener keeps pushing to this same one. Dialogs
    // raised by earlier steps then do not count against the link.
    dialogs.length = 0;
    const editor = desk.getByRole('textbox', { name: 'Texto' });
    await editor.click();
    await desk.keyboard.type('Programação completa');
    // Selects the typed text, which is what the link will be put on.
    await desk.keyboard.press('Control+A');
    await desk.getByRole('button', { name: 'Link', exact: true }).click();
    const ask = desk.getByRole('dialog', { name: 'Link no texto selecionado' });
    // An address with no scheme is refused and the dialog stays open with its hint, so the same
    // field can then be filled with a full https address.
    await ask.getByRole('textbox', { name: 'Endereço do link' }).fill('programa.txt');
    await ask.getByRole('button', { name: 'Inserir' }).click();
    await shows(ask.getByText('Use um endereço que comece com https://, mailto: ou tel:'));
    await ask.getByRole('textbox', { name: 'Endereço do link' }).fill('https://frente.example/programa');
    await ask.getByRole('button', { name: 'Inserir' }).click();
    await hides(ask);
    await shows(
      editor.locator('a[href="https://frente.example/programa"]', { hasText: 'Programação completa' }),
    );
    // Checked before signing out, because leaving the unsaved form may raise the browser's own
    // question, which would be recorded too.
    assert.deepEqual(dialogs, []);
    await signOutOfConsole(desk);
  });

  it('previews the app in the colours typed and warns where its text would be unreadable', async () => {
    await signInToConsole(desk, 'dono@demo.test');
    await desk.getByRole('button', { name: new RegExp(`^${CAMPAIGN}`) }).click();
    await menu(desk, 'Aplicação').click();
    await shows(field(desk, 'Nome da campanha'));
    // Where each colour goes, and the picture each place wants.
    await shows(desk.getByText('Fundo da abertura, enquanto o app carrega'));
    await shows(desk.getByText(/PNG quadrado de 1080 × 1080 px com o meio transparente/));

    await field(desk, 'Cor principal').fill('#0b6e4f');
    await field(desk, 'Cor do texto').fill('#08415c');
    const signIn = desk.getByRole('img', { name: 'Tela de entrada' });
    await shows(signIn);
    // The index counts from zero, so this is the drawing's second rectangle. It takes the typed
    // colour although nothing has been saved.
    assert.equal(await signIn.locator('rect').nth(1).getAttribute('fill'), '#0b6e4f');
    const warnings = desk.getByRole('alert').filter({ hasText: 'abaixo do mínimo de 4,5:1' });
    // The ratio is written with a decimal comma, as the console shows it. Waiting for this warning
    // comes before the count, which does not wait.
    await shows(warnings.filter({ hasText: /^Texto dos botões da tela de entrada.*1,05:1/ }));
    assert.equal(await warnings.count(), 2);

    // Only the text colour changes. White on #0b6e4f has a contrast of about 6,3:1, above the
    // minimum of 4,5:1.
    await field(desk, 'Cor do texto').fill('#ffffff');
    await shows(desk.getByText('Os textos do app têm contraste de ao menos 4,5:1 com estas cores.'));
    assert.equal(await warnings.count(), 0);
    assert.deepEqual(await consoleFindings(desk), []);
  });

  it('draws counts on whole-number axes that are never cut', async () => {
    // The colours typed in the previous test were not saved. If the browser asks about leaving
    // them, the dialog listener accepts.
    await menu(desk, 'Gráficos').click();
    // Counts of a few voters: an axis left to itself steps by fifths, and hides the labels it cannot fit.
    const charts = ['Intenção de voto por candidato', 'Apoiadores por bairro', 'Apoiadores por liderança'];
    for (const name of charts) {
      const ticks = desk
        .getByRole('region', { name })
        .locator('.MuiChartsAxis-directionY .MuiChartsAxis-tickLabel');
      // Reading all the labels does not wait for the chart, so the first one has to be visible
      // beforehand.
      await shows(ticks.first());
      const labels = await ticks.allTextContents();
      // With no labels the loop below would pass without checking anything.
      assert.ok(labels.length > 1, `${name}: ${labels.join(' ')}`);
      // Accepts whole numbers with dots between thousands, such as "12" or "1.200". A fraction
      // such as "0,2", an empty label or one cut with an ellipsis fails.
      for (const label of labels)
        assert.match(label, /^\d{1,3}(\.\d{3})*$/, `${name}: ${labels.join(' | ')}`);
    }
  });

  it('at a tablet’s width folds the menu and lets a list choose its columns', async () => {
    await desk.setViewportSize({ width: 768, height: 1024 });
    await menu(desk, 'Eventos').click();
    const header = desk.getByRole('columnheader', { name: 'Local' });
    await shows(header);
    const sidebar = await desk.locator('.RaSidebar-fixed').boundingBox();
    // An element that is not visible has no bounding box, so null is ruled out before the width is
    // compared.
    assert.ok(sidebar && sidebar.width < 80, `menu ${sidebar?.width} px wide`);
    // The last column, the row's "Editar", is in view.
    const edit = await desk.getByRole('link', { name: 'Editar' }).first().boundingBox();
    // The link's right edge must lie within the 768 px window: starting at 700 and 60 wide it ends
    // at 760 and passes, while starting at 720 it would end at 780 and fail.
    assert.ok(edit && edit.x + edit.width <= 768, `"Editar" ends at ${edit && edit.x + edit.width} px`);

    await desk.getByRole('button', { name: 'Colunas' }).click();
    await desk.getByRole('switch', { name: 'Local' }).uncheck();
    // Closes the column chooser before the list's header is checked.
    await desk.keyboard.press('Escape');
    await hides(header);
    // Gives the shared page back its desktop size, so that a test added after this one does not
    // start with the menu folded.
    await desk.setViewportSize({ width: 1280, height: 800 });
  });
});
