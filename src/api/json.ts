// Small readers for the server's JSON. Everything the server sends is untrusted: a member may be
// missing, null or of another type, and the records must answer with their defaults instead of
// crashing a screen that draws them.

export type JsonObject = Record<string, unknown>;

/** A plain JSON object (not null, not a list). */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member of an object; inherited names such as `constructor` never count. */
export function field(source: unknown, key: string): unknown {
  return isObject(source) && Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Flags come as JSON booleans; a numeric 1/0 from older server versions is read the same way. */
export function flag(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0);
}

/**
 * Copies every own member of `source` into `target`, replacing members of the same name.
 * Defined rather than assigned, so a member named "__proto__" stays a plain member and cannot
 * swap the target's prototype. A source that is not an object copies nothing.
 */
export function mergeInto(target: JsonObject, source: unknown): void {
  if (!isObject(source)) return;
  for (const key of Object.keys(source)) {
    Object.defineProperty(target, key, {
      value: source[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}

/**
 * A social-network link as an address the URL opener accepts: unchanged when it already starts
 * with "http" (so "https" too), else with "http://" in front. Missing, null, non-text and blank
 * links give none, so no icon leads to an empty "http://".
 */
export function absoluteLink(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return value.startsWith('http') ? value : 'http://' + value;
}
