/// <reference types="node" />
// Staff passwords in the console, in Chromium: an owner resets a team member's password from the
// staff page (mailed: the demo server's outbox), the member signs in with the temporary one and
// chooses a new password on the sign-in page, and "Esqueci minha senha" there has another mailed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_STAFF } from '../server/src/admin/staffAccounts';
import { DEMO_PASSWORD } from '../server/src/demo/seed';
import { seriousFindings } from './axe';
import { startJourney, type Journey } from './harness';
import { E2E_API_PORT } from './ports.mjs';
import { shows } from './steps';

const ORIGIN = `http://127.0.0.1:${E2E_API_PORT}`;
const CONSOLE = `${ORIGIN}/console/`;
/** Owner of every demo campaign, reset here by the owner of one of them. */
const MEMBER = DEMO_STAFF.owner.email;
const OWNER = DEMO_STAFF.singleOwner.email;
const CHOSEN = 'uma-senha-escolhida';

async function signIn(desk: Page, email: string, password: string) {
  await desk.goto(CONSOLE);
  await desk.getByLabel('E-mail').fill(email);
  await desk.getByLabel('Senha').fill(password);
  await desk.getByRole('button', { name: 'Entrar', exact: true }).click();
}

async function signOut(desk: Page) {
  await desk.getByRole('button', { name: 'Perfil' }).click();
  await desk.getByRole('menuitem', { name: 'Sair' }).click();
  await shows(desk.getByRole('button', { name: 'Entrar', exact: true }));
}

describe('staff passwords in the console', () => {
  let journey: Journey;
  let desk: Page;
  before(async () => {
    journey = await startJourney();
    desk = await journey.context.newPage();
    await desk.setViewportSize({ width: 1280, height: 800 });
  });
  after(async () => journey?.close());

  /** The temporary password of the latest mail to `email` in the demo outbox. */
  async function mailedTo(email: string): Promise<{ count: number; temporary: string }> {
    const rows = await journey.query<{ temporary_password: string }>(
      'SELECT temporary_password FROM dev_outbox WHERE email = $1 ORDER BY id',
      [email],
    );
    return { count: rows.length, temporary: rows.at(-1)?.temporary_password ?? '' };
  }

  it("an owner resets a member's password; the member signs in with the mailed one and chooses a new one", async () => {
    await signIn(desk, OWNER, DEMO_PASSWORD);
    await desk.getByRole('menuitem', { name: 'Equipe', exact: true }).click();
    // The e-mail is a mailto link: the name opens the record.
    await desk.getByText(DEMO_STAFF.owner.name, { exact: true }).click();
    await desk.getByRole('button', { name: 'Redefinir senha' }).click();
    const confirm = desk.getByRole('dialog', { name: `Redefinir a senha de ${MEMBER}?` });
    await confirm.getByRole('button', { name: 'Redefinir senha' }).click();
    await shows(desk.getByText(`Uma senha temporária foi enviada para ${MEMBER}.`));
    const { temporary } = await mailedTo(MEMBER);
    assert.ok(temporary);
    await signOut(desk);

    await signIn(desk, MEMBER, temporary);
    await shows(desk.getByRole('heading', { name: 'Escolha uma nova senha' }));
    assert.deepEqual(await seriousFindings(desk), []);
    await desk.getByLabel(/^Nova senha/).fill(CHOSEN);
    await desk.getByLabel(/^Repita a nova senha/).fill(CHOSEN);
    await desk.getByRole('button', { name: 'Salvar nova senha' }).click();
    // An owner of several campaigns goes on to choose one.
    await desk.getByRole('list', { name: 'Aplicações' }).getByText('Frente Popular Demo').click();
    await signOut(desk);
  });

  it('"Esqueci minha senha" on the sign-in page has a temporary password mailed', async () => {
    const before = (await mailedTo(MEMBER)).count;
    await desk.goto(CONSOLE);
    await desk.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await shows(desk.getByRole('heading', { name: 'Esqueci minha senha' }));
    await desk.getByLabel('E-mail').fill(MEMBER);
    await desk.getByRole('button', { name: 'Enviar senha temporária' }).click();
    await shows(
      desk.getByText('Se o e-mail tiver acesso ao console, você receberá uma senha temporária em instantes.'),
    );
    assert.deepEqual(await seriousFindings(desk), []);
    assert.equal((await mailedTo(MEMBER)).count, before + 1);
    // The password chosen before still works.
    await desk.getByLabel('Senha').fill(CHOSEN);
    await desk.getByRole('button', { name: 'Entrar', exact: true }).click();
    await shows(desk.getByRole('list', { name: 'Aplicações' }));
  });
});
