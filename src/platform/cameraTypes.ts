/**
 * The two camera sides that can be asked for or reported.
 */
export type CameraFacing = 'front' | 'back';
