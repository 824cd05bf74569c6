import { debugLog } from '../platform/debugLog';
import { holdSession, releaseAllSessions } from '../platform/heldSessions';
import { User } from './User';

// Each sign-in opens a session of its own on the server. The app keeps the one it uses, and ends
// the ones it leaves behind without waiting for the answer: a slow or failed answer holds nothing
// up, and a session the server never hears of ends unused after its idle time.

const ignore = () => undefined;

function endQuietly(token: string): void {
  User.EndSession(token, ignore, ignore);
}

/**
 * Keeps the session of a user just signed in as this copy's, and ends the sessions it replaces.
 * Never fails: a session that cannot be kept is only one the next start will not end.
 */
export async function keepSession(user: User): Promise<void> {
  try {
    (await holdSession(user.getToken())).forEach(endQuietly);
  } catch (error) {
    debugLog('sessions: the new session could not be kept', error);
  }
}

/**
 * Forgets every session kept on this device. Signing out (`signingOut`, the user doing it) ends them
 * all on the server, the user's own first; after a deleted account none is left to end.
 */
export async function forgetKeptSessions(signingOut?: User): Promise<void> {
  signingOut?.Logout(ignore, ignore);
  try {
    const tokens = await releaseAllSessions();
    if (signingOut) tokens.filter((token) => token !== signingOut.getToken()).forEach(endQuietly);
  } catch (error) {
    debugLog('sessions: the kept sessions could not be forgotten', error);
  }
}
