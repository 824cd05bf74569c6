// The members of a console record: how each is read from a request (with a Portuguese message per
// refused field) and how it is shown back. Nothing here trusts the JSON's types.
import type { Queryable, Row } from '../db/db';
import { link, type Site } from '../db/records';
import { Checks, integer, isStorableText, text } from '../shared/validate';
import { cleanHtml, shownHtml } from './html';
import { isOwnPicturePath } from './media';

export type Kind =
  | 'text'
  | 'html'
  | 'picture'
  | 'boolean'
  | 'integer'
  | 'date'
  | 'time'
  | 'links'
  | 'colors'
  | 'hosts'
  | 'enum'
  | 'ref';

/** Tables a field may point at; `own` ones must belong to the application, `shared` ones may also be shared. */
type Ref = { table: string; scope: 'own' | 'visible' | 'global' };

export type Field = {
  name: string;
  /** The field's name in the messages ("O campo título é obrigatório."). */
  label: string;
  kind: Kind;
  required?: boolean;
  max?: number;
  min?: number;
  options?: readonly string[];
  ref?: Ref;
  /** Shown, never written (ids, dates the server sets). */
  readOnly?: boolean;
};

export type WriteContext = {
  q: Queryable;
  site: Site;
  applicationId: number;
  frameHosts: string[];
  /** Who writes, for what names them beside the audit log (an invitation). */
  staffEmail?: string;
  /** This server's own origins, from its settings (see ownOrigins). */
  ownOrigins: string[];
  /** Members the create answer adds once (a password the server made). */
  answer?: Row;
};

const HOSTNAME = /^(?=.{1,253}$)(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))*$/;
const COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A picture field holds a picture of this server (kept as a path, whatever the console's host) or
 * any http(s) address. A path is only ever one this server serves as a picture: anything else after
 * /media/ or /pictures/ (other routes, quotes, markup) is refused.
 */
function picture(checks: Checks, f: Field, value: string, site: Site): string | undefined {
  const refuseOwn = () => {
    checks.add(f.name, `O campo ${f.label} deve ser uma imagem enviada a este servidor.`);
    return undefined;
  };
  if (value.startsWith('/')) return isOwnPicturePath(value) ? value : refuseOwn();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    checks.add(f.name, `O campo ${f.label} deve ser o endereço de uma imagem.`);
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    checks.add(f.name, `O campo ${f.label} deve ser um endereço http ou https.`);
    return undefined;
  }
  if (url.origin === new URL(site.origin).origin) {
    return isOwnPicturePath(url.pathname) && url.search === '' && url.hash === ''
      ? url.pathname
      : refuseOwn();
  }
  return url.toString();
}

function validDay(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const d = new Date(Date.UTC(+match[1], +match[2] - 1, +match[3]));
  return (
    d.getUTCFullYear() === +match[1] && d.getUTCMonth() === +match[2] - 1 && d.getUTCDate() === +match[3]
  );
}

async function refExists(w: WriteContext, ref: Ref, id: number): Promise<boolean> {
  const scope =
    ref.scope === 'own'
      ? 'AND application_id = $2'
      : ref.scope === 'visible'
        ? 'AND (application_id = $2 OR application_id IS NULL)'
        : 'AND $2::int IS NOT NULL';
  const rows = await w.q.query(`SELECT 1 FROM ${ref.table} WHERE id = $1 ${scope}`, [id, w.applicationId]);
  return rows.length > 0;
}

