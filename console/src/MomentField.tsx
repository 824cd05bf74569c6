import { DateField, type DateFieldProps } from 'react-admin';

import { DEFAULT_TIME_ZONE, momentOptions } from './moments';
import { consoleAuth } from './session';

/** A moment of a record, in the zone of the application the pages work on. */
export function MomentField(props: Omit<DateFieldProps, 'showTime' | 'showDate' | 'options' | 'locales'>) {
  const zone = consoleAuth.currentApplication()?.time_zone ?? DEFAULT_TIME_ZONE;
  return <DateField {...props} showTime locales="pt-BR" options={momentOptions(zone)} />;
}
