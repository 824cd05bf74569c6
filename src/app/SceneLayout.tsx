import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { setDocumentTitle } from '../platform/documentTitle';
import { focusArrivingScene, forgetScene, noteSceneLeft } from '../platform/sceneFocus';
import { pageTitleOf } from './pageTitles';
import type { SceneKey, SceneNavigation, SceneParams } from './scenes';

type SceneLayoutProps = {
  children: ReactNode;
  route: RouteProp<ParamListBase>;
  navigation: Pick<SceneNavigation, 'isFocused' | 'addListener'>;
};

/**
 * Around every scene: each time the scene comes in front it names the page after itself and takes
 * the focus (back to where the keyboard was, else its heading or first control); when another
 * covers it, it notes where the keyboard was.
 */
export function SceneLayout({ children, route, navigation }: SceneLayoutProps) {
  const root = useRef<View>(null);
  const latest = useRef(route);
  useEffect(() => {
    latest.current = route;
  });
  const { key } = route;

  useEffect(() => {
    let stopFocusing: (() => void) | null = null;
    const arrive = () => {
      if (stopFocusing !== null) return;
      const { name, params } = latest.current;
      setDocumentTitle(pageTitleOf(name as SceneKey, params as SceneParams[SceneKey]));
      stopFocusing = focusArrivingScene(key, root);
    };
    const leave = () => {
      stopFocusing?.();
      stopFocusing = null;
      noteSceneLeft(key, root);
    };
    // A scene may be in front before its first focus event, or without one (the first scene).
    if (navigation.isFocused()) arrive();
    const stopListening = [navigation.addListener('focus', arrive), navigation.addListener('blur', leave)];
    return () => {
      stopListening.forEach((stop) => stop());
      stopFocusing?.();
      forgetScene(key);
    };
  }, [key, navigation]);

  return (
    <View ref={root} style={styles.scene}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
