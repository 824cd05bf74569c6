import Share, { type ShareOptions } from 'react-native-share';

import type { ShareOutcome, SharePicture } from './shareTypes';

export type { ShareOutcome, SharePicture } from './shareTypes';

/** Opens the sheet; a sheet the voter closes without choosing is no failure. Never rejects. */
async function openSheet(options: ShareOptions): Promise<ShareOutcome> {
  try {
    await Share.open({ ...options, failOnCancel: false });
    return { kind: 'shared' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/**
 * Opens the system share sheet with a picture file and, when given, a title and a text, all in
 * one share: the library attaches the file next to the text on Android too (React Native's own
 * sheet keeps only the text there). The title names the sheet and is the subject of an e-mail.
 */
export function sharePicture({ url, title, message }: SharePicture): Promise<ShareOutcome> {
  return openSheet({ url, type: 'image/jpeg', title, subject: title, message });
}
