/// <reference types="node" />
// Sending a notification from the console in Chromium when the push service is slow or loses its
// answer: a double click on "Enviar" sends once (the button waits, and the composed notification's
// key holds a click that gets through), and a send whose answer was lost shows as of unknown outcome,
// then is confirmed by the service without a second delivery.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';
import { DEMO_PASSWORD } from '../server/src/demo/seed';
import { startPushStandIn, type PushStandIn } from '../server/src/push/standIn';
import { launchChromium } from './chromium';
import { E2E_API_PORT } from './ports.mjs';
import { shows } from './steps';

const ORIGIN = `http://127.0.0.1:${E2E_API_PORT}`;

describe('the console’s notifications when the push service is slow or loses its answer', () => {
  let server: RunningServer;
  let standIn: PushStandIn;
  let browser: Browser;
  let desk: Page;
  const sends = (title: string) =>
    server.db.query('SELECT status FROM push_notifications WHERE title = $1', [title]);

  before(async () => {
    standIn = await startPushStandIn();
    server = await startServer({
      port: E2E_API_PORT,
      host: '127.0.0.1',
      demoMode: true,
      pushEndpoint: standIn.endpoint,
      pushTimeLimitMs: 2500,
    });
    browser = await launchChromium();
    desk = await (await browser.newContext()).newPage();
    await desk.setViewportSize({ width: 1280, height: 800 });
    await desk.goto(`${ORIGIN}/console/`);
    await desk.getByLabel('E-mail').fill('dono@demo.test');
    await desk.getByLabel('Senha').fill(DEMO_PASSWORD);
    await desk.getByRole('button', { name: 'Entrar', exact: true }).click();
    await desk.getByRole('button', { name: /^Frente Popular Demo/ }).click();
    await desk.getByRole('menuitem', { name: 'Notificações', exact: true }).click();
    await desk.getByLabel('Chave da API').fill('chave-da-jornada-0123456789');
    await desk.getByRole('button', { name: 'Salvar chave' }).click();
    await shows(desk.getByText('Chave da API cadastrada.'));
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    await standIn?.close();
  });

  async function compose(title: string) {
    await desk.getByRole('link', { name: 'Nova notificação' }).click();
    await desk.getByRole('textbox', { name: /^Título/ }).fill(title);
    await desk.getByRole('textbox', { name: /^Mensagem/ }).fill('Às 19h na praça do Carmo');
  }

  it('sends once on a double click while the service is slow', async () => {
    standIn.received.length = 0;
    standIn.answerDelayMs = 1200;
    await compose('Clique duplo');
    const send = desk.getByRole('button', { name: 'Enviar', exact: true });
    await send.click();
    // "Enviar" asks first; a double click on the answer still sends once.
    await desk.getByRole('button', { name: 'Enviar agora', exact: true }).dblclick();
    // While the service takes its time the button cannot be pressed again.
    assert.equal(await send.isDisabled(), true);
    await shows(desk.getByText('Notificação enviada.'));
    await shows(desk.getByRole('cell', { name: 'Enviada' }).first());
    assert.equal(standIn.received.filter((r) => !r.repeat).length, 1);
    assert.deepEqual(await sends('Clique duplo'), [{ status: 'sent' }]);
    standIn.answerDelayMs = 0;
  });

  it('shows a lost answer as unknown and confirms it with the service, delivered once', async () => {
    standIn.received.length = 0;
    standIn.mode = 'never-answer';
    await compose('Resposta perdida');
    await desk.getByRole('button', { name: 'Enviar', exact: true }).click();
    await desk.getByRole('button', { name: 'Enviar agora', exact: true }).click();
    await shows(desk.getByText(/^Não foi possível confirmar o envio/));
    await shows(desk.getByText('Resultado desconhecido').first());
    assert.deepEqual(await sends('Resposta perdida'), [{ status: 'unknown' }]);

    standIn.mode = 'accept';
    await desk.getByRole('button', { name: 'Conferir no serviço: Resposta perdida' }).click();
    await shows(desk.getByText('O serviço confirmou a notificação; nada foi enviado em dobro.'));
    assert.deepEqual(await sends('Resposta perdida'), [{ status: 'sent' }]);
    assert.deepEqual(
      standIn.received.map((r) => r.repeat),
      [false, true],
    );
    assert.equal(await desk.getByRole('button', { name: /^Conferir no serviço/ }).count(), 0);
  });
});
