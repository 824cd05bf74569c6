// A moment (the server sends them in UTC) shown as the campaign's wall time, whatever zone the
// browser is in: staff in another state, or travelling, read the times the app shows.
import { DateField, type DateFieldProps } from 'react-admin';

import { consoleAuth } from './session';

/** Brasília time, for an application whose zone the session does not say. */
const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

export function momentOptions(timeZone: string): Intl.DateTimeFormatOptions {
  return { timeZone, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' };
}

export function MomentField(props: Omit<DateFieldProps, 'showTime' | 'showDate' | 'options' | 'locales'>) {
  const zone = consoleAuth.currentApplication()?.time_zone ?? DEFAULT_TIME_ZONE;
  return <DateField {...props} showTime locales="pt-BR" options={momentOptions(zone)} />;
}
