/*
 * Runs the platform calls against spies on Expo and React Native. A rejected promise must come
 * back as an ordinary result, a supported call must reach the API with the right argument, and the
 * browser's back button must leave BackHandler alone. The spies are taken off after each test, so
 * a rejection set up in one does not reach the next.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Linking } from 'react-native';

import * as webBackButton from './backButton.web';
import { debugLog } from './debugLog';
import { lockPortrait } from './orientation';
import { openURL } from './urlOpener';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

afterEach(() => jest.restoreAllMocks());

describe('platform calls that fail do not stop the screen', () => {
  it('lockPortrait swallows "not available" (as in a browser)', async () => {
    jest.spyOn(ScreenOrientation, 'lockAsync').mockRejectedValue(new Error('lockAsync is not available'));
    await expect(lockPortrait()).resolves.toBeUndefined();
    // The second failure takes the other path through the catch block: the module has already
    // noted one, so it logs nothing and must still resolve.
    await expect(lockPortrait()).resolves.toBeUndefined();
  });

  it('lockPortrait asks for portrait', async () => {
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue();
    await lockPortrait();
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  });

  it('openURL answers false and logs when nothing can open the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(openURL('whatsapp://send')).resolves.toBe(false);
    expect(debugLog).toHaveBeenCalledWith('urlOpener: could not open', 'whatsapp://send', expect.any(Error));
  });
});

describe('back button in the browser', () => {
  it("answers through the browser's history, never through the phone's back handler", () => {
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const exit = jest.spyOn(BackHandler, 'exitApp');
    const remove = webBackButton.addBackHandler(() => true);
    remove();
    webBackButton.exitApp();
    expect(add).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
  });
});
