// CSV imports of leaders, cities and neighbourhoods: the first line names the columns (the
// record's fields), every line is checked as a record created in the console would be, and the
// whole file goes in one transaction: one bad line and nothing is imported, with a message per line.
import { parse } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';

import type { Row } from '../db/db';
import { HttpError, type Context } from '../plugins/http';
import { Checks } from '../shared/validate';
import { audited } from './audit';
import { needs, requireRole } from './auth';
import { resourceNamed } from './content';
import { createRecord, writeContext } from './resources';

/**
 * Checked before the resource is looked up, so the non-null assertion in the route holds only
 * while each name here is also a content resource.
 */
const IMPORTABLE = ['leaders', 'counties', 'neighborhoods'];
/**
 * Counts data lines without the header: 20,000 pass, 20,001 are refused.
 */
const MAX_LINES = 20_000;

export type BadLine = { line: number; message: string };

/** Refused import: every bad line with what is wrong with it. */
export class ImportRefusal extends Error {
  /**
   * The admin error handler answers this with status 422, sending `message` and `lines`; `lines`
   * is empty when the file as a whole is refused.
   */
  constructor(
    message: string,
    readonly lines: BadLine[],
  ) {
    super(message);
  }
}

function readCsv(text: string): { header: string[]; rows: { line: number; values: Row }[] } {
  let records: string[][];
  try {
    // `bom` strips a leading byte order mark, which would otherwise stick to the first column's
    // name and make it unknown.
    records = parse(text, { bom: true, skip_empty_lines: true, trim: true, relax_quotes: false });
  } catch (error) {
    const line = (error as { lines?: number }).lines ?? 1;
    throw new ImportRefusal('O arquivo não é um CSV válido.', [
      { line, message: `Linha ${line}: o CSV está malformado (aspas ou colunas fora do lugar).` },
    ]);
  }
  // A file with only a header passes: `body` is then empty and the import returns 0.
  if (records.length === 0) throw new ImportRefusal('O arquivo está vazio.', []);
  const [header, ...body] = records;
  if (body.length > MAX_LINES) throw new ImportRefusal(`O arquivo passa de ${MAX_LINES} linhas.`, []);
  // Names are lowercased both in `header` and in the row keys, so a column "Name" passes the check
  // and its cells land under `name`.
  return {
    header: header.map((h) => h.toLowerCase()),
    rows: body.map((cells, i) => ({
      line: i + 2,
      values: Object.fromEntries(header.map((h, j) => [h.toLowerCase(), cells[j] ?? ''])),
    })),
  };
}

export function importRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/admin/api/apps/:appId/imports/:resource', needs('editor'), async (request) => {
    const name = (request.params as { resource: string }).resource;
    if (!IMPORTABLE.includes(name))
      throw new HttpError(404, 'Só é possível importar lideranças, cidades e bairros.');
    const resource = resourceNamed(name)!;
    const grant = await requireRole(ctx, request, 'editor');
    if (typeof request.body !== 'string') throw new HttpError(415, 'Envie o arquivo como text/csv.');
    const { header, rows } = readCsv(request.body);
    // Read-only fields are left out, so a column for one is refused as unknown.
    const known = resource.fields.filter((f) => !f.readOnly).map((f) => f.name);
    const accepted = name === 'counties' ? [...known, 'uf'] : known;
    const unknown = header.filter((h) => !accepted.includes(h));
    if (unknown.length > 0) {
      throw new ImportRefusal(`Colunas desconhecidas: ${unknown.join(', ')}. Use: ${known.join(', ')}.`, [
        { line: 1, message: `Linha 1: colunas desconhecidas (${unknown.join(', ')}).` },
      ]);
    }
    const imported = await audited(
      ctx,
      grant,
      (n: number) => ({ action: 'import', resource: name, summary: `${n} registros importados` }),
      async (tx) => {
        const w = await writeContext(ctx, tx, request, grant);
        const bad: BadLine[] = [];
        for (const { line, values } of rows) {
          // Fresh for each row, so one line's errors never show up under another.
          const checks = new Checks();
          // A state may be named by its abbreviation (PE) instead of its id.
          if (name === 'counties' && values.uf && !values.uf_id) {
            const [uf] = await tx.query('SELECT id FROM ufs WHERE upper(abbreviation) = upper($1)', [
              values.uf,
            ]);
            if (uf) values.uf_id = uf.id;
            else checks.add('uf', `O estado "${String(values.uf).slice(0, 20)}" não existe.`);
          }
          // `uf` is a column of the file and not a field of the record, so it goes before the row
          // is created.
          delete values.uf;
          // A row whose state was not found is not tried, so its message names only the state.
          if (Object.keys(checks.errors).length === 0) await createRecord(resource, w, values, checks);
          const messages = Object.values(checks.errors).flat();
          if (messages.length > 0) bad.push({ line, message: `Linha ${line}: ${messages.join(' ')}` });
        }
        // Checked after the loop so that one upload reports the bad lines together. Throwing
        // inside the callback undoes the good rows already created. With 350 bad lines the message
        // says 350, but only the first 200 are listed.
        if (bad.length > 0) {
          throw new ImportRefusal(
            bad.length === 1
              ? 'Uma linha tem problemas; nada foi importado.'
              : `${bad.length} linhas têm problemas; nada foi importado.`,
            bad.slice(0, 200),
          );
        }
        // This count feeds the audit summary and the `imported` answer.
        return rows.length;
      },
    );
    return { imported };
  });
}
