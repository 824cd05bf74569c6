import { useCallback, useState } from 'react';

import type { Application } from '../../api/Application';
import type { User } from '../../api/User';
import { pushScene, resetTo } from '../../app/navigation';
import type { SceneNavigation } from '../../app/scenes';
import type { FeedItem } from '../../components/feedItem';
import { isSignedIn } from './signedIn';

type Options = { navigation: SceneNavigation; application: Application; user: User | null | undefined };

export type FeedTaps = {
  onPressItem: (item: FeedItem) => void;
  /** A guest tapped a research: the alert asking them to sign in shows. */
  researchAlertShown: boolean;
  onCancelResearchAlert: () => void;
  onEnterFromResearchAlert: () => void;
};

/** What a tap on a feed card opens, the same on both homes; researches ask a guest to sign in. */
export function useFeedTaps({ navigation, application, user }: Options): FeedTaps {
  const [researchAlertShown, setResearchAlertShown] = useState(false);

  const onPressItem = useCallback(
    (item: FeedItem) => {
      switch (item.type) {
        case 'event':
          pushScene(navigation, 'Event', { item, application });
          break;
        case 'news':
          pushScene(navigation, 'NewsOpen', { item, application });
          break;
        case 'research':
          if (isSignedIn(user)) pushScene(navigation, 'ResearchOpen', { research: item, application, user });
          else setResearchAlertShown(true);
          break;
        default:
          // Header pictures and the spinner open nothing.
          break;
      }
    },
    [navigation, application, user],
  );

  const onCancelResearchAlert = useCallback(() => setResearchAlertShown(false), []);
  const onEnterFromResearchAlert = useCallback(
    () => resetTo(navigation, 'Login', { application }),
    [navigation, application],
  );

  return { onPressItem, researchAlertShown, onCancelResearchAlert, onEnterFromResearchAlert };
}
