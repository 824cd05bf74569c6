// What an uploaded file really is: decoded whole by libvips (through sharp), not judged by its
// header. Only JPEG, PNG and WebP that decode to the end and stay within the pixel limits are
// pictures; they are kept re-encoded in their own format, turned upright and with no metadata
// (a phone's EXIF holds the GPS position where a selfie or a rally photo was taken).
import sharp, { type Metadata, type Sharp } from 'sharp';

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';
export type Measured = { type: PictureType; ext: 'jpg' | 'png' | 'webp'; width: number; height: number };
export type Prepared = Measured & { data: Buffer };

export type PictureLimits = {
  /** Width × height at most (a decoded picture takes 4 bytes a pixel wherever it is drawn). */
  maxPixels: number;
  /** Either side at most. */
  maxSide: number;
};

/** 40 megapixels: beyond any phone camera's photo, far below what makes a browser tab run out of memory. */
export const DEFAULT_MAX_PIXELS = 40_000_000;
/** The largest side WebP holds, so every picture can also be served as WebP. */
export const MAX_SIDE = 16_383;

export type PictureRefusal = { refused: 'not-a-picture' | 'too-large' };

// The server decodes one upload at a time per thread; libvips' operation cache would only keep
// decoded uploads in memory for nothing.
sharp.cache(false);

const FORMATS: Record<string, Measured['type'] | undefined> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export const EXTENSIONS: Record<string, PictureType> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const EXTENSION_OF: Record<PictureType, Measured['ext']> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

function encoder(image: Sharp, type: PictureType): Sharp {
  switch (type) {
    case 'image/jpeg':
      return image.jpeg({ quality: 85 });
    case 'image/png':
      // The alpha channel stays: the selfie frame's middle is transparent.
      return image.png({ compressionLevel: 8 });
    case 'image/webp':
      return image.webp({ quality: 85, alphaQuality: 100 });
  }
}

/**
 * Decodes `bytes` whole and re-encodes them in their own format; a refusal when they are no JPEG,
 * PNG or WebP, are cut short or damaged, or have more pixels (or a longer side) than `limits`.
 * The size is read from the header first, so a picture bomb is refused before it is decoded.
 */
export async function preparePicture(
  bytes: Buffer,
  limits: PictureLimits,
): Promise<Prepared | PictureRefusal> {
  let header: Metadata;
  try {
    header = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return { refused: 'not-a-picture' };
  }
  const type = FORMATS[header.format];
  if (!type || !header.width || !header.height) return { refused: 'not-a-picture' };
  const tooLarge =
    header.width * header.height > limits.maxPixels ||
    Math.max(header.width, header.height) > Math.min(limits.maxSide, MAX_SIDE);
  if (tooLarge) return { refused: 'too-large' };
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: limits.maxPixels }).autoOrient();
    const { data, info } = await encoder(image, type).toBuffer({ resolveWithObject: true });
    return { type, ext: EXTENSION_OF[type], width: info.width, height: info.height, data };
  } catch {
    return { refused: 'not-a-picture' };
  }
}
