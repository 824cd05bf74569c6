// Uploaded pictures are decoded whole: what does not decode, or would take too much memory to
// draw, is refused; what is kept is re-encoded in its own format, upright, with no metadata.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { DEFAULT_MAX_PIXELS, MAX_SIDE, preparePicture, type Prepared } from '../src/admin/pictureCheck';
import { headerOnlyJpeg, headerOnlyPng, headerOnlyWebp, phonePhoto, picture, pngBomb } from './pictures';

/**
 * Buffers go straight into preparePicture, with no server or database, and both shapes of its
 * result are checked: an object with a `refused` reason, or a prepared picture with type, size and
 * data. The refusals are a table that becomes one test per row. The other group goes through
 * `kept`, which fails on a refusal, and then decodes the stored bytes again to see what they
 * really are.
 */
const LIMITS = { maxPixels: DEFAULT_MAX_PIXELS, maxSide: MAX_SIDE };

/**
 * The assertion also narrows the type, so callers can read the picture's fields; on a refusal its
 * reason becomes the failure message.
 */
async function kept(bytes: Buffer, limits = LIMITS): Promise<Prepared> {
  const prepared = await preparePicture(bytes, limits);
  assert.ok(!('refused' in prepared), JSON.stringify(prepared));
  return prepared;
}

describe('pictures that are refused', () => {
  // Half of a real file begins correctly, so looking at the first bytes is not enough to refuse
  // it.
  const cut = async (format: 'jpeg' | 'png' | 'webp') => {
    const whole = await picture(format, 64, 48);
    return whole.subarray(0, Math.floor(whole.length / 2));
  };
  // Title, bytes, expected reason and, where needed, other limits. The bytes are functions, so a
  // picture is built when its test runs. 100 × 100 is 10,000 pixels, one over the 9,999 allowed,
  // while 17,000 × 8 is just 136,000 pixels and is refused for its long side. The GIF is a real
  // picture, yet its format is refused.
  const cases: [string, () => Buffer | Promise<Buffer>, string, typeof LIMITS?][] = [
    ['a 20 000 × 20 000 PNG of 48 kB', () => pngBomb(20_000, 20_000), 'too-large'],
    [
      'a PNG over the pixel setting',
      () => picture('png', 100, 100),
      'too-large',
      { ...LIMITS, maxPixels: 9_999 },
    ],
    ['a side over the limit', () => pngBomb(17_000, 8), 'too-large'],
    ['a 45-byte PNG with no pixels', headerOnlyPng, 'not-a-picture'],
    ['a 21-byte JPEG with no scan', headerOnlyJpeg, 'not-a-picture'],
    ['a 30-byte WebP with no image', headerOnlyWebp, 'not-a-picture'],
    ['a JPEG cut short', () => cut('jpeg'), 'not-a-picture'],
    ['a PNG cut short', () => cut('png'), 'not-a-picture'],
    ['a WebP cut short', () => cut('webp'), 'not-a-picture'],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
      'not-a-picture',
    ],
    ['HTML', () => Buffer.from('<html><script>alert(1)</script></html>'), 'not-a-picture'],
  ];
  for (const [what, bytes, refused, limits] of cases) {
    it(what, async () => {
      // A deep comparison, so a refusal may carry nothing besides its reason.
      assert.deepEqual(await preparePicture(await bytes(), limits ?? LIMITS), { refused });
    });
  }
});

describe('pictures that are kept', () => {
  it('keep their format and size', async () => {
    for (const [format, type] of [
      ['jpeg', 'image/jpeg'],
      ['png', 'image/png'],
      ['webp', 'image/webp'],
    ] as const) {
      const stored = await kept(await picture(format, 40, 30));
      assert.deepEqual([stored.type, stored.width, stored.height], [type, 40, 30]);
      // Read from the stored bytes, so the declared type cannot differ from the real format
      // unnoticed.
      assert.equal((await sharp(stored.data).metadata()).format, format);
    }
  });

  it('a PNG and a WebP keep their transparency (the selfie frame is transparent in the middle)', async () => {
    for (const format of ['png', 'webp'] as const) {
      const stored = await kept(await picture(format, 16, 16));
      const { data } = await sharp(stored.data).raw().toBuffer({ resolveWithObject: true });
      // Byte 3 is the alpha of the first RGBA pixel. The source is half transparent, 0.5 × 255 ≈
      // 128, and 2 either way is left for rounding.
      assert.ok(Math.abs(data[3] - 128) <= 2, `${format} alpha ${data[3]}`);
    }
  });

  it("a phone's photo loses its EXIF (the GPS position) and stands upright", async () => {
    const photo = await phonePhoto(60, 40);
    // Checked first, since the absence of EXIF afterwards proves something only if it was there
    // before.
    assert.match((await sharp(photo).metadata()).exif!.toString('latin1'), /Telefone/);
    const stored = await kept(photo);
    const after = await sharp(stored.data).metadata();
    assert.equal(after.exif, undefined);
    assert.equal(after.orientation, undefined);
    // Orientation 6 stands for a quarter turn, so 60 × 40 becomes 40 × 60. With the tag gone, the
    // pixels themselves must have been turned.
    assert.deepEqual([stored.width, stored.height], [40, 60]);
    assert.ok(!stored.data.includes(Buffer.from('Telefone')));
  });

  it('the same picture twice is the same bytes (one stored row)', async () => {
    const bytes = await picture('png', 20, 20);
    // This needs an encoding that depends on nothing but the input: a timestamp or random value in
    // the output would break it.
    assert.deepEqual((await kept(bytes)).data, (await kept(bytes)).data);
  });
});
