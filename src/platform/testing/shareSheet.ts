/// <reference types="node" />
import Share, { type ShareOptions } from 'react-native-share';

// The share sheet needs a phone: under jest the library is a stand-in (jest.setup.ts) that records
// what the app hands it. Screens' tests read it here, without reaching the library themselves.
const open = jest.mocked(Share.open);

/** What each opening of the sheet was given, in order. */
export const shareSheetOpenings = (): ShareOptions[] => open.mock.calls.map(([options]) => options);

export const forgetShareSheetOpenings = () => open.mockReset();

/** The text of a file handed over as base64 data. */
export function sharedFileText(options: ShareOptions): string {
  return Buffer.from((options.url ?? '').split(',')[1] ?? '', 'base64').toString('utf8');
}
