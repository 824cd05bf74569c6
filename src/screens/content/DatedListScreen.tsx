import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Application } from '../../api/Application';
import type { Candidato } from '../../api/Candidato';
import { pushScene } from '../../app/navigation';
import type { SceneNavigation } from '../../app/scenes';
import { DateFilterOverlay } from '../../components/DateFilterOverlay';
import type { FeedItem } from '../../components/feedItem';
import { HeaderBar } from '../../components/HeaderBar';
import { translate } from '../../i18n/translate';
import { lockPortrait } from '../../platform/orientation';
import type { DatedListKind } from './datedLists';
import { HomeFeedList } from './HomeFeedList';
import { useDatedPaging } from './useDatedPaging';

// Not in the text table, which holds exactly the phone app's texts.
const NO_ITEMS_THAT_DAY = 'Nenhum item neste dia.';

type Props = {
  kind: DatedListKind;
  navigation: SceneNavigation;
  application: Application;
  /** When given, every request goes to the candidate; otherwise to the application. */
  candidato: Candidato | null | undefined;
};

/**
 * The schedule or the news list: the entries page by page under a header whose calendar icon
 * opens the day filter. Rows open the kind's detail scene with the item.
 */
export function DatedListScreen({ kind, navigation, application, candidato }: Props) {
  useEffect(() => {
    void lockPortrait();
  }, []);

  const paging = useDatedPaging({ kind, source: candidato ?? application, application, navigation });

  const onPressItem = useCallback(
    (item: FeedItem) => {
      if (item.type === 'event' || item.type === 'news') {
        pushScene(navigation, kind.detailScene, { item, candidato, application });
      }
    },
    [application, candidato, kind, navigation],
  );

  const title = translate(kind.title);
  return (
    <View
      testID={`${kind.name}-screen`}
      style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]}
    >
      <HeaderBar
        application={application}
        Title={title}
        isRightIconVisible
        rightIconRSCType="MaterialCommunityIcons"
        rightIconName="calendar"
        rightIconLabel="Filtrar por data"
        onPressRightIcon={paging.openOverlay}
      />
      {/* A chosen day's list that came back empty says so in the list's place. */}
      {paging.rows.length > 0 || paging.filterOn ? (
        <HomeFeedList
          style={styles.list}
          rows={paging.rows}
          application={application}
          onEndReached={paging.onEndReached}
          onPressItem={onPressItem}
          cardLabels={false}
          emptyNote={paging.filterOn ? NO_ITEMS_THAT_DAY : undefined}
        />
      ) : null}
      {paging.overlayOpen ? (
        <DateFilterOverlay
          application={application}
          markedDates={paging.markedDays}
          filterOn={paging.filterOn}
          chosenDay={paging.chosenDay}
          onChooseDay={paging.chooseDay}
          onRemoveSelection={paging.removeSelection}
          onCancel={paging.closeOverlay}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1, paddingTop: 16 },
});
