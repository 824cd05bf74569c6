import type { Size } from '../types';

// A picture measurer whose answers a test chooses. Install it with
//   jest.mock('<path>/platform/imageSize', () => require('<path>/platform/testing/fakeImageSize'));
// then set sizes with the helpers below (import them from this module in the test).

let defaultSize: Size | null = { width: 320, height: 240 };
const sizes = new Map<string, Size | 'fail'>();
const pending = new Map<string, { resolve: (size: Size) => void; reject: (error: Error) => void }[]>();
const held = new Set<string>();

/** Every address measured, in order. */
export const measuredUrls: string[] = [];

export function getImageSize(url: string): Promise<Size> {
  measuredUrls.push(url);
  return new Promise((resolve, reject) => {
    if (!url) return reject(new Error('getImageSize: no picture address'));
    if (held.has(url)) {
      pending.set(url, [...(pending.get(url) ?? []), { resolve, reject }]);
      return;
    }
    const size = sizes.get(url) ?? defaultSize;
    if (size === 'fail' || size === null) reject(new Error(`getImageSize: ${url} failed`));
    else resolve({ ...size });
  });
}

/** The size answered for the address. */
export function setImageSize(url: string, size: Size): void {
  sizes.set(url, size);
}

/** Measuring the address fails. */
export function failImageSize(url: string): void {
  sizes.set(url, 'fail');
}

/** The size answered for addresses not set one by one; null makes them fail. */
export function setDefaultImageSize(size: Size | null): void {
  defaultSize = size;
}

/** Measurements of the address wait until `releaseImageSize` answers them. */
export function holdImageSize(url: string): void {
  held.add(url);
}

/** Answers the held measurements of the address with its set size (or the default, or failure). */
export function releaseImageSize(url: string): void {
  held.delete(url);
  const waiting = pending.get(url) ?? [];
  pending.delete(url);
  const size = sizes.get(url) ?? defaultSize;
  for (const { resolve, reject } of waiting) {
    if (size === 'fail' || size === null) reject(new Error(`getImageSize: ${url} failed`));
    else resolve({ ...size });
  }
}

export function resetImageSizes(): void {
  defaultSize = { width: 320, height: 240 };
  sizes.clear();
  pending.clear();
  held.clear();
  measuredUrls.length = 0;
}
