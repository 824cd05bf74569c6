// On a phone the app runs once: there is no other copy of it to tell about a sign-out.

/** Tells the app's other copies in this browser that the voter signed out here. */
export function announceSignOut(): void {}

/** Runs `listener` when another copy of the app signs out; gives the way to stop listening. */
export function onSignOutElsewhere(_listener: () => void): () => void {
  return () => undefined;
}
