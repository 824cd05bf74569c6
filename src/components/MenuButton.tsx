import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import type { Application } from '../api/Application';
import { useWindowSize } from '../platform/windowSize';
import { BOTTOM_MENU_HEIGHT } from './BottomMenuBar';
import { VectorIcon } from '../platform/icons';

const CAPTION_SIZE = 12;
// A caption's width per character as a share of its font size; generous, so the estimate never
// lets a caption run past the button.
const CHARACTER_WIDTH = 0.62;

export type MenuButtonProps = {
  application: Application;
  Icon: string;
  IconFamily: string;
  Title: string;
  textStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
};

function horizontalMargins(style: StyleProp<TextStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const side = (value: unknown) => (typeof value === 'number' ? value : 0);
  const left = flat.marginLeft ?? flat.marginStart ?? flat.marginHorizontal ?? flat.margin;
  const right = flat.marginRight ?? flat.marginEnd ?? flat.marginHorizontal ?? flat.margin;
  return side(left) + side(right);
}

/**
 * The font size at which a one-line caption fits the width. The browser has no shrink-to-fit of
 * its own, so the size is worked out from the caption's length; phones shrink further if needed.
 */
export function captionFontSize(title: string, width: number): number {
  if (title.length === 0 || width <= 0) return CAPTION_SIZE;
  return Math.min(CAPTION_SIZE, width / (title.length * CHARACTER_WIDTH));
}

/** One button of the bottom menu strip: one sixth of the window wide, icon over a one-line caption. */
export function MenuButton({ application, Icon, IconFamily, Title, textStyle, onPress }: MenuButtonProps) {
  const { width: windowWidth } = useWindowSize();
  const width = windowWidth / 6;
  const textColor = application.getTextColor();
  const fontSize = captionFontSize(Title, width - horizontalMargins(textStyle));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={Title}
      onPress={onPress}
      style={[styles.button, { width }]}
    >
      <VectorIcon family={IconFamily} name={Icon} size={26} color={textColor} />
      <Text
        style={[styles.caption, { color: textColor, fontSize }, textStyle]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {Title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: BOTTOM_MENU_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  caption: { textAlign: 'center', textAlignVertical: 'bottom', marginTop: 2 },
});
