/*
 * Shows the child applications of a group under its main picture and lets the user pick one. On
 * the first show an effect saves the group's settings, removes the saved credentials, measures the
 * picture and registers a back-button handler that is dropped again on unmount. Choosing a row
 * stores the child's id and only then resets the navigation to splash, which reads that id and
 * loads the child. A ref shared by the rows lets one choice through, and the measured size reaches
 * the picture through state.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import type { ChildApplication } from '../../api/Application';
import { currentScene, resetTo } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { SharedStyles } from '../../components/SharedStyles';
import { addBackHandler, exitApp } from '../../platform/backButton';
import { removeSavedCredentials } from '../../platform/credentials';
import { debugLog } from '../../platform/debugLog';
import { getImageSize } from '../../platform/imageSize';
import { lockPortrait } from '../../platform/orientation';
import { getWindowSize, useWindowSize } from '../../platform/windowSize';
import { saveAppId, saveAppSettings } from './savedApplication';

/**
 * Side of the square avatar in points; half of it, 22, as the corner radius turns the square into
 * a circle.
 */
const AVATAR_SIZE = 44;

/** The applications of a group, one row each; the one chosen is saved and the app starts over with it. */
export function SelectApplication({ navigation, route }: SceneProps<'SelectApplication'>) {
  const { application } = route.params;
  const { width } = useWindowSize();
  // Until the measurement arrives the picture is mounted with no size and takes up no room. It
  // stays that way if measuring fails, and the rest of the screen is usable meanwhile.
  const [picture, setPicture] = useState({ width: 0, height: 0 });
  // One choice per showing: a second tap while the first is being saved must not race it.
  const choosing = useRef(false);

  // None of the work here is awaited, so the list can be used while the writes and the measurement
  // are still running.
  useEffect(() => {
    void lockPortrait();
    void saveAppSettings(application);
    // Whoever picks again from the list starts the next application without a silent sign-in.
    void removeSavedCredentials();

    const source = application.getAppMainScreenImage();
    if (source !== undefined) {
      getImageSize(source).then(
        ({ width: w, height: h }) => {
          // The window width is read when the measurement arrives, not when the effect started, so
          // it is the current one even after a slow answer.
          const windowWidth = getWindowSize().width;
          // A width of zero would make the division meaningless, so such a picture keeps its zero
          // size. Otherwise it is scaled to the full window width, up or down: 600 by 400 in a 750
          // wide window becomes 750 by 500.
          if (w > 0) setPicture({ width: windowWidth, height: (h / w) * windowWidth });
        },
        (error: unknown) => debugLog('SelectApplication: main picture not measured', error),
      );
    }

    return addBackHandler(() => {
      // The handler stays registered while another scene lies above this one. Returning false
      // there passes the press on; without this check, back on the upper scene would close the
      // app.
      if (currentScene(navigation) !== 'SelectApplication') return false;
      exitApp();
      return true;
    });
    // The first show runs once per creation; the application never changes under the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function onChooseApplication(child: ChildApplication) {
    // A ref changes at once, while a state value would still read false in a second tap handled
    // before the next render. A row without an id is only announced as disabled and still receives
    // presses, so it is turned away here.
    if (choosing.current || child.id === undefined) return;
    choosing.current = true;
    // Start-up reads the choice back, so it must be stored before start-up runs.
    await saveAppId(child.id);
    // Replaces the whole stack, so back cannot return to this list from the application that loads
    // next.
    resetTo(navigation, 'splash');
  }

  const textColor = application.getTextColor();
  const mainScreen = application.getAppMainScreenImage();
  // A group without a list is drawn as an empty panel.
  const children = application.getChildrens() ?? [];

  return (
    <View
      testID="select-application"
      style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]}
    >
      <StatusBar backgroundColor={SharedStyles.statusBarColor.color} />
      {mainScreen !== undefined && (
        <Image
          testID="main-screen-picture"
          source={{ uri: mainScreen }}
          style={{ width: picture.width, height: picture.height }}
          resizeMode="contain"
        />
      )}
      <View style={styles.texts}>
        <Text style={[styles.welcome, { color: textColor }]}>Bem vindo ao aplicativo</Text>
        <Text style={[styles.name, { color: textColor }]}>{application.getAppName() ?? ''}</Text>
        <Text style={[styles.question, { color: textColor }]}>O que deseja acompanhar?</Text>
      </View>
      <ScrollView testID="children-panel" style={styles.panel} contentContainerStyle={styles.panelContent}>
        {children.map((child, index) => (
          <Pressable
            key={child.id ?? `row-${index}`}
            accessibilityRole="button"
            accessibilityLabel={child.name ?? ''}
            accessibilityState={{ disabled: child.id === undefined }}
            onPress={() => void onChooseApplication(child)}
            style={[styles.row, { width }]}
          >
            <View style={styles.rowContent}>
              <View style={styles.avatar}>
                {child.link_avatar_image !== undefined && (
                  <Image source={{ uri: child.link_avatar_image }} style={styles.avatarImage} />
                )}
              </View>
              <Text style={styles.childName}>{child.name ?? ''}</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The panel's bottom padding of 28 makes up for the 20 points it runs past the edge, leaving 8
 * visible, the same as at the top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  texts: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 24 },
  welcome: { fontSize: 16, textAlign: 'center' },
  name: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginVertical: 4 },
  question: { fontSize: 16, textAlign: 'center' },
  // The panel runs on past the bottom edge, so its lower corners never show.
  panel: { flex: 1, backgroundColor: '#fff', borderRadius: 20, marginBottom: -20 },
  panelContent: { paddingTop: 8, paddingBottom: 28 },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  rowContent: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: '#eee',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  childName: { flex: 1, marginLeft: 12, fontSize: 16, color: '#000' },
});
