/** How a captured region is written: JPEG with its quality (0 to 1), or PNG. */
export type CaptureOptions = { format: 'jpg' | 'png'; quality: number };

/**
 * A picture the browser would not let the app read back to share: its host sends no CORS
 * permission (`Access-Control-Allow-Origin`), or the picture did not load at all. Phones read
 * every picture and never give it.
 */
export class PictureNotReadable extends Error {
  override name = 'PictureNotReadable';
}
