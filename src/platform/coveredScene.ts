import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

/**
 * Whether the scene, covered by another, is out of sight, so what it draws may stop drawing.
 *
 * On a phone the native stack keeps a covered scene laid out and shows it during the push and pop
 * transitions (and under a back swipe): it goes out of sight only once the covering transition has
 * ended, and comes back as soon as a transition starts to show it again.
 */
export function useCoveredOutOfSight(inFront: boolean): boolean {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    const offEnd = navigation.addListener('transitionEnd', (event) => {
      if (event.data.closing) setHidden(true);
    });
    const offStart = navigation.addListener('transitionStart', (event) => {
      if (!event.data.closing) setHidden(false);
    });
    return () => {
      offEnd();
      offStart();
    };
  }, [navigation]);
  return !inFront && hidden;
}

/** A list shown again after its scene was covered: on a phone it kept its layout, nothing to redo. */
export function catchUpWithScroll(_scrollNode: unknown): void {}
