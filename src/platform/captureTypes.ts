/** How a captured region is written: JPEG with its quality (0 to 1), or PNG. */
export type CaptureOptions = { format: 'jpg' | 'png'; quality: number };
