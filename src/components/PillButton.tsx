import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { Application } from '../api/Application';

export type PillButtonProps = {
  application: Application;
  Title: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Replaces the caption's left indent (screens centre the caption or make it white). */
  customTextStyle?: StyleProp<TextStyle>;
};

/** A full-width, fully rounded, translucent button with a caption in the tenant's text colour. */
export function PillButton({ application, Title, onPress, style, customTextStyle }: PillButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={Title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text
        style={[
          styles.caption,
          { color: application.getTextColor() },
          customTextStyle === undefined ? styles.indent : customTextStyle,
        ]}
      >
        {Title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    paddingVertical: 12,
  },
  pressed: { opacity: 0.7 },
  caption: { fontSize: 18 },
  indent: { marginLeft: 24 },
});
