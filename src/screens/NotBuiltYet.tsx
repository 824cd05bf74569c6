import { StyleSheet, Text, View } from 'react-native';

import type { SceneKey } from '../app/scenes';

/** Stands in for a scene whose screen is not built yet, so every scene can already be opened. */
export function notBuiltYet(key: SceneKey) {
  function NotBuiltYet() {
    return (
      <View style={styles.container} accessibilityLabel={`Tela ${key}`}>
        <Text style={styles.title}>{key}</Text>
        <Text style={styles.text}>Esta tela ainda não foi construída.</Text>
      </View>
    );
  }
  NotBuiltYet.displayName = `NotBuiltYet(${key})`;
  return NotBuiltYet;
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#fff',
  },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8, color: '#000' },
  text: { fontSize: 16, color: '#000', textAlign: 'center' },
});
