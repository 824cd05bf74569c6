import type { RefreshButtonProps } from './types';

/** A phone's list has pull-to-refresh of its own: nothing to draw. */
export function RefreshButton(_props: RefreshButtonProps): null {
  return null;
}
