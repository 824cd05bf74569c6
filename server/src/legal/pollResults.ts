// A research's results stay inside the campaign: from the campaign period on, an enquete (answers
// without a sampling plan) must not be published (Res. TSE 23.600/2019 art. 23). No route of the
// app or of the public serves them; the console marks them, and so does their CSV.
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { notFound, type Context } from '../plugins/http';
import { record } from '../admin/audit';
import { requireRole } from '../admin/auth';
import { researchFigures, type QuestionFigures } from '../reports/insights';
import { csvLine } from '../reports/supporters';
import { pathId } from '../shared/validate';

export const INTERNAL_NOTICE =
  'Uso interno: resultados de enquete não podem ser divulgados (Res. TSE 23.600/2019, art. 23).';

const HEADER = ['pergunta', 'tipo', 'resposta', 'quantidade', 'proporção'];

/** One question's lines: a line per choice or range of numbers, or just the count of written answers. */
function questionLines(q: QuestionFigures): unknown[][] {
  if (q.type === 'checkbox') return q.choices.map((c) => [q.title, 'escolha', c.title, c.count, c.share]);
  if (q.type === 'int' || q.type === 'float') {
    const ranges = q.distribution.map((d) => [
      q.title,
      'número',
      d.from === d.to ? String(d.from) : `${d.from} a ${d.to}`,
      d.count,
      q.answers === 0 ? 0 : Math.round((d.count / q.answers) * 10000) / 10000,
    ]);
    return [...ranges, [q.title, 'número', 'média', q.mean, '']];
  }
  return [[q.title, 'texto', 'respostas escritas', q.answers, '']];
}

export function resultsCsv(questions: QuestionFigures[]): string[] {
  // The notice is the file's first line, so whoever opens it reads it before any figure.
  return [
    `\ufeff${csvLine([INTERNAL_NOTICE])}`,
    csvLine(HEADER),
    ...questions.flatMap(questionLines).map((line) => csvLine(line)),
  ];
}

export function pollResultRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/admin/api/apps/:appId/insights/researches/:researchId/export', async (request, reply) => {
    const grant = await requireRole(ctx, request, 'viewer');
    const researchId = pathId((request.params as { researchId: string }).researchId);
    const figures =
      researchId === undefined ? undefined : await researchFigures(ctx.db, grant.applicationId, researchId);
    if (!figures) throw notFound();
    await record(ctx.db, grant, {
      action: 'export',
      resource: 'researches',
      recordId: figures.id,
      summary: `Resultados da pesquisa "${figures.title.slice(0, 100)}" em CSV (uso interno)`,
    });
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="pesquisa-${figures.id}-uso-interno.csv"`)
      .send(Readable.from(resultsCsv(figures.questions)));
  });
}
