/**
 * Whether the scene, covered by another, is out of sight, so what it draws may stop drawing.
 *
 * The browser's stack hides a covered scene at once (display none, no transition), in the same draw
 * that puts the other scene in front; everything inside it then measures 0 × 0.
 */
export function useCoveredOutOfSight(inFront: boolean): boolean {
  return !inFront;
}