/** Reads one member that `body` carries; a value, null (cleared) or undefined (refused or absent). */
async function readField(checks: Checks, body: Record<string, unknown>, f: Field, w: WriteContext) {
  const value = body[f.name];
  const blank = value === undefined || value === null || value === '';
  if (blank && f.kind !== 'boolean') {
    if (f.required) {
      checks.add(f.name, `O campo ${f.label} é obrigatório.`);
      return undefined;
    }
    return f.kind === 'links' || f.kind === 'colors' ? {} : f.kind === 'hosts' ? [] : null;
  }
  switch (f.kind) {
    case 'text':
    case 'html':
    case 'picture':
    case 'date':
    case 'time':
    case 'enum': {
      const max = f.max ?? (f.kind === 'html' ? 200_000 : f.kind === 'picture' ? 2000 : 255);
      const read = text(checks, body, f.name, {
        label: f.label,
        required: f.required,
        max,
        trim: f.kind !== 'html',
      });
      if (read === undefined) return undefined;
      if (f.kind === 'html') return cleanHtml(read, w.ownOrigins, w.frameHosts);
      if (f.kind === 'picture') return picture(checks, f, read, w.site);
      if (f.kind === 'date') {
        // A date input sends yyyy-mm-dd; a date-time one may send the whole ISO moment.
        const day = read.slice(0, 10);
        if (validDay(day) && (read.length === 10 || read[10] === 'T')) return day;
        checks.add(f.name, `O campo ${f.label} deve ser uma data válida (aaaa-mm-dd).`);
        return undefined;
      }
      if (f.kind === 'time') {
        const match = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec(read);
        if (match) return `${match[1]}:${match[2]}`;
        checks.add(f.name, `O campo ${f.label} deve ser um horário válido (hh:mm).`);
        return undefined;
      }
      if (f.kind === 'enum') {
        if (f.options!.includes(read)) return read;
        checks.add(f.name, `O campo ${f.label} deve ser um destes: ${f.options!.join(', ')}.`);
        return undefined;
      }
      return read;
    }
    case 'boolean':
      // Only true or false: a null read as "off" would switch an app off by accident.
      if (typeof value === 'boolean') return value;
      checks.add(f.name, `O campo ${f.label} deve ser verdadeiro ou falso.`);
      return undefined;
    case 'integer':
      return integer(checks, body, f.name, {
        label: f.label,
        required: f.required,
        min: f.min ?? 0,
        max: f.max,
      });
    case 'ref': {
      const id = integer(checks, body, f.name, { label: f.label, required: f.required });
      if (typeof id !== 'number') return id;
      if (await refExists(w, f.ref!, id)) return id;
      checks.add(f.name, `O ${f.label} selecionado não existe nesta campanha.`);
      return undefined;
    }
    case 'links':
    case 'colors': {
      const entries = isObject(value) ? Object.entries(value) : undefined;
      if (!entries || entries.length > 20) {
        checks.add(f.name, `O campo ${f.label} deve ser uma lista de nomes e valores.`);
        return undefined;
      }
      // A map, so that names like __proto__ are kept as names and never reach the prototype.
      const kept = new Map<string, string>();
      for (const [key, item] of entries) {
        if (item === null || item === '') continue;
        const bad =
          typeof item !== 'string' ||
          key.length > 60 ||
          item.length > 500 ||
          !isStorableText(item) ||
          (f.kind === 'colors' && !COLOR.test(item));
        if (bad) {
          checks.add(
            f.name,
            f.kind === 'colors'
              ? `A cor "${key.slice(0, 60)}" deve ser escrita como #rrggbb.`
              : `O endereço "${key.slice(0, 60)}" deve ser um texto de até 500 caracteres.`,
          );
          return undefined;
        }
        kept.set(key, item);
      }
      return Object.fromEntries(kept);
    }
    case 'hosts': {
      const list = Array.isArray(value)
        ? value
        : typeof value === 'string'
          ? value.split(/[\s,]+/)
          : undefined;
      const hosts = list
        ?.filter((h) => h !== '')
        .map((h) => (typeof h === 'string' ? h.trim().toLowerCase() : h));
      if (!hosts || hosts.length > 30 || !hosts.every((h) => typeof h === 'string' && HOSTNAME.test(h))) {
        checks.add(
          f.name,
          `O campo ${f.label} deve ser uma lista de nomes de servidor (ex.: www.youtube.com).`,
        );
        return undefined;
      }
      return [...new Set(hosts as string[])];
    }
  }
}

/**
 * The writable members `body` carries, checked. Creating, every required field must be there;
 * updating, members left out stay as they are (the console may send only what it shows).
 */
export async function readFields(
  checks: Checks,
  body: Record<string, unknown>,
  fields: Field[],
  w: WriteContext,
  creating: boolean,
): Promise<Row> {
  const values: Row = {};
  for (const f of fields) {
    if (f.readOnly) continue;
    if (!Object.hasOwn(body, f.name) && !(creating && f.required)) continue;
    const value = await readField(checks, body, f, w);
    if (value !== undefined) values[f.name] = value;
  }
  return values;
}

/** A stored row as the console shows it: addresses on this server made absolute. */
export function present(row: Row, fields: Field[], site: Site): Row {
  const shown: Row = { ...row };
  for (const f of fields) {
    if (f.kind === 'picture') shown[f.name] = link(site, row[f.name]);
    if (f.kind === 'html') shown[f.name] = shownHtml(row[f.name], site.origin);
  }
  return shown;
}

/** JSON columns go to the database as text. */
export const sqlValue = (value: unknown) =>
  value !== null && typeof value === 'object' ? JSON.stringify(value) : value;

/** Writes the checked members to the row `id` of `table` (nothing when there are none). */
export async function updateColumns(q: Queryable, table: string, id: number, values: Row): Promise<void> {
  const keys = Object.keys(values);
  if (keys.length === 0) return;
  await q.query(`UPDATE ${table} SET ${keys.map((k, i) => `${k} = $${i + 2}`).join(', ')} WHERE id = $1`, [
    id,
    ...keys.map((k) => sqlValue(values[k])),
  ]);
}
