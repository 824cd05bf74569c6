import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { Application } from '../api/Application';

export type PillButtonProps = {
  application: Application;
  Title: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Replaces the caption's left indent (screens centre the caption or make it white). */
  customTextStyle?: StyleProp<TextStyle>;
  /** The button's action is on its way: a spinner beside the caption, and taps are ignored. */
  busy?: boolean;
};

/** A full-width, fully rounded, translucent button with a caption in the tenant's text colour. */
export function PillButton({
  application,
  Title,
  onPress,
  style,
  customTextStyle,
  busy = false,
}: PillButtonProps) {
  const textColor = application.getTextColor();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={Title}
      aria-busy={busy}
      // Kept focusable while busy, so the keyboard focus is not thrown out of the form.
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [styles.button, pressed && !busy && styles.pressed, style]}
    >
      <View style={styles.row}>
        <Text
          style={[
            styles.caption,
            { color: textColor },
            customTextStyle === undefined ? styles.indent : customTextStyle,
            busy && styles.busyCaption,
          ]}
        >
          {Title}
        </Text>
        {busy && <ActivityIndicator testID="pill-button-busy" color={textColor} style={styles.spinner} />}
      </View>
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
  row: { justifyContent: 'center' },
  caption: { fontSize: 18 },
  indent: { marginLeft: 24 },
  busyCaption: { opacity: 0.6 },
  // Beside the caption without moving it: the caption keeps its place whether busy or not.
  spinner: { position: 'absolute', right: 20 },
});
