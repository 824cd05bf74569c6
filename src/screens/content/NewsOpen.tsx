import { StyleSheet, Text } from 'react-native';

import type { SceneProps } from '../../app/scenes';
import type { NewsItem } from '../../components/feedItem';
import { translate } from '../../i18n/translate';
import { detailStyles, ShareDetail } from './ShareDetail';
import { newsShareText } from './shareText';

/** One news item in full, with its picture shared with the item's text. */
export function NewsOpen({ route }: SceneProps<'NewsOpen'>) {
  const { application } = route.params;
  const item = route.params.item as Partial<NewsItem>;

  return (
    <ShareDetail
      application={application}
      logName="NewsOpen"
      testID="news-open-screen"
      title={item.title}
      date={item.date}
      pictureUrl={item.main_image}
      content={item.content}
      shareMessage={newsShareText(item, application)}
    >
      <Text style={styles.sender}>
        {translate('sendBy')}
        <Text style={detailStyles.bold}>{item.candidate_name}</Text>
      </Text>
    </ShareDetail>
  );
}

const styles = StyleSheet.create({
  // The darkest grey still read as grey; a lighter one is hard to read on white.
  sender: { fontSize: 13, color: '#6b6b6b', marginBottom: 8 },
});
