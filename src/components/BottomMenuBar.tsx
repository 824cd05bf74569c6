import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWindowSize } from '../platform/windowSize';

/** Screens that show the strip end their scrolling content this far above the bottom. */
export const BOTTOM_MENU_HEIGHT = 61;

export type BottomMenuBarProps = {
  /** The row of `MenuButton`s. */
  ContentViews: ReactNode;
};

/** The translucent menu strip over the bottom edge of the home screens. */
export function BottomMenuBar({ ContentViews }: BottomMenuBarProps) {
  const { width } = useWindowSize();
  return (
    <View testID="bottom-menu-bar" style={[styles.bar, { width }]}>
      {ContentViews}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: BOTTOM_MENU_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
});
