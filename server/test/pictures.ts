// Pictures for the upload tests: real ones made by sharp, a small-file picture bomb, and files
// that only begin like a picture.
import { deflateSync } from 'node:zlib';

import sharp from 'sharp';

import { chunk } from '../src/demo/png';

type Format = 'jpeg' | 'png' | 'webp';

/** A real picture of `width` × `height`, half-transparent where the format holds alpha. */
export function picture(format: Format, width: number, height: number): Promise<Buffer> {
  const background = { r: 200, g: 30, b: 30, alpha: format === 'jpeg' ? 1 : 0.5 };
  return sharp({ create: { width, height, channels: 4, background } })
    .toFormat(format)
    .toBuffer();
}

/** A JPEG as a phone takes it: where (GPS) and with what, turned by its EXIF orientation. */
export function phonePhoto(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'Telefone' },
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: '8/1 3/1 1234/100',
        GPSLongitudeRef: 'W',
        GPSLongitude: '34/1 52/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

function ihdr(width: number, height: number, bitDepth: number): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = bitDepth;
  return chunk('IHDR', data); // colour type 0 (grey), no interlace
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A whole, valid 1-bit grey PNG of one colour: huge in pixels, small in bytes. */
export function pngBomb(width: number, height: number): Buffer {
  const row = Buffer.alloc(1 + Math.ceil(width / 8));
  const rows = Buffer.alloc(row.length * height);
  return Buffer.concat([
    SIGNATURE,
    ihdr(width, height, 1),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** 45 bytes: signature, header and end, no pixels. */
export const headerOnlyPng = (): Buffer =>
  Buffer.concat([SIGNATURE, ihdr(64, 64, 8), chunk('IEND', Buffer.alloc(0))]);

/** 21 bytes: start of image and a frame header, no scan. */
export const headerOnlyJpeg = (): Buffer =>
  Buffer.from([
    0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0, 48, 0, 64, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
  ]);

/** 30 bytes: a RIFF WebP whose extended header names a size, with no image data. */
export function headerOnlyWebp(): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8X', 8, 'latin1');
  b.writeUInt32LE(10, 16);
  b.writeUIntLE(63, 24, 3);
  b.writeUIntLE(47, 27, 3);
  return b;
}
