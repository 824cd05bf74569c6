// Mail as a mailbox gets it: through a real SMTP server on a local port, in Portuguese, from the
// sender setting; and a server without mail that says so instead of promising a mail.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { spawnServer } from '../src/spawn';
import { registration, TestServer } from './helpers';
import { TestSmtp } from './smtp';

/**
 * One SMTP server and one API server serve the first two groups, and the SMTP server starts first
 * because its URL is a setting of the other. Those tests register a voter, trigger a mail through
 * the HTTP API and wait for it by recipient address, so a mail to somebody else cannot satisfy
 * them. The last group leaves that pair alone: it starts servers of its own without mail, or with
 * settings that have to make the start fail.
 */
const SENDER = 'nao-responda@campanha.test';
/**
 * The setting wraps the address in a display name, while the mail's `from` is compared with the
 * bare address.
 */
const MAIL_FROM = `Frente Popular <${SENDER}>`;

let smtp: TestSmtp;
let server: TestServer;
before(async () => {
  smtp = await TestSmtp.start();
  server = await TestServer.start({ smtpUrl: smtp.url, mailFrom: MAIL_FROM });
});
after(async () => {
  // Closed in the reverse order of starting, so the server does not outlive the SMTP server it
  // sends to.
  await server.close();
  await smtp.close();
});

/** A new voter of the party, with the password "segredo1". */
async function newVoter(): Promise<string> {
  const account = registration();
  assert.equal((await server.post('7/voters', account)).status, 201);
  return account.email as string;
}

describe('temporary passwords by mail', () => {
  it('mails a voter the temporary password in Portuguese, from the sender setting, and it signs in', async () => {
    const email = await newVoter();
    assert.equal((await server.post('7/password/forgot', { email })).status, 200);
    const [mail] = await smtp.waitFor(email);
    assert.equal(mail.from, SENDER);
    assert.equal(mail.subject, 'Frente Popular Demo: senha temporária');
    assert.match(mail.text, /^Olá, Nova Eleitora\./);
    // The capture runs to the next whitespace. If the sentence is missing, `temporary` is
    // undefined and the assertion below prints the whole mail.
    const temporary = /Sua senha temporária é: (\S+)/.exec(mail.text)?.[1];
    assert.ok(temporary, mail.text);
    const { user } = await server.login(email, temporary);
    assert.equal(user.change_password, true);
  });

  it('mails no one for an address without an account', async () => {
    const unknown = 'ninguem.aqui@demo.test';
    // The status is the same 200 a known address gets, so the answer does not tell whether an
    // account exists.
    assert.equal((await server.post('7/password/forgot', { email: unknown })).status, 200);
    // Mail goes out in order: once a later one has arrived, the first would have too.
    const email = await newVoter();
    await server.post('7/password/forgot', { email });
    await smtp.waitFor(email);
    assert.deepEqual(smtp.to(unknown), []);
  });
});

describe('a changed password', () => {
  it("is told to the account's address, without the password, with the way back", async () => {
    const email = await newVoter();
    const { token } = await server.login(email, 'segredo1');
    // Sent as a POST whose body names the real method in `_method`.
    const body = { _method: 'PUT', password: 'trocada123', password_confirmation: 'trocada123' };
    assert.equal((await server.post('users/password', body, token)).status, 200);
    const [mail] = await smtp.waitFor(email);
    assert.equal(mail.subject, 'Frente Popular Demo: sua senha foi alterada');
    assert.match(mail.text, /^Olá, Nova Eleitora\./);
    assert.match(mail.text, /"Esqueci minha senha"/);
    assert.ok(!mail.text.includes('trocada123'));
  });
});

describe('a server without mail', () => {
  it('answers "Esqueci minha senha" with 503 and a message the app shows, and keeps no temporary password', async () => {
    const quiet = await TestServer.start({ demoMode: false });
    try {
      const answer = await quiet.post('7/password/forgot', { email: DEMO_ACCOUNTS.voter.email });
      assert.equal(answer.status, 503);
      assert.match(answer.body.message, /não está configurado para enviar e-mails/);
      // The one sentence stands twice in the body: as the message and as the sole error of the
      // email field.
      assert.deepEqual(answer.body.errors.email, [answer.body.message]);
      // Asked of the database directly, because the 503 alone would not show a hash that had been
      // stored before the refusal.
      const pending = await quiet.server.db.query(
        'SELECT 1 FROM users WHERE temp_password_hash IS NOT NULL AND email = $1',
        [DEMO_ACCOUNTS.voter.email],
      );
      assert.deepEqual(pending, []);
    } finally {
      await quiet.close();
    }
  });

  it('says so at start; settings it cannot send with stop the start, naming them', async () => {
    const running = await spawnServer();
    try {
      // The line may reach stderr after the spawn has resolved, so it is polled every 50 ms for at
      // most 5 s. Running out of time just ends the loop, and the assertion then fails showing
      // what was printed.
      const end = Date.now() + 5000;
      while (!/Mail is off/.test(running.stderr()) && Date.now() < end)
        await new Promise((r) => setTimeout(r, 50));
      assert.match(running.stderr(), /Mail is off \(no SMTP_URL\)/);
    } finally {
      await running.close();
    }
    // A wrong scheme, a missing sender, and a sender that is a name without an address; the last
    // two share one message.
    const refused: [Record<string, string>, RegExp][] = [
      [{ SMTP_URL: 'http://127.0.0.1:25' }, /SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address/],
      [{ SMTP_URL: 'smtp://127.0.0.1:25' }, /MAIL_FROM must be set/],
      [{ SMTP_URL: 'smtp://127.0.0.1:25', MAIL_FROM: 'Campanha' }, /MAIL_FROM must be set/],
    ];
    for (const [env, message] of refused) await assert.rejects(spawnServer({ env }), message);
  });
});
