/** What a screen hands the share sheet: the location of a picture file, and optional texts. */
export type SharePicture = { url: string; title?: string; message?: string };

/** The texts alone, when there is no picture to go with them. */
export type ShareText = { title?: string; message: string };

/**
 * How sharing ended. `downloaded`: the browser could not share a file, so the picture was saved
 * to the voter's downloads instead and the text (when there was one) copied to the clipboard; the
 * screen tells the voter so. `copied`: the browser had no share sheet for a text, so it was copied
 * to the clipboard.
 */
export type ShareOutcome =
  | { kind: 'shared' }
  | { kind: 'downloaded'; textCopied: boolean }
  | { kind: 'copied' }
  | { kind: 'failed'; error: unknown };

/** A file made by the app (not yet on disk), handed to the share sheet or the browser's downloads. */
export type ShareFile = { name: string; text: string; mimeType: string; title?: string };
