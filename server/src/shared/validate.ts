// Input checks that collect every refused field with its messages in Portuguese, the form the
// app's account screens show (field name → list of texts). Nothing here trusts the JSON's types.
import { HIDDEN_CHARACTERS, normalEmail } from './email';

export type ErrorBag = Record<string, string[]>;

export class Refusal extends Error {
  constructor(
    readonly errors: ErrorBag,
    message = 'Os dados informados são inválidos.',
  ) {
    super(message);
  }
}

export class Checks {
  readonly errors: ErrorBag = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  /** Throws the collected refusals, if any, to be answered with 422. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new Refusal(this.errors);
  }
}

/** A JSON body as an object of members; anything else (array, text, nothing) counts as no members. */
export function members(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

type TextRule = { label: string; required?: boolean; max?: number; trim?: boolean };

/** A text member; a missing or blank one is refused when required. */
/**
 * False for text the database cannot keep as it was sent: NUL (PostgreSQL text cannot hold it) and
 * half of a surrogate pair, which is no character at all (it would be stored as U+FFFD, or refused,
 * and answered back broken).
 */
export function isStorableText(value: string): boolean {
  return !/\u0000|\p{Cs}/u.test(value);
}

export function text(checks: Checks, body: Record<string, unknown>, field: string, rule: TextRule) {
  const value = body[field];
  if (!present(value)) {
    if (rule.required) checks.add(field, `O campo ${rule.label} é obrigatório.`);
    return undefined;
  }
  if (typeof value !== 'string') {
    checks.add(field, `O campo ${rule.label} deve ser um texto.`);
    return undefined;
  }
  if (rule.required && value.trim() === '') {
    checks.add(field, `O campo ${rule.label} é obrigatório.`);
    return undefined;
  }
  if (!isStorableText(value)) {
    checks.add(field, `O campo ${rule.label} contém caracteres inválidos.`);
    return undefined;
  }
  const max = rule.max ?? 255;
  if (value.length > max) {
    checks.add(field, `O campo ${rule.label} não pode ter mais de ${max} caracteres.`);
    return undefined;
  }
  return rule.trim ? value.trim() : value;
}

const EMAIL = /^[^\s@"'<>()[\]\\,;:]+@[^\s@"'<>()[\]\\,;:]+\.[^\s@"'<>()[\]\\,;:.]{2,}$/;

/** An e-mail address, given in its normal form (email.ts): the form accounts are stored and found by. */
export function email(checks: Checks, body: Record<string, unknown>, field = 'email') {
  const given = text(checks, body, field, { label: 'e-mail', required: true, max: 254 });
  if (given === undefined) return undefined;
  // Checked once normalised: compatibility forms can turn into "@" or "." ("＠", "․").
  const value = normalEmail(given);
  if (!EMAIL.test(value) || value.includes('..') || HIDDEN_CHARACTERS.test(value) || value.length > 254) {
    checks.add(field, 'O campo e-mail deve ser um endereço de e-mail válido.');
    return undefined;
  }
  return value;
}

type IntegerRule = { label: string; required?: boolean; min?: number; max?: number; nullable?: boolean };

/** A whole number, given as a JSON number or as a text of digits ("3"), within bounds. */
export function integer(checks: Checks, body: Record<string, unknown>, field: string, rule: IntegerRule) {
  const value = body[field];
  if (value === undefined || value === null || value === '') {
    if (rule.required && !(rule.nullable && value === null)) {
      checks.add(field, `O campo ${rule.label} é obrigatório.`);
    }
    return value === null ? null : undefined;
  }
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  const min = rule.min ?? 1;
  const max = rule.max ?? 2147483647;
  if (!Number.isSafeInteger(number)) {
    checks.add(field, `O campo ${rule.label} deve ser um número inteiro.`);
    return undefined;
  }
  if (number < min || number > max) {
    checks.add(field, `O campo ${rule.label} deve estar entre ${min} e ${max}.`);
    return undefined;
  }
  return number;
}

/** An id from the path: digits only and within the column's range, else no record can match. */
export function pathId(value: string | undefined): number | undefined {
  if (value === undefined || !/^[1-9]\d{0,9}$/.test(value)) return undefined;
  const number = Number(value);
  return number <= 2147483647 ? number : undefined;
}

/** A whole number from the query string; a repeated key or any other text is refused. */
export function queryInteger(
  checks: Checks,
  query: Record<string, unknown>,
  field: string,
  rule: { label: string; min: number; max: number; fallback: number },
): number {
  const value = query[field];
  if (value === undefined || value === '') return rule.fallback;
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value) || +value < rule.min || +value > rule.max) {
    checks.add(
      field,
      `O parâmetro ${rule.label} deve ser um número inteiro entre ${rule.min} e ${rule.max}.`,
    );
    return rule.fallback;
  }
  return Number(value);
}

/** A day written dd/mm/yyyy, as the app sends it; gives the ISO form for SQL. */
export function queryDay(checks: Checks, query: Record<string, unknown>, field: string): string | undefined {
  const value = query[field];
  if (value === undefined || value === '') return undefined;
  const match = typeof value === 'string' ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value) : null;
  if (match) {
    const [, dd, mm, yyyy] = match;
    const day = new Date(Date.UTC(+yyyy, +mm - 1, +dd));
    if (day.getUTCFullYear() === +yyyy && day.getUTCMonth() === +mm - 1 && day.getUTCDate() === +dd) {
      return `${yyyy}-${mm}-${dd}`;
    }
  }
  checks.add(field, 'A data deve ser um dia válido no formato dd/mm/aaaa.');
  return undefined;
}

/** An http or https address, parsed; anything else (other schemes, not an address) is undefined. */
export function httpAddress(value: string): URL | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}
