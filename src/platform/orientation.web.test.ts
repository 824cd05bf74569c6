/*
 * Checks that the browser's lockPortrait reaches neither the lock call of expo-screen-orientation
 * nor the debug log, even when it runs twice in a row.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from './debugLog';
import { lockPortrait } from './orientation.web';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

it('lockPortrait in a browser asks for no lock and reports nothing (a page cannot keep itself upright)', async () => {
  const lock = jest.spyOn(ScreenOrientation, 'lockAsync');
  await lockPortrait();
  await lockPortrait();
  expect(lock).not.toHaveBeenCalled();
  expect(debugLog).not.toHaveBeenCalled();
});
