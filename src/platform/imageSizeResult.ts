import type { Size } from './types';

export const noAddress = () => new Error('getImageSize: no picture address');

export const failure = (url: string, error: unknown): Error =>
  error instanceof Error ? error : new Error(`getImageSize: ${url} failed`);

/** A measured size, or a failure for a picture that loaded without one. */
export function sizeOrFailure(
  url: string,
  width: number,
  height: number,
  resolve: (size: Size) => void,
  reject: (error: Error) => void,
): void {
  if (width > 0 && height > 0) resolve({ width, height });
  else reject(new Error(`getImageSize: ${url} has no size`));
}
