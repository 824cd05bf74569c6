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

type Margins = { left: number; right: number };

function horizontalMargins(style: StyleProp<TextStyle>): Margins {
  const flat = StyleSheet.flatten(style) ?? {};
  const side = (value: unknown) => (typeof value === 'number' ? value : 0);
  const left = flat.marginLeft ?? flat.marginStart ?? flat.marginHorizontal ?? flat.margin;
  const right = flat.marginRight ?? flat.marginEnd ?? flat.marginHorizontal ?? flat.margin;
  return { left: side(left), right: side(right) };
}

/** Below this a caption is no longer readable on a phone. */
export const MIN_CAPTION_SIZE = 10;

export type CaptionLayout = { fontSize: number; margins: Margins; lines: 1 | 2 };

/**
 * How a caption is drawn in a button `width` wide with the side `margins` its screen asks for.
 * It shrinks until it fits on one line, but never below MIN_CAPTION_SIZE: a caption that would
 * need to go smaller takes room from its margins instead (only as much as it needs), and one that
 * is wider than the whole button at that size wraps onto a second line (and is cut with an
 * ellipsis there). The browser has no shrink-to-fit of its own, so the size is worked out from
 * the caption's length.
 */
export function captionLayout(title: string, width: number, margins: Margins): CaptionLayout {
  const room = width - margins.left - margins.right;
  if (title.length === 0 || width <= 0) return { fontSize: CAPTION_SIZE, margins, lines: 1 };
  const fitting = room / (title.length * CHARACTER_WIDTH);
  if (fitting >= MIN_CAPTION_SIZE) return { fontSize: Math.min(CAPTION_SIZE, fitting), margins, lines: 1 };
  const needed = title.length * CHARACTER_WIDTH * MIN_CAPTION_SIZE;
  if (needed > width) return { fontSize: MIN_CAPTION_SIZE, margins: { left: 0, right: 0 }, lines: 2 };
  // The margins give way in proportion, so a centred caption stays centred.
  const keep = (width - needed) / (margins.left + margins.right);
  return {
    fontSize: MIN_CAPTION_SIZE,
    margins: { left: margins.left * keep, right: margins.right * keep },
    lines: 1,
  };
}

/** One button of the bottom menu strip: one sixth of the window wide, icon over its caption. */
export function MenuButton({ application, Icon, IconFamily, Title, textStyle, onPress }: MenuButtonProps) {
  const { width: windowWidth } = useWindowSize();
  const width = windowWidth / 6;
  const textColor = application.getTextColor();
  const asked = horizontalMargins(textStyle);
  const { fontSize, margins, lines } = captionLayout(Title, width, asked);
  const marginsGiven = margins.left !== asked.left || margins.right !== asked.right;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={Title}
      onPress={onPress}
      style={[styles.button, { width }]}
    >
      <VectorIcon family={IconFamily} name={Icon} size={26} color={textColor} />
      <Text
        style={[
          styles.caption,
          { color: textColor, fontSize },
          textStyle,
          marginsGiven && { marginLeft: margins.left, marginRight: margins.right },
        ]}
        numberOfLines={lines}
        // Phones may shrink a caption the estimate let through, but not below the readable size.
        adjustsFontSizeToFit={lines === 1}
        minimumFontScale={MIN_CAPTION_SIZE / fontSize}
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
