import { getDeviceLocale } from '../platform/locale';
import { pt_BR } from './pt_BR';

type TextTable = Readonly<Record<string, string>>;

// One table per locale identifier; a new language is one more entry here.
const tables: Readonly<Record<string, TextTable>> = { pt_BR };

const DEFAULT_LOCALE = 'pt_BR';

let deviceLocale: string | undefined;

function has(object: object, key: string): boolean {
  // Own entries only: "constructor" and the like must not be found on the prototype.
  return Object.prototype.hasOwnProperty.call(object, key);
}

/**
 * The text for the key in the device's language: the table of the device locale when there is
 * one (with no fallback per key), else the pt_BR table; "" for a key the table lacks.
 */
export function translate(key: string): string {
  // Read on first use and kept for the run.
  deviceLocale ??= getDeviceLocale();
  const table = has(tables, deviceLocale) ? tables[deviceLocale]! : tables[DEFAULT_LOCALE]!;
  return has(table, key) ? table[key]! : '';
}
