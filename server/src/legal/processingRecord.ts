// The record of the campaign's processing operations (Res. TSE 23.610/2019 art. 33-C; LGPD art.
// 37), generated from what this server stores and from the campaign's settings: each kind of
// personal data with its columns (read from the database itself, so a new column shows up), the
// purpose, the legal basis, how long it is kept, who reads it and where it goes. Owners read it in
// the console and take it as a document.
import type { FastifyInstance } from 'fastify';

import type { Queryable } from '../db/db';
import { notFound, type Context } from '../plugins/http';
import { requireRole } from '../admin/auth';
import { escapeHtml } from '../shared/escapeHtml';
import { calendarOf, CALENDAR_COLUMNS } from './calendar';
import { dataController } from './controller';
import { retentionEndOf } from './purge';

/**
 * Holds the fixed half of an entry. The column names and the retention sentence are not here
 * because processingRecord works them out on each call, from the database and from the campaign's
 * dates.
 */
type Operation = {
  data: string;
  tables: string[];
  purpose: string;
  basis: string;
  readers: string;
  sharedWith: string;
};

/**
 * Shared by the entries that the whole console staff can read, so they name the roles in the same
 * words. It is only text: changing it changes what the record says, not who has access.
 */
const STAFF = 'equipe da campanha no console (dono, editor, leitor)';

/**
 * The order here is the order of the rows in the JSON and in the HTML table. New columns show up
 * by themselves, but new tables do not: a table that starts to hold voters' data must be added to
 * an entry's `tables` by hand. Names must match the catalogue exactly, since one that finds no
 * columns adds nothing to the entry's fields and raises no error.
 */
const OPERATIONS: Operation[] = [
  {
    data: 'Cadastro do eleitor',
    tables: ['users', 'voters'],
    purpose: 'Acesso ao aplicativo e organização dos apoiadores por bairro e líder',
    basis: 'Consentimento (LGPD, art. 7º, I)',
    readers: STAFF,
    sharedWith: 'Serviço de e-mail (só o endereço, ao pedir nova senha)',
  },
  {
    data: 'Intenção de voto e candidatos seguidos',
    tables: ['voting_intentions', 'follows'],
    purpose: 'Conhecer o apoio a cada candidato; avisos dos candidatos seguidos',
    basis:
      'Consentimento específico e destacado: dado sensível, opinião política (LGPD, arts. 5º, II, e 11, I)',
    readers: STAFF,
    sharedWith: 'Serviço de notificações (candidatos seguidos, como marcadores do aparelho)',
  },
  {
    data: 'Respostas às pesquisas',
    tables: ['research_answers'],
    purpose: 'Conhecer a opinião dos participantes (uso interno: Res. TSE 23.600/2019, art. 23)',
    basis: 'Consentimento (LGPD, arts. 7º, I, e 11, I)',
    readers: STAFF,
    sharedWith: 'Ninguém',
  },
  {
    data: 'Registro de consentimento',
    tables: ['consents'],
    purpose: 'Provar o consentimento dado e sua revogação',
    basis: 'Cumprimento de obrigação legal (LGPD, arts. 7º, II, e 8º, §2º)',
    readers: 'donos da campanha',
    sharedWith: 'Ninguém',
  },
  {
    data: 'Sessões do aplicativo',
    tables: ['access_tokens'],
    purpose: 'Manter o eleitor conectado',
    basis: 'Consentimento (LGPD, art. 7º, I)',
    readers: 'ninguém (só o servidor)',
    sharedWith: 'Ninguém',
  },
  {
    data: 'Pedidos dos titulares',
    tables: ['data_requests'],
    purpose: 'Responder e provar a resposta aos pedidos (LGPD, arts. 18 e 19)',
    basis: 'Cumprimento de obrigação legal (LGPD, art. 7º, II)',
    readers: 'donos da campanha',
    sharedWith: 'Ninguém',
  },
];

/**
 * Looks up the tables in one query against the schema the connection is using. A name the
 * catalogue does not know gets no key in the result, so callers must allow for undefined.
 */
