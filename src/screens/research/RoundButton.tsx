import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Application } from '../../api/Application';

type Props = { application: Application; title: string; onPress: () => void };

/** The small rounded button at the right of a research card, in the primary colour. */
export function RoundButton({ application, title, onPress }: Props) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={styles.target}
      >
        <View style={[styles.button, { backgroundColor: application.getPrimaryColor() }]}>
          <Text style={styles.text}>{title}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  // The touch area is larger than the drawn button, so a thumb finds it.
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  button: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6 },
  text: { color: '#fff', fontWeight: 'bold', fontSize: 13 },
});
