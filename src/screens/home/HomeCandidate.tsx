/*
 * Draws the home of one candidate and decides which buttons its menu offers. The route's
 * application, candidate and user go to the feed pager, the tap handler and the menu builder.
 * Measuring the header picture comes first, because its result is what calls feed.start; until
 * then the screen holds the menu and no list. The menu builder stands outside the component and
 * takes what it needs as arguments, so it can run without a screen.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Application } from '../../api/Application';
import type { Candidato } from '../../api/Candidato';
import type { User } from '../../api/User';
import { pushScene } from '../../app/navigation';
import type { SceneNavigation, SceneProps } from '../../app/scenes';
import { HeaderBar } from '../../components/HeaderBar';
import { SharedStyles } from '../../components/SharedStyles';
import { lockPortrait } from '../../platform/orientation';
import { exitToStart } from './exitToStart';
import { useHeaderPictureSize } from './headerPicture';
import { HomeFeed } from './HomeFeed';
import { type MenuEntry } from './HomeMenu';
import { isSignedIn } from './signedIn';
import { useFeedPaging, type LoadFeedPage } from './useFeedPaging';
import { useFeedTaps } from './useFeedTaps';
import { useLeaveAppOnBack } from './useLeaveAppOnBack';

/**
 * A guest may arrive as null or undefined; isSignedIn answers for both, so no condition below
 * tests the user directly.
 */
type MenuContext = {
  navigation: SceneNavigation;
  application: Application;
  candidato: Candidato;
  user: User | null | undefined;
};

/** The candidate home's menu: each button only when its condition holds, in this order. */
export function candidateMenuEntries({ navigation, application, candidato, user }: MenuContext): MenuEntry[] {
  // Exit and MyPerfil belong to a 'one' application. With 'many' neither is added, so a signed-in
  // user there sees just the candidate's own buttons.
  const single = application.getAppType() === 'one';
  // Read once because it decides two buttons that are not neighbours: Schedule, and News after
  // Selfie.
  const hasEvents = candidato.getHasEvents();
  const entries: MenuEntry[] = [];
  if (candidato.getHasHistory()) {
    entries.push({
      title: 'myHistory',
      family: 'FontAwesome5',
      icon: 'book-reader',
      onPress: () => pushScene(navigation, 'myHistory', { candidato, application }),
    });
  }
  if (candidato.getHasTopics()) {
    entries.push({
      title: 'proposes',
      family: 'Entypo',
      icon: 'text-document',
      onPress: () => pushScene(navigation, 'Proposes', { candidato, application }),
    });
  }
  if (hasEvents) {
    entries.push({
      title: 'Schedule',
      family: 'FontAwesome',
      icon: 'calendar',
      onPress: () => pushScene(navigation, 'Schedule', { candidato, application }),
    });
  }
  // The loose comparison leaves the button out for null and undefined alike. The frame may come
  // from the application: a candidate without its own still gets the button when the application
  // has one.
  if (candidato.getCandidatoSelfieImage() != null) {
    entries.push({
      title: 'Selfie',
      family: 'FontAwesome5',
      icon: 'camera',
      onPress: () => pushScene(navigation, 'Camera', { candidato, application }),
    });
  }
  // The candidate record has no flag of its own for news; news come with the events.
  if (hasEvents) {
    entries.push({
      title: 'News',
      family: 'Entypo',
      icon: 'news',
      onPress: () => pushScene(navigation, 'News', { candidato, application }),
    });
  }
  // This condition and the next are opposites for the user, so a 'one' home ends in either Exit or
  // MyPerfil, not both.
  if (single && !isSignedIn(user)) {
    entries.push({
      title: 'Exit',
      family: 'MaterialIcons',
      icon: 'exit-to-app',
      onPress: () => exitToStart(navigation),
    });
  }
  if (single && isSignedIn(user)) {
    entries.push({
      title: 'MyPerfil',
      family: 'MaterialIcons',
      icon: 'person',
      captionMargin: 3,
      onPress: () => pushScene(navigation, 'UserPerfil', { user, application }),
    });
  }
  return entries;
}

/** One candidate's home: the candidate's feed under its header picture, and the menu. */
export function HomeCandidate({ navigation, route }: SceneProps<'HomeCandidate'>) {
  const { application, candidato, user } = route.params;
  const single = application.getAppType() === 'one';
  // Pushed from a party's candidate list, the home has a way back.
  const pushedFromList = application.getAppType() === 'many';

  // The pager gives the offset first and getFeed takes it last, so the arguments are reordered
  // here.
  const loadPage = useCallback<LoadFeedPage>(
    (offset, onGetFeedCandidateSuccess, onGetFeedCandidateError) =>
      candidato.getFeed(onGetFeedCandidateSuccess, onGetFeedCandidateError, offset),
    [candidato],
  );
  const feed = useFeedPaging({ application, navigation, loadPage, logName: 'HomeCandidate' });
  const { top } = useSafeAreaInsets();
  const taps = useFeedTaps({ navigation, application, user });
  // Built once, so a new feed page does not draw the menu again.
  const menuEntries = useMemo(
    () => candidateMenuEntries({ navigation, application, candidato, user }),
    [navigation, application, candidato, user],
  );
  // Back leaves the app only for a 'one' application. With false the press is not claimed here, so
  // a home opened from the list can return to it.
  useLeaveAppOnBack(navigation, 'HomeCandidate', single);

  // The lock is requested once per mount and not awaited, so drawing goes on without it.
  useEffect(() => {
    void lockPortrait();
  }, []);
  // The measuring hook runs its effect once, with the url and callback of the first draw. The
  // picture therefore has to be known by then; a later value would not be measured.
  const headerPicture = candidato.getCandidatoMainScreenImage();
  useHeaderPictureSize(headerPicture, 'HomeCandidate', ({ width, height }) =>
    feed.start({
      type: 'header-candidate',
      main_image_width: width,
      main_image_height: height,
      application,
      main_image_url: headerPicture,
      candidate: candidato,
    }),
  );

  return (
    <View
      testID="home-candidate"
      // The header bar keeps clear of the status bar itself; without it the feed does.
      style={[
        styles.screen,
        { backgroundColor: application.getPrimaryColor(), paddingTop: pushedFromList ? 0 : top },
      ]}
    >
      <StatusBar backgroundColor={SharedStyles.statusBarColor.color} />
      {pushedFromList ? <HeaderBar application={application} Title={candidato.getCandidatoName()} /> : null}
      <HomeFeed application={application} feed={feed} taps={taps} menuEntries={menuEntries} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
