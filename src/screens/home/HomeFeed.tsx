import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { Application } from '../../api/Application';
import { prefetchScenes } from '../../app/sceneChunks';
import { BOTTOM_MENU_HEIGHT } from '../../components/BottomMenuBar';
import { FeedList } from './FeedList';
import { HomeMenu, type MenuEntry } from './HomeMenu';
import { ResearchSignInAlert } from './ResearchSignInAlert';
import type { FeedPaging } from './useFeedPaging';
import type { FeedTaps } from './useFeedTaps';

// Not in the text table, which holds exactly the phone app's texts.
const NO_POSTS_YET = 'Nenhuma publicação ainda.';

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
  // Every menu button and feed card of a home leads into one of these journeys.
  useEffect(() => prefetchScenes('content', 'selfie', 'account', 'research'), []);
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
