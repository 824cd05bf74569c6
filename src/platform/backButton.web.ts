// The browser's back button stands in for the phone's hardware back: the same handlers answer it,
// then the navigator goes one scene back. Each pushed scene adds an entry to the browser's
// history (the address stays the same: records travel by reference and never go into a URL);
// resets and replacements add none. The state of each entry holds its place among the app's own
// entries, so a press can tell how far back the browser went and leaving the app can step over
// every entry the app made.

type Entry = { campanhaEntry: number };

const handlers: (() => boolean)[] = [];
let navigatorBack: () => boolean = () => false;
// The place of the browser's current entry among the app's entries (0: the page as loaded).
let place = 0;
let leaving = false;
let listening = false;

const hasHistory = () => typeof window !== 'undefined' && typeof window.history !== 'undefined';

function placeOf(state: unknown): number {
  const value = (state as Partial<Entry> | null)?.campanhaEntry;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** One press of the back button: the handlers, last installed first, then the navigator. */
function pressBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) {
      // Answered in place (unless it left the app): the browser has already gone back one
      // entry, so put one back to keep an entry for the scene that stays.
      if (!leaving) addEntry();
      return;
    }
  }
  // A phone closes the app when the navigator has no scene to go back to.
  if (!navigatorBack()) exitApp();
}

function onPopState(event: PopStateEvent): void {
  if (leaving) return;
  const now = placeOf(event.state);
  const presses = place - now;
  place = now;
  // Forward goes nowhere: the scenes that were there are gone.
  for (let i = 0; i < presses && !leaving; i++) pressBack();
}

function addEntry(): void {
  place += 1;
  window.history.pushState({ ...(window.history.state ?? {}), campanhaEntry: place } satisfies Entry, '');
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
  if (!hasHistory() || leaving) return;
  leaving = true;
  // A tab that opened on the app has no page before it, and the browser stays where it is:
  // the app then carries on answering the back button.
  setTimeout(() => (leaving = false), 1000);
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
  // A reload keeps the browser's entries: carry on counting from the one the page opened on.
  place = placeOf(window.history.state);
  if (window.history.state?.campanhaEntry === undefined) {
    window.history.replaceState({ ...(window.history.state ?? {}), campanhaEntry: 0 } satisfies Entry, '');
  }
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
