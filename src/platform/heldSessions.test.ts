/*
 * Seeds an in-memory protected store with a record of tokens by copy, calls the session functions,
 * and checks the tokens they hand back against what the store still holds. The copy named `old`
 * has to count as stopped, or its token would stay in the record.
 */
import { THIS_COPY } from './appCopies';
import { HELD_SESSIONS_KEY, holdSession, releaseAllSessions } from './heldSessions';
import * as secureStore from './secureStore';
import {
  clearMemorySecureStore,
  memorySecureStoreContents,
  refuseMemorySecureStoreWrites,
} from './testing/memoryExpoSecureStore';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

beforeEach(clearMemorySecureStore);

/**
 * With nothing stored, the text 'null' parses to null instead of throwing.
 */
const kept = () => JSON.parse(memorySecureStoreContents()[HELD_SESSIONS_KEY] ?? 'null');

describe('the sessions kept on a phone', () => {
  // Each row gives the stored record and the tokens to be released. A token equal to the new one
  // is not released, since the caller would end the session just kept.
  it.each<[string, string | null, string[]]>([
    ['nothing kept', null, []],
    [
      'its own earlier session and one of an earlier run',
      JSON.stringify({ [THIS_COPY]: 'a', old: 'b' }),
      ['a', 'b'],
    ],
    ['the same token again', JSON.stringify({ [THIS_COPY]: 'new' }), []],
    ['a record that is not JSON', '{token', []],
    ['a list', JSON.stringify(['a']), []],
    ['a token that is not a text', JSON.stringify({ old: 7 }), []],
  ])('with %s, keeps only the new one and hands back the rest', async (_case, record, released) => {
    if (record !== null) await secureStore.setItem(HELD_SESSIONS_KEY, record);
    expect(await holdSession('new')).toEqual(released);
    expect(kept()).toEqual({ [THIS_COPY]: 'new' });
  });

  it('still hands back the sessions it replaces when the protected store refuses the new one', async () => {
    await secureStore.setItem(HELD_SESSIONS_KEY, JSON.stringify({ [THIS_COPY]: 'a' }));
    // Refusal starts only after the seeding write, which must succeed.
    refuseMemorySecureStoreWrites(true);
    expect(await holdSession('new')).toEqual(['a']);
  });

  it('forgets every session at sign-out and hands back their tokens', async () => {
    await secureStore.setItem(HELD_SESSIONS_KEY, JSON.stringify({ [THIS_COPY]: 'a', old: 'b' }));
    expect(await releaseAllSessions()).toEqual(['a', 'b']);
    expect(memorySecureStoreContents()).toEqual({});
    // A second sign-out finds no record and releases nothing twice.
    expect(await releaseAllSessions()).toEqual([]);
  });
});
