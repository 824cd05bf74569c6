import { markThisCopyRunning, oneCopyAtATime, stoppedCopies, THIS_COPY } from './appCopies';
import { debugLog } from './debugLog';
import * as secureStore from './secureStore';

// The sessions that copies of the app on this device hold on the server, one token per copy, kept
// in protected storage. Every start signs in again and gets a new token; the token it replaces, and
// those of copies that have stopped, are handed back to be ended rather than left open.

export const HELD_SESSIONS_KEY = 'SavedSessions';

type HeldSessions = Record<string, string>;

async function readHeld(): Promise<HeldSessions> {
  const text = await secureStore.getItem(HELD_SESSIONS_KEY);
  if (text === null) return {};
  try {
    const record: unknown = JSON.parse(text);
    if (
      record !== null &&
      typeof record === 'object' &&
      !Array.isArray(record) &&
      Object.values(record).every((token) => typeof token === 'string')
    ) {
      return { ...(record as HeldSessions) };
    }
  } catch {
    // reported below
  }
  debugLog('heldSessions: the saved record is not usable and is ignored');
  return {};
}

/**
 * Keeps `token` as the session of this copy of the app. Answers the tokens that no copy holds any
 * more, for the caller to end: the one this copy held before, and those of copies that stopped.
 */
export async function holdSession(token: string): Promise<string[]> {
  await markThisCopyRunning();
  return oneCopyAtATime(async () => {
    const held = await readHeld();
    const stopped = new Set(await stoppedCopies(Object.keys(held)));
    const released: string[] = [];
    for (const [copy, heldToken] of Object.entries(held)) {
      if (copy !== THIS_COPY && !stopped.has(copy)) continue;
      delete held[copy];
      if (heldToken !== token) released.push(heldToken);
    }
    held[THIS_COPY] = token;
    if (!(await secureStore.setItem(HELD_SESSIONS_KEY, JSON.stringify(held)))) {
      debugLog('heldSessions: the session could not be kept; it will not be ended by a later start');
    }
    return released;
  });
}

/** Forgets the sessions of every copy on this device (signing out signs them all out); answers their tokens. */
export function releaseAllSessions(): Promise<string[]> {
  return oneCopyAtATime(async () => {
    const tokens = Object.values(await readHeld());
    await secureStore.removeItem(HELD_SESSIONS_KEY);
    return tokens;
  });
}
