// CSV imports of leaders, cities and neighbourhoods, as spreadsheets save them (see csvFile): the
// first line names the columns (the record's fields, or their Portuguese names), every line is
// checked as a record created in the console would be, and the whole file goes in one transaction:
// one bad line and nothing is imported, with a message per line. A line naming a record that is
// already there (a neighbourhood by name in its city, a city by name in its state, a leader by
// e-mail) updates it or leaves it alone, so importing a file twice adds nothing the second time.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Queryable, Row } from '../db/db';
import { HttpError, type Context } from '../plugins/http';
import { normalEmail } from '../shared/email';
import { Checks } from '../shared/validate';
import { audited } from './audit';
import { needs, requireRole, type Grant } from './auth';
import { CLAIMED_ACCOUNT, resourceNamed } from './content';
import { CsvError, plainName, readCsvFile, type CsvFile } from './csvFile';
import type { WriteContext } from './fields';
import { createRecord, writeContext } from './resources';

const MAX_LINES = 20_000;
const PREVIEW_LINES = 5;

type Importable = 'leaders' | 'counties' | 'neighborhoods';

/**
 * A column a file may have: the field it fills, the header the example file gives it, the headers
 * people give it, and whether it is kept.
 */
type Column = { field: string; label: string; names: string[]; ignored?: boolean };

const COLUMNS: Record<Importable, Column[]> = {
  leaders: [
    { field: 'name', label: 'nome', names: ['name', 'nome', 'nome completo'] },
    { field: 'email', label: 'e-mail', names: ['email', 'e-mail'] },
    // Leaders keep no phone: a spreadsheet of contacts still imports.
    { field: 'telephone', label: 'telefone', names: ['telefone', 'celular', 'telephone'], ignored: true },
  ],
  counties: [
    { field: 'name', label: 'cidade', names: ['name', 'nome', 'cidade', 'municipio'] },
    { field: 'uf', label: 'uf', names: ['uf', 'estado', 'sigla'] },
    { field: 'uf_id', label: 'uf_id', names: ['uf_id'] },
  ],
  neighborhoods: [
    { field: 'name', label: 'bairro', names: ['name', 'nome', 'bairro'] },
    { field: 'city', label: 'cidade', names: ['cidade', 'municipio', 'county'] },
    { field: 'uf', label: 'uf', names: ['uf', 'estado'] },
    { field: 'county_id', label: 'county_id', names: ['county_id'] },
  ],
};

/** The example file offered for each import: Excel's own CSV (semicolons, UTF-8 with a byte-order mark). */
const EXAMPLES: Record<Importable, string[][]> = {
  leaders: [
    ['nome', 'e-mail', 'telefone'],
    ['Maria da Silva', 'maria.silva@exemplo.com.br', '(81) 99999-0000'],
    ['João Araújo', 'joao.araujo@exemplo.com.br', ''],
  ],
  counties: [
    ['cidade', 'uf'],
    ['Jaboatão dos Guararapes', 'PE'],
    ['São Lourenço da Mata', 'PE'],
  ],
  neighborhoods: [
    ['bairro', 'cidade', 'uf'],
    ['Boa Viagem', 'Recife', 'PE'],
    ['São José', 'Recife', 'PE'],
  ],
};

export type BadLine = { line: number; message: string };
export type ImportOutcome = { added: number; updated: number; unchanged: number };

/** Refused import: every bad line with what is wrong with it. */
export class ImportRefusal extends Error {
  constructor(
    message: string,
    readonly lines: BadLine[],
  ) {
    super(message);
  }
}

/** A header as people vary it: "E-mail", "e_mail" and "E mail" are one. */
const headerKey = (header: string) => plainName(header).replace(/[-_ ]+/g, ' ');

/** Each header's column (undefined when no column has that name). */
function columnsOf(name: Importable, header: string[]): (Column | undefined)[] {
  return header.map((h) => COLUMNS[name].find((c) => c.names.some((n) => headerKey(n) === headerKey(h))));
}

function readFile(body: unknown): CsvFile {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  if (!(bytes instanceof Uint8Array)) throw new HttpError(415, 'Envie o arquivo como text/csv.');
  try {
    return readCsvFile(bytes, MAX_LINES);
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const lines =
      error.message === 'O arquivo não é um CSV válido.'
        ? [
            {
              line: error.line,
              message: `Linha ${error.line}: o CSV está malformado (aspas ou colunas fora do lugar).`,
            },
          ]
        : [];
    throw new ImportRefusal(error.message, lines);
  }
}

