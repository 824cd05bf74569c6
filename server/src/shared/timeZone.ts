// A campaign's time zone: the days the console counts and the times it shows follow it, never the
// host's clock zone.
import type { Queryable } from '../db/db';

/** Brazil's zones: the ones an owner may choose in the console (the server refuses any other). */
export const BRAZIL_TIME_ZONES = [
  'America/Sao_Paulo',
  'America/Recife',
  'America/Fortaleza',
  'America/Bahia',
  'America/Belem',
  'America/Maceio',
  'America/Araguaina',
  'America/Manaus',
  'America/Cuiaba',
  'America/Campo_Grande',
  'America/Porto_Velho',
  'America/Boa_Vista',
  'America/Rio_Branco',
  'America/Eirunepe',
  'America/Noronha',
] as const;

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

/** Whether the text names a zone this runtime knows. */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

/** The campaign's zone as stored (the default for an application that is not found). */
export async function campaignTimeZone(q: Queryable, applicationId: number): Promise<string> {
  const rows = await q.query<{ time_zone: string }>('SELECT time_zone FROM applications WHERE id = $1', [
    applicationId,
  ]);
  const zone = rows[0]?.time_zone;
  return isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

/** The calendar day (yyyy-mm-dd) of a moment in a zone. */
export function dayIn(zone: string, moment: Date = new Date()): string {
  // en-CA writes dates as yyyy-mm-dd.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(moment);
}

/** A moment's wall time in a zone, yyyy-mm-dd hh:mm:ss (how a spreadsheet reads a date and time). */
export function wallTimeIn(zone: string, moment: Date): string {
  // sv-SE writes yyyy-mm-dd hh:mm:ss.
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(moment);
}

// SQL pieces for the database's side of the same rule. The session's own TimeZone setting (the
// host's, for a PostgreSQL server) is never read: every day and wall time names its zone.

/** SQL: the zone of the application whose id the SQL expression `applicationId` gives. */
export const zoneOfSql = (applicationId: string) =>
  `(SELECT time_zone FROM applications WHERE id = ${applicationId})`;

/** SQL: the moment a day (a date expression) begins in `zone`. */
export const dayStartSql = (day: string, zone: string) => `((${day})::timestamp AT TIME ZONE ${zone})`;

/** SQL: the calendar day of a moment (a timestamptz expression) in `zone`. */
export const dayOfSql = (moment: string, zone: string) => `(${moment} AT TIME ZONE ${zone})::date`;

/** SQL: a moment as ISO 8601 in UTC with its `Z`, the form the console's date fields read. */
export const isoUtcSql = (moment: string) =>
  `to_char(${moment} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')`;
