import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The framed selfie as the preview draws it: the square view on screen, and what is in it (the
 * picture, mirrored or not, covering the square; the frame at its box, in layout units).
 */
export type SelfieDrawing = {
  region: RefObject<View | null>;
  side: number;
  picture: { uri: string; mirrored: boolean };
  frame: { uri: string; left: number; top: number; width: number; height: number } | null;
};
