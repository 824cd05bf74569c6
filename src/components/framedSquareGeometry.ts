import type { Size } from '../platform/types';

/** Where the frame picture lies inside the square, in layout units from the square's top-left. */
export type FrameBox = { left: number; top: number; width: number; height: number };

/** The selfie square: as wide as the window in portrait, never wider than the window is tall. */
export function squareSide(window: Size): number {
  return Math.min(window.width, window.height);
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

/** The gap between the square and the camera's button row. */
export function buttonRowGap(side: number): number {
  return (side - 150) / 2;
}
