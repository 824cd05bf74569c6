/**
 * Browsers grant an orientation lock only to a page in full screen, which the app never is; it
 * lays itself out in a phone-shaped column instead, so there is nothing to lock (and nothing to
 * report at every screen).
 */
export async function lockPortrait(): Promise<void> {}
