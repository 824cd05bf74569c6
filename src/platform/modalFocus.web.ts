import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])';

type OpenDialog = { box: () => HTMLElement | null; escape: () => (() => void) | undefined };

// Dialogs open one over another (a picker over a form); only the last one opened answers keys.
const openDialogs: OpenDialog[] = [];

const insideDialog = (element: Element) => element.closest('[aria-modal="true"]') !== null;

// What a voter can have opened a dialog from: a control outside every dialog. (A wait's dialog
// parks the focus on a bare element of its own, which is none.)
const isOpener = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && element.matches(FOCUSABLE) && !insideDialog(element);

// The control the keyboard was last on outside every dialog. A dialog that opens after a wait
// finds the focus already taken (the wait's own dialog pulls it in, and drops it on the page when
// it goes): what opened it is this control.
let lastOutside: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (isOpener(event.target as Element | null)) lastOutside = event.target as HTMLElement;
    },
    true,
  );
}

function openerNow(): HTMLElement | null {
  const active = document.activeElement;
  if (isOpener(active)) return active;
  return lastOutside !== null && lastOutside.isConnected ? lastOutside : null;
}

/** Back to the opener, unless it has gone or lies hidden under another scene. */
function giveFocusBack(opener: HTMLElement | null): void {
  if (opener === null || !opener.isConnected || opener.getClientRects().length === 0) return;
  opener.focus({ preventScroll: true });
}

function focusablesIn(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = openDialogs[openDialogs.length - 1];
  const box = top?.box();
  if (top === undefined || box === null || box === undefined) return;
  if (event.key === 'Escape') {
    const escape = top.escape();
    if (escape !== undefined) {
      event.preventDefault();
      escape();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  // Tab goes round the dialog's own controls and never reaches the screen under the veil.
  const inside = focusablesIn(box);
  if (inside.length === 0) {
    event.preventDefault();
    box.focus();
    return;
  }
  const at = inside.indexOf(document.activeElement as HTMLElement);
  if (event.shiftKey && at <= 0) {
    event.preventDefault();
    inside[inside.length - 1].focus();
  } else if (!event.shiftKey && (at === -1 || at === inside.length - 1)) {
    event.preventDefault();
    inside[0].focus();
  }
}

/**
 * While the dialog shows: the focus moves into it (its first control), Tab and Shift+Tab stay
 * among its controls, Escape runs `onEscape` (when given), and on closing the focus goes back to
 * where it was, so a keyboard user carries on from the control that opened it.
 */
export function useModalFocus(box: RefObject<unknown>, onEscape: (() => void) | undefined): void {
  const escape = useRef(onEscape);
  // The answer to Escape follows the latest draw; the focus moves once per showing.
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    const element = () => box.current as HTMLElement | null;
    const before = openerNow();
    const dialog: OpenDialog = { box: element, escape: () => escape.current };
    openDialogs.push(dialog);
    if (openDialogs.length === 1) document.addEventListener('keydown', onKeyDown, true);
    const opened = element();
    if (opened !== null) {
      const first = focusablesIn(opened)[0];
      if (first !== undefined) first.focus();
      else {
        opened.tabIndex = -1;
        opened.focus();
      }
    }
    return () => {
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      if (openDialogs.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      giveFocusBack(before);
    };
  }, [box]);
}
