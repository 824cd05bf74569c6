import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { keyActivation } from '../platform/keyActivation';

export type TextLinkProps = {
  title: string;
  onPress: () => void;
  /** The text's colour (screens give the tenant's text colour). */
  color: string;
  /** Placement of the link (alignment, margins). */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** An underlined text that acts as a link: one touch target, and a keyboard stop pressed by Enter or Space. */
export function TextLink({ title, onPress, color, style, textStyle }: TextLinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={onPress}
      {...keyActivation(onPress)}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      <Text style={[styles.link, { color }, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline', fontSize: 16 },
  pressed: { opacity: 0.6 },
});
