import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWindowSize } from '../platform/windowSize';
import { barCaptionSize, BarCaptionSize } from './menuCaptions';

/** Screens that show the strip end their scrolling content this far above the bottom. */
export const BOTTOM_MENU_HEIGHT = 61;

export type BottomMenuBarProps = {
  /** The row of `MenuButton`s. */
  ContentViews: ReactNode;
};

/** The translucent menu strip over the bottom edge of the home screens; its captions share one size. */
export function BottomMenuBar({ ContentViews }: BottomMenuBarProps) {
  const { width } = useWindowSize();
  // Each button is one sixth of the window wide.
  const captionSize = barCaptionSize(ContentViews, width / 6);
  return (
    <View testID="bottom-menu-bar" style={[styles.bar, { width }]}>
      <BarCaptionSize.Provider value={captionSize}>{ContentViews}</BarCaptionSize.Provider>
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
