/*
 * Draws the home of a party and builds its menu. The user from the route decides two things: which
 * feed call loads the pages, and whether the menu ends in the profile or the exit. The header
 * picture is measured after the first draw and its size starts the pager, whose rows go to
 * HomeFeed together with the taps and the menu. A missing or unmeasurable picture therefore means
 * that no feed page is requested.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Application } from '../../api/Application';
import type { User } from '../../api/User';
import { pushScene } from '../../app/navigation';
import type { SceneNavigation, SceneProps } from '../../app/scenes';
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

type MenuContext = { navigation: SceneNavigation; application: Application; user: User | null | undefined };

/** The party home's menu: each button only when its condition holds, in this order. */
export function partyMenuEntries({ navigation, application, user }: MenuContext): MenuEntry[] {
  // These two have no condition, nor has News below. A guest without a selfie frame thus still
  // gets four buttons: Candidates, Schedule, News, Exit.
  const entries: MenuEntry[] = [
    {
      title: 'Candidates',
      family: 'FontAwesome5',
      icon: 'users',
      onPress: () => pushScene(navigation, 'Candidates', { application, user }),
    },
    {
      title: 'Schedule',
      family: 'FontAwesome',
      icon: 'calendar',
      captionMargin: 11,
      onPress: () => pushScene(navigation, 'Schedule', { application, user }),
    },
  ];
  if (application.getAppSelfieImage() != null) {
    entries.push({
      title: 'Selfie',
      family: 'FontAwesome5',
      icon: 'camera',
      captionMargin: 17,
      // Of the scenes pushed from this menu, Camera is the one that does not get the user.
      onPress: () => pushScene(navigation, 'Camera', { application }),
    });
  }
  // Added after the Selfie condition and not in the first list, because Selfie, when present, has
  // to come before it.
  entries.push({
    title: 'News',
    family: 'Entypo',
    icon: 'news',
    captionMargin: 7,
    onPress: () => pushScene(navigation, 'News', { application, user }),
  });
  // The application's type is not asked here, unlike in the candidate home: a 'one' application
  // shown on this screen also ends in MyPerfil or Exit.
  if (isSignedIn(user)) {
    entries.push({
      title: 'MyPerfil',
      family: 'MaterialIcons',
      icon: 'person',
      captionMargin: 3,
      onPress: () => pushScene(navigation, 'UserPerfil', { user, application }),
    });
  } else {
    entries.push({
      title: 'Exit',
      family: 'MaterialIcons',
      icon: 'exit-to-app',
      captionMargin: 22,
      onPress: () => exitToStart(navigation),
    });
  }
  return entries;
}

/** The home of a party: the application's own feed under its header picture, and the menu. */
export function HomeParty({ navigation, route }: SceneProps<'HomeParty'>) {
  const { application, user } = route.params;

  // Every page, the first, the following ones and the one after a refresh, goes with the
  // signed-in user's token; a guest's never does.
  const loadPage = useCallback<LoadFeedPage>(
    (offset, onGetFeedSuccess, onGetFeedError) => {
      // The user is tested and the token read at each load, not when the callback is built. A User
      // object that is not signed in takes the guest's path, just as null does.
      if (isSignedIn(user))
        application.getFeedParsinToken(onGetFeedSuccess, onGetFeedError, user.getToken(), offset);
      else application.getFeed(onGetFeedSuccess, onGetFeedError, offset);
    },
    [application, user],
  );
  const feed = useFeedPaging({ application, navigation, loadPage, logName: 'HomeParty' });
  const { top } = useSafeAreaInsets();
  const taps = useFeedTaps({ navigation, application, user });
  // Built once, so a new feed page does not draw the menu again.
  const menuEntries = useMemo(
    () => partyMenuEntries({ navigation, application, user }),
    [navigation, application, user],
  );
  // True whatever the application's type: while this home is in front, back leaves the app.
  useLeaveAppOnBack(navigation, 'HomeParty', true);

  useEffect(() => {
    void lockPortrait();
  }, []);
  // Without a main-screen picture the screen shows only its background and the menu.
  useHeaderPictureSize(application.getAppMainScreenImage(), 'HomeParty', ({ width, height }) =>
    feed.start({
      type: 'header-application',
      main_image_width: width,
      main_image_height: height,
      application,
    }),
  );

  return (
    <View
      testID="home-party"
      style={[styles.screen, { backgroundColor: application.getPrimaryColor(), paddingTop: top }]}
    >
      <StatusBar backgroundColor={SharedStyles.statusBarColor.color} />
      <HomeFeed application={application} feed={feed} taps={taps} menuEntries={menuEntries} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
