// Days travel as texts in two shapes: the server writes dd/mm/yyyy (optionally followed by " - " and
// more), the calendar speaks yyyy-mm-dd. Both are converted as text, never through Date, so no time
// zone can move a day.

const SERVER_DAY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: - [\s\S]*)?$/;
const CALENDAR_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The calendar key of one entry of a dates list: "25/10/2020 - anything" gives "2020-10-25". Day
 * and month are copied as written. Anything that is not such a day gives undefined.
 */
export function calendarKeyOf(entry: unknown): string | undefined {
  if (typeof entry !== 'string') return undefined;
  const parts = SERVER_DAY.exec(entry);
  if (parts === null) return undefined;
  const [, day, month, year] = parts;
  return `${year}-${month}-${day}`;
}

const twoDigits = (part: string) => part.padStart(2, '0');

/** The day the server filters by, dd/mm/yyyy, from a key the calendar delivered; undefined when malformed. */
export function serverDayOf(calendarKey: string): string | undefined {
  const parts = CALENDAR_DAY.exec(calendarKey);
  if (parts === null) return undefined;
  const [, year, month, day] = parts;
  return `${twoDigits(day)}/${twoDigits(month)}/${year}`;
}
