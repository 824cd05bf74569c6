import { Share } from 'react-native';

import { shareAsync } from 'expo-sharing';

import type { ShareOutcome, SharePicture } from './shareTypes';

export type { ShareOutcome, SharePicture } from './shareTypes';

/**
 * Opens the system share sheet with a picture file and, when given, a title and a text. A picture
 * alone goes through the file sharer (both phone systems attach it); with a text the system sheet
 * is used. Never rejects: a failure comes back as the outcome's `error`.
 */
export async function sharePicture({ url, title, message }: SharePicture): Promise<ShareOutcome> {
  try {
    if (message === undefined && title === undefined) {
      await shareAsync(url, { mimeType: 'image/jpeg', UTI: 'public.jpeg' });
    } else {
      await Share.share({ url, title, message }, { dialogTitle: title, subject: title });
    }
    return { kind: 'shared' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
