import Share, { type ShareOptions } from 'react-native-share';

import type { ShareFile, ShareOutcome, SharePicture, ShareText } from './shareTypes';

export type { ShareFile, ShareOutcome, SharePicture, ShareText } from './shareTypes';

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

/** The share sheet with the texts alone. */
export function shareText({ title, message }: ShareText): Promise<ShareOutcome> {
  return openSheet({ title, subject: title, message });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The text's UTF-8 bytes in base64, written out here so no platform encoder is needed. */
export function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63]! : '=';
  }
  return out;
}

/**
 * Opens the share sheet with a file made from a text (the voter saves it, mails it, ...). The
 * library writes it to the app's own cache, so no storage permission is asked. Never rejects.
 */
export function shareFile({ name, text, mimeType, title }: ShareFile): Promise<ShareOutcome> {
  return openSheet({
    url: `data:${mimeType};base64,${utf8Base64(text)}`,
    // The library adds the extension of the type.
    filename: name.replace(/\.[^.]+$/, ''),
    type: mimeType,
    title,
    subject: title,
    useInternalStorage: true,
  });
}
