import { useContext } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import type { Application } from '../api/Application';
import { useWindowSize } from '../platform/windowSize';
import { BOTTOM_MENU_HEIGHT } from './BottomMenuBar';
import { VectorIcon } from '../platform/icons';
import { BarCaptionSize, captionLayout, horizontalMargins, MIN_CAPTION_SIZE } from './menuCaptions';

export { captionLayout, MIN_CAPTION_SIZE, type CaptionLayout } from './menuCaptions';

export type MenuButtonProps = {
  application: Application;
  Icon: string;
  IconFamily: string;
  Title: string;
  textStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
};

/** One button of the bottom menu strip: one sixth of the window wide, icon over its caption. */
export function MenuButton({ application, Icon, IconFamily, Title, textStyle, onPress }: MenuButtonProps) {
  const { width: windowWidth } = useWindowSize();
  const width = windowWidth / 6;
  const barSize = useContext(BarCaptionSize);
  const textColor = application.getTextColor();
  const asked = horizontalMargins(textStyle);
  const own = captionLayout(Title, width, asked);
  const { margins, lines } = own;
  // In a bar, every caption takes the size of the one that had to shrink most.
  const fontSize = Math.min(own.fontSize, barSize ?? own.fontSize);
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
