import type { RefObject } from 'react';

/**
 * A click on a field's label puts the cursor in the field, as a browser's own labels do. A phone's
 * labels are no touch targets: nothing to do here (the browser twin does the work).
 */
export function useLabelFocus(_label: RefObject<unknown>, _row: RefObject<unknown>): void {}
