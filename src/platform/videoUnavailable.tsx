import { StyleSheet, Text, View } from 'react-native';

export const VIDEO_FAILED_TEXT = 'Não foi possível carregar o vídeo.';

/** In place of a video that could not be loaded: the player's box, saying so. */
export function VideoUnavailable({ width, height }: { width: number; height: number }) {
  return (
    <View testID="video-unavailable" style={[styles.box, { width, height }]}>
      <Text accessibilityRole="alert" style={styles.text}>
        {VIDEO_FAILED_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { color: '#fff', fontSize: 16, textAlign: 'center' },
});
