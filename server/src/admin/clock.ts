/**
 * Now as a moment with its zone (ISO 8601 in UTC), for the feed's timestamptz columns: to the
 * millisecond, so two saves in a row keep their order, and the same instant whatever the host's zone.
 */
export function nowMoment(): string {
  return new Date().toISOString();
}