async function columnsOf(q: Queryable, tables: string[]): Promise<Record<string, string[]>> {
  const rows = await q.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ANY($1::text[])
      ORDER BY table_name, ordinal_position`,
    [tables],
  );
  const columns: Record<string, string[]> = {};
  // The first row of a table creates its list and later rows append to it, so the columns keep the
  // `ordinal_position` order the query sorted them in.
  for (const row of rows) (columns[row.table_name] ??= []).push(row.column_name);
  return columns;
}

/**
 * Gives undefined when the application does not exist, which the route turns into a 404. Otherwise
 * it joins the fixed entries with the columns found and one retention sentence for all of them.
 */
export async function processingRecord(q: Queryable, applicationId: number) {
  const controller = await dataController(q, applicationId);
  if (!controller) return undefined;
  const [row] = await q.query(
    `SELECT ${CALENDAR_COLUMNS}, to_char(retention_end, 'YYYY-MM-DD') AS retention_end FROM applications WHERE id = $1`,
    [applicationId],
  );
  // Uses the same rule as the purge, so the document promises the day on which the purge falls
  // due. With no date set by the owners and a last round on 4 October, 90 days later is 2 January.
  const end = retentionEndOf(calendarOf(row), row.retention_end ?? null);
  // The date is turned from year-month-day to day/month/year for the reader. `end` is null when
  // neither a retention date nor a vote day is set, and the sentence then says the date is still
  // undefined.
  const retention = end
    ? `Até a exclusão da conta ou até ${end.split('-').reverse().join('/')}, quando o servidor elimina os dados pessoais (LGPD, arts. 15 e 16)`
    : 'Até a exclusão da conta; a data de eliminação após a eleição ainda não foi definida (LGPD, arts. 15 e 16)';
  const columns = await columnsOf(
    q,
    OPERATIONS.flatMap((o) => o.tables),
  );
  // Each column is prefixed with its table, as in `users.id`, because one entry can merge several
  // tables into a single list. The security sentence is fixed text, so it has to be edited when
  // those measures change.
  return {
    controller,
    security:
      'Senhas guardadas só como hash; sessões guardadas só como hash do token; acesso ao console por papel, com registro de alterações; conexões cifradas (HTTPS) no proxy da campanha',
    operations: OPERATIONS.map((o) => ({
      data: o.data,
      fields: o.tables.flatMap((t) => (columns[t] ?? []).map((c) => `${t}.${c}`)),
      purpose: o.purpose,
      legal_basis: o.basis,
      retention,
      readers: o.readers,
      shared_with: o.sharedWith,
    })),
  };
}

/**
 * Taken from the function's own result, minus undefined, so the HTML cannot drift from the JSON:
 * renaming a property there stops recordHtml from compiling.
 */
type ProcessingRecord = NonNullable<Awaited<ReturnType<typeof processingRecord>>>;

/** The record as a document to keep or hand over: plain HTML, printable. */
function recordHtml(record: ProcessingRecord): string {
  // Escapes the text before wrapping it, so a `<` or `&` in a value shows as a character instead
  // of becoming markup.
  const cell = (text: string) => `<td>${escapeHtml(text)}</td>`;
  // The cells must stay in the same order as the header row in the template below, since nothing
  // else ties a value to its heading.
  const rows = record.operations
    .map(
      (o) =>
        `<tr>${cell(o.data)}${cell(o.fields.join(', '))}${cell(o.purpose)}${cell(o.legal_basis)}${cell(o.retention)}${cell(o.readers)}${cell(o.shared_with)}</tr>`,
    )
    .join('\n');
  const dpo = record.controller.encarregado;
  // `rows` goes in as it is because its cells are already escaped; escaping it again would print
  // the tags. A null encarregado name reads "não informado", while a null contact is left out
  // together with its comma.
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Registro das operações de tratamento</title>
<style>body{font-family:sans-serif}table{border-collapse:collapse}td,th{border:1px solid #999;padding:.3em;vertical-align:top}</style>
</head><body>
<h1>Registro das operações de tratamento de dados pessoais</h1>
<p>Controlador: ${escapeHtml(record.controller.controller)}${record.controller.legal_identification ? ` (${escapeHtml(record.controller.legal_identification)})` : ''}.
Encarregado: ${escapeHtml(dpo.name ?? 'não informado')}${dpo.contact ? `, ${escapeHtml(dpo.contact)}` : ''}.</p>
<table>
<tr><th>Dados</th><th>Campos</th><th>Finalidade</th><th>Base legal</th><th>Guarda</th><th>Quem acessa</th><th>Compartilhamento</th></tr>
${rows}
</table>
<p>Segurança: ${escapeHtml(record.security)}.</p>
</body></html>`;
}

export function processingRecordRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/admin/api/apps/:appId/legal/record', async (request, reply) => {
    const grant = await requireRole(ctx, request, 'owner');
    const record = await processingRecord(ctx.db, grant.applicationId);
    if (!record) throw notFound();
    // JSON is the default: only the exact value `html` gives the document, which is sent as an
    // attachment so that browsers save it to keep.
    if ((request.query as { format?: string }).format !== 'html') return record;
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="registro-de-tratamento-${grant.applicationId}.html"`,
      )
      .send(recordHtml(record));
  });
}
