/// <reference types="node" />
import { waitForIO } from '../testing/waitForIO';

// Two tabs of the app: each loads the module afresh, as each tab of a browser does.
function tab(): typeof import('./sessionSignal.web') {
  let loaded!: typeof import('./sessionSignal.web');
  // The isolated registry gives each call its own channel and its own set of listeners. A shared
  // module would have a single channel, which never hears its own messages. The callback runs
  // synchronously, so `loaded` is set before it is returned.
  jest.isolateModules(() => {
    loaded = require('./sessionSignal.web');
  });
  return loaded;
}

describe('signing out in one tab of the browser', () => {
  it('is heard by the other tabs, not by the tab that signed out, and no more once they stop listening', async () => {
    const [here, there, third] = [tab(), tab(), tab()];
    const heard = { here: 0, there: 0, third: 0 };
    here.onSignOutElsewhere(() => (heard.here += 1));
    there.onSignOutElsewhere(() => (heard.there += 1));
    const stop = third.onSignOutElsewhere(() => (heard.third += 1));

    here.announceSignOut();
    await waitForIO(() => expect([heard.there, heard.third]).toEqual([1, 1]));
    stop();
    there.announceSignOut();
    await waitForIO(() => expect(heard.here).toBe(1));

    // `third` stays at 1 because it stopped before the second sign-out, and `there` because its
    // own message does not come back to it.
    expect(heard).toEqual({ here: 1, there: 1, third: 1 });
  });
});
