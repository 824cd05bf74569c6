// The push sender against a local stand-in of the push service: what it sends for each audience,
// and that every way the service can go wrong comes back as a failure, never as sent.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { sendPush, type PushMessage } from '../src/push/sender';
import { startPushStandIn, type PushStandIn, type StandInMode } from '../src/push/standIn';

/**
 * Both values come back in the assertions: appId as app_id in the body, apiKey after "Key " in the
 * authorization header. The leak checks search outcomes for the literal text chave-secreta, so a
 * new key here needs a new pattern there, or those checks would pass without testing anything.
 */
const credentials = { appId: 'app-7', apiKey: 'chave-secreta-123' };
let standIn: PushStandIn;
before(async () => {
  standIn = await startPushStandIn();
});
after(() => standIn.close());
beforeEach(() => {
  standIn.mode = 'accept';
  standIn.received.length = 0;
});

const send = (message: PushMessage, timeLimitMs = 2000) =>
  sendPush(credentials, message, { endpoint: standIn.endpoint, timeLimitMs });

describe('push sender', () => {
  it('sends title, message, link and each audience as the app reads them', async () => {
    // Pairs an audience with the part of the body that must differ for it. Numeric ids have to
    // arrive as text: candidateId 12 becomes value '12'.
    const cases: [PushMessage['audience'], Record<string, unknown>][] = [
      [{ kind: 'everyone' }, { included_segments: ['Total Subscriptions'] }],
      [
        { kind: 'candidate', candidateId: 12 },
        { filters: [{ field: 'tag', key: 'minor_candidate', relation: '=', value: '12' }] },
      ],
      [
        { kind: 'voter', userId: 5 },
        { filters: [{ field: 'tag', key: 'user_id', relation: '=', value: '5' }] },
      ],
    ];
    for (const [audience, targeting] of cases) {
      // beforeEach runs once per test, not per case, and the check below reads the first request
      // received.
      standIn.received.length = 0;
      const outcome = await send({
        title: 'Comício',
        message: 'Hoje às 19h',
        link: 'https://c.example/x',
        audience,
      });
      assert.equal(outcome.status, 'sent', JSON.stringify(outcome));
      const [got] = standIn.received;
      assert.equal(got.authorization, 'Key chave-secreta-123');
      // The comparison is strict on the whole body, so an extra field fails as surely as a missing
      // one. The same text goes under both languages, and the link travels inside data.
      assert.deepEqual(got.body, {
        app_id: 'app-7',
        target_channel: 'push',
        headings: { en: 'Comício', pt: 'Comício' },
        contents: { en: 'Hoje às 19h', pt: 'Hoje às 19h' },
        data: { tipo: 'link', id: 'https://c.example/x' },
        ...targeting,
      });
    }
  });

  it('sends no additional data without a link', async () => {
    await send({ title: 't', message: 'm', audience: { kind: 'everyone' } });
    assert.equal(standIn.received[0].body.data, undefined);
  });

  it('reports a refusal as failed and an answer lost on the way as unknown, with a reason, never the key', async () => {
    const cases: [StandInMode, 'failed' | 'unknown', RegExp][] = [
      ['refuse', 'failed', /recusou a notificação.*English/],
      ['bad-key', 'failed', /recusou as credenciais/],
      ['no-recipients', 'failed', /Nenhum aparelho/],
      ['fail', 'failed', /com problemas/],
      ['echo-key', 'failed', /recusou a notificação.*\[chave removida\]/],
      ['redirect', 'failed', /Não foi possível falar/],
      // The request reached the service: it may have delivered, so nothing says it failed.
      ['never-answer', 'unknown', /não respondeu a tempo/],
      ['cut', 'unknown', /interrompida|Não foi possível falar/],
      ['endless', 'unknown', /longa demais/],
    ];
    for (const [mode, status, reason] of cases) {
      standIn.mode = mode;
      standIn.received.length = 0;
      // The never-answer case lasts until the limit runs out, so a shorter one than the default
      // keeps the loop quick.
      const outcome = await send({ title: 't', message: 'm', audience: { kind: 'everyone' } }, 1500);
      assert.equal(outcome.status, status, `${mode}: ${JSON.stringify(outcome)}`);
      assert.match(outcome.reason, reason, mode);
      // Searching the serialised outcome covers its every field, not only the reason.
      assert.doesNotMatch(JSON.stringify(outcome), /chave-secreta/, mode);
      // A redirect is not followed: the key goes nowhere but the address it was meant for.
      assert.equal(standIn.received.length, 1, mode);
    }
  });

  it('keeps no spelling of a key the service echoes, quotes and backslashes included', async () => {
    standIn.mode = 'echo-key';
    // As JSON text this key reads os_v2\"chave\\secreta, so removing only its raw spelling would
    // miss an echo inside JSON. The last check looks for the tail after the backslash, which also
    // catches a key removed only in part.
    const apiKey = 'os_v2"chave\\secreta';
    const outcome = await sendPush(
      { appId: 'app-7', apiKey },
      { title: 't', message: 'm', audience: { kind: 'everyone' } },
      { endpoint: standIn.endpoint, timeLimitMs: 2000 },
    );
    assert.equal(outcome.status, 'failed');
    assert.match(JSON.stringify(outcome), /\[chave removida\]/);
    assert.doesNotMatch(JSON.stringify(outcome), /secreta/);
  });

  it('stops reading an answer past its bound, well before the time limit', async () => {
    // The limit is 20 s and the final check allows 15 s, counted in nanoseconds, so a read ended
    // by the time limit cannot pass.
    standIn.mode = 'endless';
    const started = process.hrtime.bigint();
    const outcome = await send({ title: 't', message: 'm', audience: { kind: 'everyone' } }, 20_000);
    assert.equal(outcome.status, 'unknown');
    assert.match(outcome.status === 'unknown' ? outcome.reason : '', /longa demais/);
    // Reading on would take the whole time limit (or the memory): the bound ends it first.
    assert.ok(process.hrtime.bigint() - started < 15_000_000_000n);
  });

  it('sends the idempotency key, and the service delivers a repeated key once', async () => {
    const message: PushMessage = {
      idempotencyKey: '0b6d9a4e-3c1f-4e8a-9d2b-7f5e6c4a3b21',
      title: 't',
      message: 'm',
      audience: { kind: 'everyone' },
    };
    const first = await send(message);
    const again = await send(message);
    assert.equal(standIn.received[0].body.idempotency_key, message.idempotencyKey);
    // Both requests must reach the service: recognising the repeat is its work, and the sender
    // does not hold the second one back.
    assert.deepEqual(
      standIn.received.map((r) => r.repeat),
      [false, true],
    );
    // Both outcomes must be sent before their ids are compared, otherwise two missing ids would
    // count as equal.
    assert.equal(
      first.status === 'sent' && again.status === 'sent' && first.serviceId === again.serviceId,
      true,
    );
  });

  it('fails when the service cannot be reached at all', async () => {
    // A connection refused on the loopback address means no request was delivered, so the outcome
    // is failed rather than unknown.
    const outcome = await sendPush(
      credentials,
      { title: 't', message: 'm', audience: { kind: 'everyone' } },
      {
        endpoint: 'http://127.0.0.1:1/notifications',
        timeLimitMs: 2000,
      },
    );
    assert.deepEqual(outcome, {
      status: 'failed',
      reason: 'Não foi possível falar com o serviço de notificações.',
    });
  });
});
