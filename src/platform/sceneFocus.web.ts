import type { RefObject } from 'react';

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])';
const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';

/** A scene that has not drawn anything to focus by then (a stalled download) is left alone. */
const GIVE_UP_MS = 30_000;
const POLL_MS = 250;

// Per covered scene, the control the keyboard was on when another scene came over it.
const leftOn = new Map<string, HTMLElement>();

const shown = (element: Element) => element.isConnected && element.getClientRects().length > 0;
const inDialog = (element: Element) => element.closest('[aria-modal="true"]') !== null;

export function noteSceneLeft(sceneKey: string, scene: RefObject<unknown>): void {
  const root = scene.current as HTMLElement | null;
  const active = document.activeElement;
  if (root !== null && active instanceof HTMLElement && root.contains(active) && !inDialog(active)) {
    leftOn.set(sceneKey, active);
  }
}

export function forgetScene(sceneKey: string): void {
  leftOn.delete(sceneKey);
}

/** Where the focus goes on arrival: back where it was, else the screen's heading, else its first control. */
function arrivalTarget(sceneKey: string, root: HTMLElement): HTMLElement | null {
  const before = leftOn.get(sceneKey);
  if (before !== undefined && root.contains(before) && shown(before)) return before;
  const first = (selector: string) =>
    Array.from(root.querySelectorAll<HTMLElement>(selector)).find((e) => shown(e) && !inDialog(e)) ?? null;
  return first(HEADING) ?? first(FOCUSABLE);
}

/**
 * Moves the focus onto the scene as soon as it has drawn something to focus, so that a keyboard
 * and a screen reader carry on there rather than on the page or on the scene it covered. A dialog
 * that holds the focus meanwhile (a wait, a message) keeps it; once it closes, the scene gets it.
 * Once the focus is on the scene, the scene is left to the user.
 */
export function focusArrivingScene(sceneKey: string, scene: RefObject<unknown>): () => void {
  let frame: number | null = null;
  let stopped = false;

  function settle(): boolean {
    const root = scene.current as HTMLElement | null;
    if (root === null || !shown(root)) return false;
    const active = document.activeElement;
    const focusedElsewhere = active instanceof HTMLElement && active !== document.body && shown(active);
    if (focusedElsewhere && inDialog(active)) return false;
    if (focusedElsewhere && root.contains(active)) return true;
    const target = arrivalTarget(sceneKey, root);
    if (target === null) return false;
    // A heading is not a control: it takes the focus only when given it.
    if (!target.matches(FOCUSABLE) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    leftOn.delete(sceneKey);
    return document.activeElement === target;
  }

  const observer = new MutationObserver(() => schedule());
  // Not every way the focus is lost shows in the page (a dialog's focus handed back to a control
  // that has since been hidden): the scene looks again now and then as well.
  const poll = setInterval(() => schedule(), POLL_MS);
  const timer = setTimeout(() => stop(), GIVE_UP_MS);
  function stop() {
    stopped = true;
    if (frame !== null) cancelAnimationFrame(frame);
    observer.disconnect();
    document.removeEventListener('focusout', schedule, true);
    clearInterval(poll);
    clearTimeout(timer);
  }
  // Tried after the draw, when what the scene shows has its size.
  function schedule() {
    if (stopped || frame !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      if (!stopped && settle()) stop();
    });
  }
  observer.observe(document.body, { childList: true, subtree: true });
  document.addEventListener('focusout', schedule, true);
  schedule();
  return stop;
}
