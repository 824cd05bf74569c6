import { useEffect, useRef, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { VectorIcon } from './icons';
import type { RefreshButtonProps } from './types';

/** How far a finger must pull the list down from its top to refresh it. */
const PULL_DISTANCE = 80;

/** Whether no scrolling view between the touched element and the list's area is scrolled down. */
function atTop(target: EventTarget | null, area: HTMLElement): boolean {
  for (
    let element = target as HTMLElement | null;
    element && element !== area;
    element = element.parentElement
  ) {
    // Only what the finger scrolls counts: a clipped box can be scrolled by the focus moving.
    const { overflowY } = getComputedStyle(element);
    if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollTop > 0) return false;
  }
  return true;
}

/**
 * A finger that pulls the list down from its top, as on a phone, refreshes it: the browser draws
 * no pull-to-refresh of its own. Listens on the element around the list (the button's parent).
 */
function usePullGesture(anchor: RefObject<View | null>, onPull: () => void): void {
  const latest = useRef(onPull);
  useEffect(() => {
    latest.current = onPull;
  }, [onPull]);
  useEffect(() => {
    const area = (anchor.current as unknown as HTMLElement | null)?.parentElement;
    if (!area) return undefined;
    let startY: number | null = null;
    let pulled = false;
    const start = (event: TouchEvent) => {
      pulled = false;
      startY = event.touches.length === 1 && atTop(event.target, area) ? event.touches[0].clientY : null;
    };
    const move = (event: TouchEvent) => {
      if (startY !== null && event.touches[0].clientY - startY >= PULL_DISTANCE) pulled = true;
    };
    const end = () => {
      if (pulled) latest.current();
      startY = null;
      pulled = false;
    };
    area.addEventListener('touchstart', start, { passive: true });
    area.addEventListener('touchmove', move, { passive: true });
    area.addEventListener('touchend', end);
    return () => {
      area.removeEventListener('touchstart', start);
      area.removeEventListener('touchmove', move);
      area.removeEventListener('touchend', end);
    };
  }, [anchor]);
}

/**
 * A browser draws no pull-to-refresh, and a mouse cannot pull: a round button at the list's top
 * runs the same refresh, and turns into a spinner while the refresh is on its way. On a touch
 * screen the pull gesture works too.
 */
export function RefreshButton({ refreshing, onRefresh, color }: RefreshButtonProps) {
  const anchor = useRef<View>(null);
  usePullGesture(anchor, () => {
    if (!refreshing) onRefresh();
  });
  return (
    <Pressable
      ref={anchor}
      accessibilityRole="button"
      // An icon alone: the name is for screen readers, like the eye of the password field.
      accessibilityLabel="Atualizar"
      aria-busy={refreshing}
      onPress={refreshing ? undefined : onRefresh}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {refreshing ? (
        <ActivityIndicator aria-hidden color={color} />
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
