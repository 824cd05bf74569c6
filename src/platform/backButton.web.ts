// The browser's back button stands in for the phone's hardware back: the same handlers answer it,
// then the navigator goes one scene back. Each pushed scene adds an entry to the browser's
// history (the address stays the same: records travel by reference and never go into a URL);
// resets and replacements add none. The state of each entry holds its place among the app's own
// entries, so a press can tell how far back the browser went and leaving the app can step over
// every entry the app made.
//
// The app's entry 0 is a step stone under the first scene's entry: the voter always stands on
// an entry with one of the app's under it, so every press reaches the app (which may close an
// alert or sit out a wait) instead of the browser leaving the page before the app hears of it.

type Entry = { campanhaEntry: number };

const handlers: (() => boolean)[] = [];
let navigatorBack: () => boolean = () => false;
// The place of the browser's current entry among the app's entries.
let place = 0;
// The lowest entry the app's current first scene stands on. Entries between it and the step
// stone were made before the page was reloaded, for scenes that are gone.
let floor = 1;
// Set while the browser is sent back to `place` after it went forward.
let returningTo: number | null = null;
let leaving = false;
// A press that lands on an entry from before a reload ends on the first scene, already shown:
// nothing leaves the app then.
let staying = false;
let listening = false;

const hasHistory = () => typeof window !== 'undefined' && typeof window.history !== 'undefined';

function placeOf(state: unknown): number | undefined {
  const value = (state as Partial<Entry> | null)?.campanhaEntry;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function stamp(at: number, push: boolean): void {
  const state = { ...(window.history.state ?? {}), campanhaEntry: at } satisfies Entry;
  if (push) window.history.pushState(state, '');
  else window.history.replaceState(state, '');
}

function addEntry(): void {
  place += 1;
  stamp(place, true);
}

/** One press of the back button: the handlers, last installed first, then the navigator. */
function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  // A phone closes the app when the navigator has no scene to go back to.
  if (!navigatorBack()) exitApp();
  return false;
}

function onPopState(event: PopStateEvent): void {
  if (leaving) return;
  const now = placeOf(event.state) ?? 0;
  if (returningTo !== null) {
    if (now === returningTo) returningTo = null;
    return;
  }
  if (now > place) {
    // Forward leads nowhere: the scenes that were there are gone. Back to the scene shown.
    returningTo = place;
    window.history.go(place - now);
    return;
  }
  const presses = place - now;
  place = now;
  if (now >= 1 && now < floor) {
    // Back onto an entry from before a reload: the voter is at the first scene already.
    floor = now;
    staying = true;
    try {
      for (let i = 0; i < presses; i++) pressBack();
    } finally {
      staying = false;
    }
    return;
  }
  for (let i = 0; i < presses && !leaving; i++) {
    // Answered in place (an alert closed, a wait sat out): the browser went back one entry, so
    // put one back for the scene that stays.
    if (pressBack() && !leaving) addEntry();
  }
  // Still on the step stone (the navigator went back from a scene pushed over the first one,
  // which cannot be, or a handler said nothing): stand the first scene on an entry of its own.
  if (place === 0 && !leaving) addEntry();
}

/**
 * Listens to the back button. The handler answers true when it dealt with the press; false leaves
 * it to the navigator (one scene back). Returns the function that stops listening.
 */
export function addBackHandler(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at !== -1) handlers.splice(at, 1);
  };
}

/** Leaves the app: back past every history entry the app made, to the page before it. */
export function exitApp(): void {
  if (!hasHistory() || leaving || staying) return;
  leaving = true;
  // A tab that opened on the app has no page before it, and the browser stays where it is:
  // the app then carries on answering the back button, from an entry over the step stone.
  setTimeout(() => {
    leaving = false;
    if (place === 0) addEntry();
  }, 1000);
  window.history.go(-(place + 1));
}

/**
 * Starts answering the browser's back button; `goBack` is the navigator's own back (one scene),
 * answering false when there is no scene to go back to. Returns the function that stops it.
 */
export function connectNavigatorBack(goBack: () => boolean): () => void {
  navigatorBack = goBack;
  if (!hasHistory() || listening) return () => undefined;
  listening = true;
  const opened = placeOf(window.history.state);
  if (opened === undefined || opened === 0) {
    // A fresh page: the step stone, and the first scene's entry over it.
    stamp(0, false);
    place = 0;
    addEntry();
  } else {
    // A reload keeps the browser's entries: the first scene stands on the one the page opened on.
    place = opened;
  }
  floor = place;
  window.addEventListener('popstate', onPopState);
  return () => {
    listening = false;
    window.removeEventListener('popstate', onPopState);
  };
}

/** Scenes were pushed: one history entry each. */
export function noteScenesPushed(count: number): void {
  if (!hasHistory() || !listening) return;
  for (let i = 0; i < count; i++) addEntry();
}
