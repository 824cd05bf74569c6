// Moments as the campaign's wall time: the server sends them in UTC, and the console shows them in
// the campaign's zone whatever zone the browser is in (staff in another state, or travelling, read
// the times the app shows).

/** Brasília time, for an application whose zone the session does not say. */
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

/** The options react-admin's DateField (toLocaleString) shows a moment with: dd/mm/aaaa, hh:mm. */
export function momentOptions(timeZone: string): Intl.DateTimeFormatOptions {
  return { timeZone, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' };
}
