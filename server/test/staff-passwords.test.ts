// Staff passwords: "Esqueci minha senha" on the console's sign-in (mailed through a real local SMTP
// server), an owner's reset of a team member's password (mailed, or shown once without mail), and
// create-owner on an address that already has an account.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { createOwner, DEMO_STAFF } from '../src/admin/staffAccounts';
import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';
import { TestSmtp } from './smtp';

let smtp: TestSmtp;
let server: TestServer;
before(async () => {
  smtp = await TestSmtp.start();
  server = await TestServer.start({ smtpUrl: smtp.url, mailFrom: 'Campanha <nao-responda@campanha.test>' });
});
after(async () => {
  await server.close();
  await smtp.close();
});

const client = () => new ConsoleClient(server.server.url);
const temporaryIn = (text: string) => /Sua senha temporária é: (\S+)/.exec(text)?.[1] ?? '';

/** A new team member of application 7 with a password of their own, made by its owner. */
async function newMember(role = 'editor'): Promise<{ id: number; email: string; password: string }> {
  const owner = await ConsoleClient.signedIn(server.server.url, 'owner');
  const email = `equipe.${Math.random().toString(36).slice(2)}@campanha.test`;
  const password = 'senha-propria-1';
  const made = await owner.post('apps/7/staff', { email, name: 'Pessoa da Equipe', role, password });
  assert.equal(made.status, 201, JSON.stringify(made.body));
  return { id: made.body.id, email, password };
}

describe('"Esqueci minha senha" on the console', () => {
  it('mails a temporary password that opens one session, which asks for a new password and takes it', async () => {
    const member = await newMember();
    const asked = await client().post('session/password/forgot', { email: member.email });
    assert.equal(asked.status, 200);
    assert.match(asked.body.message, /receberá uma senha temporária/);
    const [mail] = await smtp.waitFor(member.email);
    assert.equal(mail.subject, 'Console da campanha: senha temporária');
    const temporary = temporaryIn(mail.text);
    // Asking locks no one out.
    assert.equal((await client().signIn(member.email, member.password)).status, 200);

    const signedIn = client();
    const first = await signedIn.signIn(member.email, temporary);
    assert.equal(first.status, 200);
    assert.equal(first.body.change_password, true);
    assert.equal((await client().signIn(member.email, temporary)).status, 401);
    // No current password to give after a temporary one.
    const changed = await signedIn.put('session/password', { password: 'escolhida-123' });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    assert.equal(changed.body.change_password, false);
    assert.equal((await client().signIn(member.email, 'escolhida-123')).status, 200);
    assert.equal((await client().signIn(member.email, member.password)).status, 401);
    // Otherwise the current password is still asked for.
    assert.equal((await signedIn.put('session/password', { password: 'outra-senha-9' })).status, 422);
  });

  it('leaves an unused temporary password younger than a few minutes alone, and mails unknown addresses nothing', async () => {
    const member = await newMember();
    for (let i = 0; i < 2; i++) {
      assert.equal((await client().post('session/password/forgot', { email: member.email })).status, 200);
    }
    const unknown = await client().post('session/password/forgot', { email: 'ninguem@campanha.test' });
    assert.equal(unknown.status, 200);
    const outbox = await server.server.db.query(
      'SELECT email, temporary_password FROM dev_outbox WHERE email = ANY($1)',
      [[member.email, 'ninguem@campanha.test']],
    );
    assert.equal(outbox.length, 1);
    assert.equal((await client().signIn(member.email, outbox[0].temporary_password)).status, 200);
  });

  it('answers 503 with a message beside the e-mail on a server without mail', async () => {
    const quiet = await TestServer.start({ demoMode: false });
    try {
      const answer = await new ConsoleClient(quiet.server.url).post('session/password/forgot', {
        email: 'alguem@campanha.test',
      });
      assert.equal(answer.status, 503);
      assert.match(answer.body.errors.email, /não está configurado para enviar e-mails/);
    } finally {
      await quiet.close();
    }
  });
});

