// Researches (polls): only signed-in voters of the research's own application read and answer them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { UNSEEN_BY_GUESTS } from '../plugins/cache';
import {
  applicationFrom,
  HttpError,
  notFound,
  requireUser,
  researchById,
  type Context,
} from '../plugins/http';
import { presentResearch } from '../db/records';
import { Checks, integer, members, pathId, Refusal, text } from '../shared/validate';

/**
 * Keyed by question type. Both accept a sign and up to 15 digits; float also takes a comma or a
 * point with digits on both sides, so "3,5" and "-3.5" pass while ".5" and "3." don't.
 */
const NUMBER = { int: /^[+-]?\d{1,15}$/, float: /^[+-]?\d{1,15}(?:[.,]\d{1,15})?$/ } as const;

export function researchRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // Shared by both routes, so reading and answering apply the same access rules. The user is
  // settled before any application or research is looked up.
  const load = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await requireUser(ctx, request, reply);
    const params = request.params as { appId?: string; researchId?: string };
    const application = await applicationFrom(ctx, params.appId);
    const id = pathId(params.researchId);
    const research = id === undefined ? undefined : await researchById(ctx, application.id, id);
    if (!research) throw notFound();
    // A voter of application 7 who asks for an existing research of application 8 gets 403; a
    // research that isn't found gets 404 before this point.
    if (user.application_id !== application.id) {
      throw new HttpError(403, 'Esta pesquisa é de outra aplicação.');
    }
    return { user, research };
  };

  app.get('/api/:appId/researches/:researchId', async (request, reply) => {
    const { research } = await load(request, reply);
    return { data: await presentResearch(db, research) };
  });

  app.post('/api/:appId/researches/:researchId/answers', UNSEEN_BY_GUESTS, async (request, reply) => {
    const { user, research } = await load(request, reply);
    const body = members(request.body);
    const checks = new Checks();
    const kind = body.answer_to;
    if (kind !== 'question' && kind !== 'option') {
      // Collected and not thrown, so a bad `answer_to` and a bad `answer_to_id` are reported
      // together by `done()`.
      checks.add('answer_to', 'O campo answer_to deve ser "question" ou "option".');
    }
    const targetId = integer(checks, body, 'answer_to_id', { label: 'answer_to_id', required: true });
    checks.done();
    // Only answering is refused once a research is closed; the reading route makes no such check.
    if (!research.is_active) throw new Refusal({ research: ['Esta pesquisa está encerrada.'] });

    // The question comes from the option's own row, so the client never names it. Choosing option
    // 11 and later 12 of one question updates the same row, since a voter has one answer per
    // question.
    if (kind === 'option') {
      // The option is checked by the statement that saves: it inserts nothing for an option of
      // another research.
      const [saved] = await db.query(
        `INSERT INTO research_answers (research_id, question_id, user_id, option_id, answer)
         SELECT qn.research_id, o.question_id, $3, o.id, NULL
           FROM research_options o JOIN research_questions qn ON qn.id = o.question_id
          WHERE o.id = $1 AND qn.research_id = $2
         ON CONFLICT (user_id, question_id) DO UPDATE
           SET option_id = EXCLUDED.option_id, answer = EXCLUDED.answer, answered_at = now()
         RETURNING id, question_id`,
        [targetId, research.id, user.id],
      );
      // RETURNING gives a row for an insert and for an update alike, so no row means the SELECT
      // matched nothing.
      if (!saved) throw new Refusal({ answer_to_id: ['A opção informada não pertence a esta pesquisa.'] });
      return reply.code(201).send({
        message: 'Resposta registrada.',
        data: { id: saved.id, question_id: saved.question_id, option_id: targetId, answer: null },
      });
    }
    const [question] = await db.query(
      `SELECT id, type FROM research_questions WHERE id = $1 AND research_id = $2`,
      [targetId, research.id],
    );
    // Checkbox questions are answered through their options, so naming one directly is refused
    // like a question of another research.
    if (!question || question.type === 'checkbox') {
      throw new Refusal({ answer_to_id: ['A pergunta informada não pertence a esta pesquisa.'] });
    }
    // A missing or empty answer is stored as '' and replaces an earlier one. A value of the wrong
    // type or too long also becomes '' here, but its error stops the request at `done()` below.
    const answer = text(checks, body, 'answer', { label: 'resposta', max: 1000 }) ?? '';
    const pattern = NUMBER[question.type as keyof typeof NUMBER];
    // Trimmed for the test only: " 12 " passes and is saved with its spaces.
    if (pattern && answer !== '' && !pattern.test(answer.trim())) {
      checks.add(
        'answer',
        question.type === 'int' ? 'A resposta deve ser um número inteiro.' : 'A resposta deve ser um número.',
      );
    }
    // Needed a second time because the first `done()` ran before `answer` was read.
    checks.done();
    const [saved] = await db.query(
      `INSERT INTO research_answers (research_id, question_id, user_id, option_id, answer)
       VALUES ($1, $2, $3, NULL, $4)
       ON CONFLICT (user_id, question_id) DO UPDATE
         SET option_id = EXCLUDED.option_id, answer = EXCLUDED.answer, answered_at = now()
       RETURNING id`,
      [research.id, question.id, user.id, answer],
    );
    return reply.code(201).send({
      message: 'Resposta registrada.',
      data: { id: saved.id, question_id: question.id, option_id: null, answer },
    });
  });
}
