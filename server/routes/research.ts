// Researches (polls): only signed-in voters of the research's own application read and answer them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { applicationFrom, HttpError, notFound, requireUser, type Context } from '../http';
import { findResearch, presentResearch } from '../records';
import { Checks, integer, members, pathId, Refusal, text } from '../validate';

/**
 * Patterns by question type; a type without an entry takes free text. A decimal comma or point
 * needs digits on both sides: "3,5" and "-2" pass as float, "3." and ".5" do not.
 */
const NUMBER = { int: /^[+-]?\d{1,15}$/, float: /^[+-]?\d{1,15}(?:[.,]\d{1,15})?$/ } as const;

export function researchRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // Shared by both routes, so reading and answering pass the same checks. The session comes first,
  // then the application, then the research looked up within that application. A voter of another
  // application gets 403 only for a research that exists there, otherwise 404.
  const load = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await requireUser(ctx, request, reply);
    const params = request.params as { appId?: string; researchId?: string };
    const application = await applicationFrom(ctx, params.appId);
    const id = pathId(params.researchId);
    // A malformed id skips the query and ends as the same 404 as an unknown one.
    const research = id === undefined ? undefined : await findResearch(db, application.id, id);
    if (!research) throw notFound();
    if (user.application_id !== application.id) {
      throw new HttpError(403, 'Esta pesquisa é de outra aplicação.');
    }
    return { user, research };
  };

  app.get('/api/:appId/researches/:researchId', async (request, reply) => {
    const { research } = await load(request, reply);
    return { data: await presentResearch(db, research) };
  });

  // An answer targets either an option, which leads to its question, or a question with free text.
  // Both branches fill `questionId` and one of the other two values, and the single insert below
  // stores them.
  app.post('/api/:appId/researches/:researchId/answers', async (request, reply) => {
    const { user, research } = await load(request, reply);
    const body = members(request.body);
    const checks = new Checks();
    const kind = body.answer_to;
    if (kind !== 'question' && kind !== 'option') {
      checks.add('answer_to', 'O campo answer_to deve ser "question" ou "option".');
    }
    const targetId = integer(checks, body, 'answer_to_id', { label: 'answer_to_id', required: true });
    // Called after both fields are checked, so their errors are reported together and before the
    // queries that use them.
    checks.done();
    // Only answering needs an active research; the GET route does not test this.
    if (!research.is_active) throw new Refusal({ research: ['Esta pesquisa está encerrada.'] });

    let questionId: number;
    let optionId: number | null = null;
    let answer: string | null = null;
    if (kind === 'option') {
      // The join ties the option to this research, so an option id from another one finds nothing.
      // The question id is taken from the row, not from the client.
      const [option] = await db.query(
        `SELECT o.id, o.question_id FROM research_options o
           JOIN research_questions qn ON qn.id = o.question_id
          WHERE o.id = $1 AND qn.research_id = $2`,
        [targetId, research.id],
      );
      if (!option) throw new Refusal({ answer_to_id: ['A opção informada não pertence a esta pesquisa.'] });
      questionId = option.question_id;
      optionId = option.id;
    } else {
      const [question] = await db.query(
        `SELECT id, type FROM research_questions WHERE id = $1 AND research_id = $2`,
        [targetId, research.id],
      );
      // A checkbox question is answered through its options, so naming it directly is refused like
      // an unknown question.
      if (!question || question.type === 'checkbox') {
        throw new Refusal({ answer_to_id: ['A pergunta informada não pertence a esta pesquisa.'] });
      }
      // A missing answer becomes an empty string, which skips the number test below and is saved
      // even for a numeric question.
      const given = text(checks, body, 'answer', { label: 'resposta', max: 1000 }) ?? '';
      const pattern = NUMBER[question.type as keyof typeof NUMBER];
      if (pattern && given !== '' && !pattern.test(given.trim())) {
        checks.add(
          'answer',
          question.type === 'int'
            ? 'A resposta deve ser um número inteiro.'
            : 'A resposta deve ser um número.',
        );
      }
      checks.done();
      questionId = question.id;
      answer = given;
    }
    // One row per voter and question, which relies on a unique key over those two columns.
    // Choosing option 7 and later option 9 of the same question leaves one row holding 9. Both
    // value columns are overwritten, so no earlier text stays beside a new option.
    const [saved] = await db.query(
      `INSERT INTO research_answers (research_id, question_id, user_id, option_id, answer)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, question_id) DO UPDATE
         SET option_id = EXCLUDED.option_id, answer = EXCLUDED.answer, answered_at = now()
       RETURNING id`,
      [research.id, questionId, user.id, optionId, answer],
    );
    // A replaced answer also gets 201, with the id of the existing row.
    return reply.code(201).send({
      message: 'Resposta registrada.',
      data: { id: saved.id, question_id: questionId, option_id: optionId, answer },
    });
  });
}
