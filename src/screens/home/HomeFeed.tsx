import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { Application } from '../../api/Application';
import { prefetchScenesWhenIdle } from '../../app/sceneChunks';
import { BOTTOM_MENU_HEIGHT } from '../../components/BottomMenuBar';
import { FeedList } from './FeedList';
import { HomeMenu, type MenuEntry } from './HomeMenu';
import { ResearchSignInAlert } from './ResearchSignInAlert';
import type { FeedPaging, FeedRow } from './useFeedPaging';
import type { FeedTaps } from './useFeedTaps';

// Not in the text table, which holds exactly the phone app's texts.
const NO_POSTS_YET = 'Nenhuma publicação ainda.';

const isEntry = (row: FeedRow) =>
  row.item.type !== 'loading' &&
  row.item.type !== 'header-application' &&
  row.item.type !== 'header-candidate';

/** Whether the first page has been answered: entries show, or the header alone (an empty feed). */
const firstPageIn = (rows: FeedRow[]) => rows.length === 1 || rows.some(isEntry);

type Props = {
  application: Application;
  feed: FeedPaging;
  taps: FeedTaps;
  /** Keep its identity between draws, so a new feed page does not draw the menu again. */
  menuEntries: MenuEntry[];
};

/**
 * What both homes draw under their top: the feed once its header is known, the menu strip over
 * the bottom of the screen, and the alert that asks a guest to sign in for a research.
 */
export function HomeFeed({ application, feed, taps, menuEntries }: Props) {
  const answered = firstPageIn(feed.rows);
  // Every menu button and feed card of a home leads into one of these journeys. Their code waits
  // for the first page and the pictures it draws: on a slow link the voter sees the feed first.
  useEffect(() => {
    if (answered) return prefetchScenesWhenIdle('content', 'selfie', 'account', 'research');
  }, [answered]);
  return (
    <>
      {feed.rows.length > 0 ? (
        <FeedList
          style={styles.feed}
          rows={feed.rows}
          application={application}
          refreshing={feed.refreshing}
          onRefresh={feed.onRefresh}
          onEndReached={feed.onEndReached}
          onPressItem={taps.onPressItem}
          emptyNote={NO_POSTS_YET}
        />
      ) : null}
      <HomeMenu application={application} entries={menuEntries} />
      <ResearchSignInAlert application={application} taps={taps} />
    </>
  );
}

const styles = StyleSheet.create({
  // The menu strip lies over the bottom of the screen; the feed ends above it.
  feed: { flex: 1, marginBottom: BOTTOM_MENU_HEIGHT },
});