function checkHeader(name: Importable, file: CsvFile): (Column | undefined)[] {
  const columns = columnsOf(name, file.header);
  const unknown = file.header.filter((_, i) => !columns[i]);
  if (unknown.length > 0) {
    const known = COLUMNS[name].map((c) => c.label).join(', ');
    throw new ImportRefusal(`Colunas desconhecidas: ${unknown.join(', ')}. Use: ${known}.`, [
      { line: 1, message: `Linha 1: colunas desconhecidas (${unknown.join(', ')}).` },
    ]);
  }
  return columns;
}

/** Finds the records a file names again, by the plain form of their names, a query per city or state. */
class Existing {
  private readonly byScope = new Map<string, Map<string, number>>();

  constructor(private readonly q: Queryable) {}

  async find(sql: string, params: unknown[], name: string): Promise<number | undefined> {
    const key = JSON.stringify([sql, params]);
    let names = this.byScope.get(key);
    if (!names) {
      names = new Map();
      for (const row of await this.q.query<{ id: number; name: string }>(sql, params)) {
        if (!names.has(plainName(row.name))) names.set(plainName(row.name), row.id);
      }
      this.byScope.set(key, names);
    }
    return names.get(plainName(name));
  }

  /** A record added by this file: a later line naming it again finds it. */
  added(sql: string, params: unknown[], name: string, id: number) {
    this.byScope.get(JSON.stringify([sql, params]))?.set(plainName(name), id);
  }
}

type LineOutcome = 'added' | 'updated' | 'unchanged';

/** A city named by name and state: one of the campaign's own or a shared one. */
async function cityOf(w: WriteContext, existing: Existing, checks: Checks, values: Row) {
  const city = String(values.city ?? '').trim();
  const uf = String(values.uf ?? '').trim();
  if (!city) return;
  const cities = `SELECT c.id, c.name FROM counties c JOIN ufs u ON u.id = c.uf_id
                  WHERE (c.application_id = $1 OR c.application_id IS NULL)
                    AND ($2 = '' OR upper(u.abbreviation) = upper($2))`;
  const id = await existing.find(cities, [w.applicationId, uf], city);
  if (id === undefined) {
    checks.add('county_id', `A cidade "${city.slice(0, 60)}"${uf ? `/${uf.slice(0, 2)}` : ''} não existe.`);
  } else values.county_id = id;
}

/** Where a city or neighbourhood of this line would already be: the records of its state or its city. */
function siblingsOf(name: Importable, w: WriteContext, values: Row): [string, unknown[]] | undefined {
  const [table, scope] = name === 'counties' ? ['counties', 'uf_id'] : ['neighborhoods', 'county_id'];
  if (name === 'leaders' || !/^\d+$/.test(String(values[scope] ?? ''))) return undefined;
  return [
    `SELECT id, name FROM ${table} WHERE (application_id = $1 OR application_id IS NULL) AND ${scope} = $2`,
    [w.applicationId, Number(values[scope])],
  ];
}

/** One line written: a new record, or the record it names already, updated or left alone. */
async function importLine(
  name: Importable,
  w: WriteContext,
  existing: Existing,
  checks: Checks,
  values: Row,
): Promise<LineOutcome | undefined> {
  const resource = resourceNamed(name)!;
  const text = (key: string) => String(values[key] ?? '').trim();
  const ok = () => Object.keys(checks.errors).length === 0;
  if (name === 'counties') {
    // A state may be named by its abbreviation (PE) instead of its id.
    if (text('uf') && !text('uf_id')) {
      const [uf] = await w.q.query('SELECT id FROM ufs WHERE upper(abbreviation) = upper($1)', [text('uf')]);
      if (uf) values.uf_id = uf.id;
      else checks.add('uf', `O estado "${text('uf').slice(0, 20)}" não existe.`);
    }
    delete values.uf;
  }
  if (name === 'neighborhoods') {
    if (!text('county_id')) await cityOf(w, existing, checks, values);
    delete values.city;
    delete values.uf;
    // A file without cities is one of the campaign's own city.
    if (!text('county_id') && ok()) {
      const [app] = await w.q.query('SELECT county_id FROM applications WHERE id = $1', [w.applicationId]);
      if (app?.county_id) values.county_id = app.county_id;
    }
  }
  if (name === 'leaders') {
    delete values.telephone;
    const address = normalEmail(text('email'));
    const [same] = address
      ? await w.q.query<{ id: number; name: string; leader: boolean; claimed: boolean }>(
          `SELECT u.id, u.name, u.leader, ${CLAIMED_ACCOUNT} AS claimed FROM users u
           WHERE u.application_id = $1 AND lower(u.email) = $2 AND u.role = 'voter'`,
          [w.applicationId, address],
        )
      : [];
    if (same?.leader) {
      // The name of an account someone signs in with is theirs to change.
      if (same.claimed || !text('name') || text('name') === same.name) return 'unchanged';
      await resource.update!(w, same.id, { name: text('name') }, checks);
      return 'updated';
    }
  }
  if (!ok()) return undefined;
  const siblings = text('name') ? siblingsOf(name, w, values) : undefined;
  if (siblings && (await existing.find(...siblings, text('name'))) !== undefined) return 'unchanged';
  const id = await createRecord(resource, w, values, checks);
  if (id === undefined) return undefined;
  if (siblings) existing.added(...siblings, text('name'), id);
  return 'added';
}

