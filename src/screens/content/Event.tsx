import { Text } from 'react-native';

import type { SceneProps } from '../../app/scenes';
import type { EventItem } from '../../components/feedItem';
import { translate } from '../../i18n/translate';
import { detailStyles, ShareDetail } from './ShareDetail';
import { eventShareText } from './shareText';

/** One campaign event in full, with its picture shared with the event's text. */
export function Event({ route }: SceneProps<'Event'>) {
  const { application } = route.params;
  // Opened only with an event; a malformed item shows empty lines rather than failing.
  const item = route.params.item as Partial<EventItem>;

  return (
    <ShareDetail
      application={application}
      logName="Event"
      testID="event-screen"
      title={item.title}
      date={item.date}
      pictureUrl={item.main_image}
      content={item.content}
      shareMessage={eventShareText(item, application)}
    >
      <Text style={detailStyles.line} numberOfLines={3}>
        {item.description}
      </Text>
      <Text style={detailStyles.line}>
        <Text style={detailStyles.bold}>{translate('Hour')}</Text> {item.hour}
      </Text>
      <Text style={detailStyles.line}>
        <Text style={detailStyles.bold}>{translate('Place')}</Text> {item.place}
      </Text>
    </ShareDetail>
  );
}
