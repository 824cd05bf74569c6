import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { VectorIcon } from './icons';
import type { RefreshButtonProps } from './types';

/**
 * A browser draws no pull-to-refresh, and a mouse cannot pull: a round button at the list's top
 * runs the same refresh, and turns into a spinner while the refresh is on its way.
 */
export function RefreshButton({ refreshing, onRefresh, color }: RefreshButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // An icon alone: the name is for screen readers, like the eye of the password field.
      accessibilityLabel="Atualizar"
      aria-busy={refreshing}
      onPress={refreshing ? undefined : onRefresh}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {refreshing ? (
        <ActivityIndicator color={color} />
      ) : (
        <VectorIcon family="FontAwesome" name="refresh" size={20} color={color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 12,
    right: 12,
    // Drawn before the list, and over it.
    zIndex: 1,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
});