/** Every line of the file written in `tx`; refused whole when any line is bad. */
async function importFile(
  ctx: Context,
  tx: Queryable,
  request: FastifyRequest,
  grant: Grant,
  name: Importable,
  file: CsvFile,
): Promise<ImportOutcome> {
  const columns = checkHeader(name, file);
  const w = await writeContext(ctx, tx, request, grant);
  const existing = new Existing(tx);
  const outcome: ImportOutcome = { added: 0, updated: 0, unchanged: 0 };
  const bad: BadLine[] = [];
  for (const { line, cells } of file.rows) {
    const values: Row = {};
    columns.forEach((column, i) => {
      if (column && !column.ignored) values[column.field] = cells[i] ?? '';
    });
    const checks = new Checks();
    const result = await importLine(name, w, existing, checks, values);
    const messages = Object.values(checks.errors).flat();
    if (messages.length > 0 || !result) bad.push({ line, message: `Linha ${line}: ${messages.join(' ')}` });
    else outcome[result] += 1;
  }
  if (bad.length > 0) {
    throw new ImportRefusal(
      bad.length === 1
        ? 'Uma linha tem problemas; nada foi importado.'
        : `${bad.length} linhas têm problemas; nada foi importado.`,
      bad.slice(0, 200),
    );
  }
  return outcome;
}

const summaryOf = ({ added, updated, unchanged }: ImportOutcome) =>
  `${added} adicionados, ${updated} atualizados, ${unchanged} sem mudança`;

/** Thrown to roll a preview's trial import back, carrying what it would have done. */
class TrialDone extends Error {
  constructor(readonly outcome: ImportOutcome) {
    super('trial');
  }
}

function importable(request: FastifyRequest): Importable {
  const name = (request.params as { resource: string }).resource;
  if (!(name in COLUMNS)) throw new HttpError(404, 'Só é possível importar lideranças, cidades e bairros.');
  return name as Importable;
}

export function csvText(rows: string[][]): string {
  const field = (cell: string) => (/[";\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell);
  return `\ufeff${rows.map((row) => row.map(field).join(';')).join('\r\n')}\r\n`;
}

export function importRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/admin/api/apps/:appId/imports/:resource', needs('editor'), async (request) => {
    const name = importable(request);
    const grant = await requireRole(ctx, request, 'editor');
    const file = readFile(request.body);
    return audited(
      ctx,
      grant,
      (outcome: ImportOutcome) => ({ action: 'import', resource: name, summary: summaryOf(outcome) }),
      (tx) => importFile(ctx, tx, request, grant, name, file),
    );
  });

  // What the file holds as the import reads it, and what importing it would do, without keeping anything.
  app.post('/admin/api/apps/:appId/imports/:resource/preview', needs('editor'), async (request) => {
    const name = importable(request);
    const grant = await requireRole(ctx, request, 'editor');
    const file = readFile(request.body);
    const columns = columnsOf(name, file.header).map((column, i) => ({
      header: file.header[i],
      field: column?.field ?? null,
      label: column?.label ?? null,
      ignored: column?.ignored ?? false,
    }));
    let outcome: ImportOutcome | null = null;
    let problems: { message: string; lines: BadLine[] } | null = null;
    try {
      await ctx.db.transaction(async (tx) => {
        throw new TrialDone(await importFile(ctx, tx, request, grant, name, file));
      });
    } catch (error) {
      if (error instanceof TrialDone) outcome = error.outcome;
      else if (error instanceof ImportRefusal) problems = { message: error.message, lines: error.lines };
      else throw error;
    }
    return {
      encoding: file.encoding,
      separator: file.separator,
      lines: file.rows.length,
      columns,
      sample: file.rows.slice(0, PREVIEW_LINES).map((row) => ({ line: row.line, cells: row.cells })),
      outcome,
      problems,
    };
  });

  app.get('/admin/api/apps/:appId/imports/:resource/example', async (request, reply) => {
    const name = importable(request);
    await requireRole(ctx, request, 'editor');
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="exemplo-${name}.csv"`)
      .send(csvText(EXAMPLES[name]));
  });
}
