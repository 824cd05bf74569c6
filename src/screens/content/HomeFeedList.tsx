import { lazy, Suspense, type ComponentProps } from 'react';

import type { FeedList } from '../home/FeedList';

// The feed's list and card (with FlashList) come with the homes' chunk, which is always there by
// the time a list of this chunk opens: every way here leads through a home. A static import would
// put them in a file shared by both chunks, which the web build loads before the splash shows.
const LazyFeedList = lazy(() => import('../home/homeScenes').then((homes) => ({ default: homes.FeedList })));

/** The home feed's list, taken from the homes' chunk. */
export function HomeFeedList(props: ComponentProps<typeof FeedList>) {
  return (
    <Suspense fallback={null}>
      <LazyFeedList {...props} />
    </Suspense>
  );
}
