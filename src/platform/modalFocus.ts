import type { RefObject } from 'react';

/**
 * Keeps the keyboard inside an open dialog and lets Escape answer it. Phones have neither a
 * focus ring nor an Escape key: nothing to do here (the browser twin does the work).
 */
export function useModalFocus(_box: RefObject<unknown>, _onEscape: (() => void) | undefined): void {}
