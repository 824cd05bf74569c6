import { useEffect, useRef } from 'react';

import { addBackHandler } from '../platform/backButton';

/**
 * While a dialog shows (`shown`), the back button answers it as `answer` (its "Cancelar", its only
 * button) instead of going back a scene or leaving the app; without an answer the press is held,
 * as a wait that cannot be cut short. Installed after the screen's own handler, so heard first.
 */
export function useDialogBack(shown: boolean, answer: (() => void) | undefined): void {
  const latest = useRef(answer);
  useEffect(() => {
    latest.current = answer;
  }, [answer]);
  useEffect(() => {
    if (!shown) return undefined;
    return addBackHandler(() => {
      latest.current?.();
      return true;
    });
  }, [shown]);
}
