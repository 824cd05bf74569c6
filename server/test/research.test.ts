/*
 * Reads researches over HTTP as a signed-in demo voter, posts answers to them, and compares what
 * was stored with a direct query on the answers table. One server and one token serve all tests,
 * and stored answers stay until the server closes. The tests rely on the order of the questions in
 * research 12: text, whole number, decimal, choice. Refusals are checked for an option that
 * belongs to another research and for a research outside the application in the address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { TestServer } from './helpers';

let server: TestServer;
let token: string;
before(async () => {
  server = await TestServer.start();
  token = (await server.login(DEMO_ACCOUNTS.follower.email, DEMO_ACCOUNTS.follower.password)).token;
});
after(() => server.close());

/**
 * Reads past the API, so the test sees the rows themselves. Ordering by question makes the result
 * comparable with a fixed list.
 */
const answers = () =>
  server.server.db.query(
    `SELECT question_id, option_id, answer FROM research_answers WHERE user_id = $1 ORDER BY question_id`,
    [DEMO_ACCOUNTS.follower.id],
  );

describe('researches', () => {
  it('gives a signed-in voter the research with one question of every kind, options on the choice', async () => {
    const answer = await server.get('7/researches/12', token);
    assert.equal(answer.status, 200);
    const research = answer.body.data;
    assert.equal(typeof research.title, 'string');
    assert.equal(typeof research.description, 'string');
    // The order matters as well as the kinds, because the next test takes the questions by
    // position.
    assert.deepEqual(
      research.questions.map((q: any) => q.type),
      ['string', 'int', 'float', 'checkbox'],
    );
    for (const q of research.questions) {
      assert.equal(typeof q.id, 'number');
      assert.ok(q.title && q.description);
    }
    const choice = research.questions[3];
    assert.ok(choice.options.length >= 2);
    // Comparing the full set of keys also fails on any extra field sent to the voter.
    for (const option of choice.options) assert.deepEqual(Object.keys(option).sort(), ['id', 'title']);
  });

  it('stores one answer per question, the later answer replacing the earlier', async () => {
    const research = (await server.get('7/researches/12', token)).body.data;
    const [text, whole, decimal, choice] = research.questions;
    const send = (body: unknown) => server.post('7/researches/12/answers', body, token);
    // The order is part of the test. The text question is answered twice and the choice twice, so
    // the later answer must win. An empty text is accepted with 201, while text sent to a choice
    // question gets 422.
    const sent: [unknown, number][] = [
      [{ answer_to: 'question', answer_to_id: text.id, answer: '' }, 201],
      [{ answer_to: 'question', answer_to_id: text.id, answer: 'Mais iluminação' }, 201],
      [{ answer_to: 'question', answer_to_id: whole.id, answer: '4' }, 201],
      [{ answer_to: 'question', answer_to_id: decimal.id, answer: '1,5' }, 201],
      [{ answer_to: 'option', answer_to_id: choice.options[0].id }, 201],
      [{ answer_to: 'option', answer_to_id: choice.options[2].id }, 201],
      [{ answer_to: 'question', answer_to_id: choice.id, answer: 'texto numa escolha' }, 422],
    ];
    for (const [body, status] of sent) {
      const answer = await send(body);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal(typeof answer.body.message, 'string');
    }
    // Six accepted posts leave four rows: 'Mais iluminação' replaced the empty text, and the third
    // option replaced the first. The decimal stays as typed, '1,5', and the refused text left the
    // choice untouched.
    assert.deepEqual(await answers(), [
      { question_id: text.id, option_id: null, answer: 'Mais iluminação' },
      { question_id: whole.id, option_id: null, answer: '4' },
      { question_id: decimal.id, option_id: null, answer: '1,5' },
      { question_id: choice.id, option_id: choice.options[2].id, answer: null },
    ]);
  });

  it('refuses an option of another research', async () => {
    // The option does exist, but under research 13, so checking only that the id is known would
    // not be enough to refuse it.
    const other = (await server.get('7/researches/13', token)).body.data;
    const option = other.questions.find((q: any) => q.type === 'checkbox').options[0];
    const answer = await server.post(
      '7/researches/12/answers',
      { answer_to: 'option', answer_to_id: option.id },
      token,
    );
    assert.equal(answer.status, 422);
    // The error must name the field at fault, and no other.
    assert.deepEqual(Object.keys(answer.body.errors), ['answer_to_id']);
  });

  it('answers 404 for a research of another application under this one', async () => {
    assert.equal((await server.get('7/researches/15', token)).status, 404);
  });
});
