/**
 * Whether the scene, covered by another, is out of sight, so what it draws may stop drawing.
 *
 * The browser's stack hides a covered scene at once (display none, no transition), in the same draw
 * that puts the other scene in front; everything inside it then measures 0 × 0.
 */
export function useCoveredOutOfSight(inFront: boolean): boolean {
  return !inFront;
}

/**
 * A list shown again after its scene was covered. The browser hid it (0 × 0) meanwhile, and what
 * the list measured then can leave it drawing the rows of another place than the one the voter
 * left, a blank view until the next scroll. When nothing but the list's own containers lies at
 * the middle of its view (an element taller than the view is no row), it is told to read its
 * scroll place again; a list that drew its rows is left as it is, since a needless re-read
 * measures rows again and can move them.
 */
export function catchUpWithScroll(scrollNode: unknown): void {
  if (typeof HTMLElement === 'undefined' || !(scrollNode instanceof HTMLElement)) return;
  const view = scrollNode.getBoundingClientRect();
  if (view.height === 0) return;
  const middle = document.elementFromPoint(view.left + view.width / 2, view.top + view.height / 2);
  if (middle === null || !scrollNode.contains(middle)) return;
  if (middle.getBoundingClientRect().height <= view.height) return;
  scrollNode.dispatchEvent(new Event('scroll'));
}
