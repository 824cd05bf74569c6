import { useIsFocused, useNavigation } from '@react-navigation/native';
import { Suspense, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { useCoveredOutOfSight } from '../platform/coveredScene';

/**
 * Whether this scene is the one in front, on top of the stack. It changes in the same draw in
 * which the navigator covers the scene or shows it again.
 */
export function useScreenInFront(): boolean {
  return useIsFocused();
}

// Never settles: a part that throws it keeps what it last drew until it is thawed.
const NEVER = { then() {} };

function Thaw({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) throw NEVER;
  return children;
}

/**
 * Holds what it wraps exactly as it was drawn while the scene is covered and out of sight: no
 * new props reach it, nothing in it draws, measures or reports a layout, and its state stays. A
 * list under a covered scene in the browser would otherwise measure itself 0 × 0, draw every
 * row it holds and find its end near again and again. Thawed in the draw that shows the scene
 * again, it then catches up with whatever changed meanwhile.
 */
export function FreezeWhileCovered({ children }: { children: ReactNode }) {
  const frozen = useCoveredOutOfSight(useScreenInFront());
  return (
    <Suspense fallback={null}>
      <Thaw frozen={frozen}>{children}</Thaw>
    </Suspense>
  );
}

export type PagingTrigger = {
  /** The list reports its end near: runs `loadNextPage` only while the scene is in front. */
  endReached(loadNextPage: () => void): void;
  /**
   * A page brought nothing to show though more follow, so the end is as near as before and no
   * scroll will report it again: runs `loadNextPage` now, or once the scene is in front again.
   */
  endStillInSight(loadNextPage: () => void): void;
};

/**
 * When a paged list may ask for its next page: when the voter has its end in sight on the scene
 * in front. Reports from a covered scene's list are dropped (what it measures there is not what
 * the voter sees); the page loader keeps its own one-request-at-a-time guard.
 */
export function usePagingTrigger(): PagingTrigger {
  const navigation = useNavigation();
  const owed = useRef<(() => void) | null>(null);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const load = owed.current;
        owed.current = null;
        load?.();
      }),
    [navigation],
  );

  return useMemo(
    () => ({
      endReached(loadNextPage) {
        if (navigation.isFocused()) loadNextPage();
      },
      endStillInSight(loadNextPage) {
        if (navigation.isFocused()) loadNextPage();
        else owed.current = loadNextPage;
      },
    }),
    [navigation],
  );
}
