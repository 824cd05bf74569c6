import type { Size } from '../platform/types';

/** Where the frame picture lies inside the square, in layout units from the square's top-left. */
export type FrameBox = { left: number; top: number; width: number; height: number };

/**
 * What the two selfie screens stack around the square, in layout units: the header bar above it;
 * under it the camera's shutter row (after its gap) and the preview's two buttons, each with the
 * padding around them.
 */
export const SELFIE_CHROME = {
  header: 60,
  shutterRow: 80,
  previewButtons: 24 + 48 + 16 + 48,
  bottomPadding: 24,
};

/**
 * The selfie square: as wide as the window in portrait, never wider than the window is tall. On
 * a window wider than tall (a desktop browser) `fitHeight` shrinks it until the camera's and the
 * preview's whole column, header to buttons, fits into the window's height; both screens keep
 * one square, so the frame lies the same on both.
 */
export function squareSide(window: Size, fitHeight = false): number {
  const side = Math.min(window.width, window.height);
  if (!fitHeight) return side;
  const { header, shutterRow, previewButtons, bottomPadding } = SELFIE_CHROME;
  // Camera: header + s + (s − 150) / 2 + shutter row + padding ≤ height, the gap never below 0.
  const cameraRoom = window.height - header - shutterRow - bottomPadding;
  const withGap = (cameraRoom + 75) / 1.5;
  const camera = withGap >= 150 ? withGap : cameraRoom;
  const preview = window.height - header - previewButtons - bottomPadding;
  return Math.max(0, Math.min(side, Math.floor(camera), Math.floor(preview)));
}

/**
 * The frame measured to the window width, its bottom on the square's bottom and its right edge
 * on the square's right edge; a frame taller than the square sticks out above it (the square
 * clips it). In a window wider than tall the frame is measured to the square instead, or only its
 * right-hand part would show. None while the picture's size is unknown.
 */
export function frameBox(side: number, windowWidth: number, picture: Size | null): FrameBox | null {
  if (picture === null || !(picture.width > 0) || !(picture.height > 0)) return null;
  const width = Math.min(windowWidth, side);
  const height = (width * picture.height) / picture.width;
  return { left: side - width, top: side - height, width, height };
}

/** The gap between the square and the camera's button row (none under a square below 150). */
export function buttonRowGap(side: number): number {
  return Math.max(0, (side - 150) / 2);
}
