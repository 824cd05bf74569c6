import { useEffect, type RefObject } from 'react';

const FIELD = 'input, textarea, select, button, [role="button"], [tabindex]:not([tabindex="-1"])';

/**
 * A click on a field's label (`label`, inside `row`) puts the focus in the row's field, as a
 * browser's own `<label>` does; the field itself is the first control of the row after the label.
 */
export function useLabelFocus(label: RefObject<unknown>, row: RefObject<unknown>): void {
  useEffect(() => {
    const caption = label.current as HTMLElement | null;
    if (caption === null) return undefined;
    const onClick = () => {
      const box = row.current as HTMLElement | null;
      const field = Array.from(box?.querySelectorAll<HTMLElement>(FIELD) ?? []).find(
        (element) => !caption.contains(element),
      );
      field?.focus();
    };
    caption.addEventListener('click', onClick);
    return () => caption.removeEventListener('click', onClick);
  }, [label, row]);
}