describe("an owner's reset of a team member's password", () => {
  it('mails the new temporary password, ends the old one and their sessions, and is audited', async () => {
    const member = await newMember();
    const theirs = client();
    await theirs.signIn(member.email, member.password);
    const owner = await ConsoleClient.signedIn(server.server.url, 'owner');
    const reset = await owner.post(`apps/7/staff/${member.id}/password`, {});
    assert.equal(reset.status, 200, JSON.stringify(reset.body));
    assert.equal(reset.body.mailed, true);
    assert.equal(reset.body.password, undefined);
    const [mail] = await smtp.waitFor(member.email);
    assert.equal(mail.subject, 'Console da campanha: sua senha foi redefinida');
    assert.match(mail.text, new RegExp(`por ${DEMO_STAFF.owner.name}`));
    assert.equal((await theirs.get('session')).status, 401);
    assert.equal((await client().signIn(member.email, member.password)).status, 401);
    const signedIn = await client().signIn(member.email, temporaryIn(mail.text));
    assert.equal(signedIn.body.change_password, true);
    const [entry] = await server.server.db.query(
      "SELECT summary FROM audit_log WHERE resource = 'staff' AND record_id = $1 ORDER BY id DESC",
      [String(member.id)],
    );
    assert.equal(entry.summary, `${member.email}: senha redefinida (enviada por e-mail)`);
    // The owner's own session goes on.
    assert.equal((await owner.get('session')).status, 200);
  });

  it("is for owners of the member's campaign only", async () => {
    const member = await newMember();
    const cases: [keyof typeof DEMO_STAFF, string, number][] = [
      ['editor', `apps/7/staff/${member.id}/password`, 403],
      ['singleOwner', `apps/7/staff/${member.id}/password`, 403],
      ['singleOwner', `apps/8/staff/${member.id}/password`, 404],
    ];
    for (const [who, target, status] of cases) {
      const someone = await ConsoleClient.signedIn(server.server.url, who);
      assert.equal((await someone.post(target, {})).status, status, `${who} ${target}`);
    }
    assert.equal((await client().signIn(member.email, member.password)).status, 200);
  });

  it('shows the new password once on a server without mail, but never for someone of another campaign too', async () => {
    const quiet = await TestServer.start({ demoMode: false });
    try {
      const db = quiet.server.db;
      const made = await createOwner(db, {
        email: 'dona@nova.test',
        name: 'Dona',
        password: 'senha-da-dona',
        newApplication: { name: 'Campanha Nova', type: 'one' },
      });
      const owner = new ConsoleClient(quiet.server.url);
      await owner.signIn('dona@nova.test', 'senha-da-dona');
      const add = (email: string) =>
        owner.post(`apps/${made.applicationId}/staff`, {
          email,
          name: 'Equipe',
          role: 'editor',
          password: 'senha-da-equipe',
        });
      const member = (await add('equipe@nova.test')).body;
      const reset = await owner.post(`apps/${made.applicationId}/staff/${member.id}/password`, {});
      assert.equal(reset.status, 200);
      assert.equal(reset.body.mailed, false);
      const signedIn = await new ConsoleClient(quiet.server.url).signIn(
        'equipe@nova.test',
        reset.body.password,
      );
      assert.equal(signedIn.body.change_password, true);

      await createOwner(db, {
        email: 'ambas@nova.test',
        name: 'Ambas',
        password: 'senha-de-ambas',
        newApplication: { name: 'Outra Campanha', type: 'one' },
      });
      const shared = (await add('ambas@nova.test')).body;
      // Someone invited is no member yet: nothing to reset.
      const invited = await owner.post(`apps/${made.applicationId}/staff/${shared.id}/password`, {});
      assert.equal(invited.status, 404);
      const ambas = new ConsoleClient(quiet.server.url);
      assert.equal((await ambas.signIn('ambas@nova.test', 'senha-de-ambas')).status, 200);
      assert.equal((await ambas.post(`session/invitations/${made.applicationId}`, {})).status, 200);
      const refused = await owner.post(`apps/${made.applicationId}/staff/${shared.id}/password`, {});
      assert.equal(refused.status, 409);
      assert.match(refused.body.message, /outra campanha/);
      assert.equal((await ambas.get('session')).status, 200);
    } finally {
      await quiet.close();
    }
  });
});

describe('create-owner on an address that has an account', () => {
  it('says the password was kept, or replaces it with --reset-password', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'campanha-owner-'));
    const run = (...args: string[]) =>
      promisify(execFile)(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/src/index.ts',
          'create-owner',
          '--data-dir',
          folder,
          '--email',
          'dona@x.test',
          '--name',
          'Dona',
          ...args,
        ],
        { cwd: path.resolve(__dirname, '..', '..') },
      );
    try {
      const first = JSON.parse((await run('--new-app', 'Primeira', '--password', 'primeira-senha')).stdout);
      const kept = await run('--new-app', 'Segunda', '--password', 'segunda-senha');
      assert.equal(JSON.parse(kept.stdout).passwordKept, true);
      assert.match(
        kept.stderr,
        /password the account already had: it was kept \(the --password given was not used\)\. Add --reset-password/,
      );
      const reset = await run('--app', String(first.applicationId), '--reset-password');
      const made = JSON.parse(reset.stdout);
      assert.equal(typeof made.password, 'string');
      assert.match(reset.stderr, /with the password above \(shown once\)/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('replaces the password and ends the sessions with resetPassword, and only then', async () => {
    const member = await newMember();
    const theirs = client();
    await theirs.signIn(member.email, member.password);
    const owner = { email: member.email, name: 'Pessoa', applicationId: 8, password: 'dada-pelo-dono' };
    assert.equal((await createOwner(server.server.db, owner)).passwordKept, true);
    assert.equal((await client().signIn(member.email, member.password)).status, 200);
    await createOwner(server.server.db, { ...owner, resetPassword: true });
    assert.equal((await client().signIn(member.email, member.password)).status, 401);
    assert.equal((await client().signIn(member.email, 'dada-pelo-dono')).status, 200);
    assert.equal((await theirs.get('session')).status, 401);
  });
});
