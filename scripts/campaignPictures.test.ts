/// <reference types="node" />
// The icon set and splash made from a campaign's two pictures, drawn here for each test: the sizes
// each system asks for, transparency where it is wanted and nowhere else, and a refusal, naming the
// picture, of sources the set cannot be made from.
import assert from 'node:assert/strict';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { GENERATED, readCampaign } from './campaign.mjs';
import { makeCampaignPictures } from './campaignPictures.mjs';
import { tempCampaigns, type TempCampaigns } from './testCampaigns';

/**
 * One finished set, made in the before hook for campaign 20, serves every test but the last, and
 * those tests only read its files, looked up by role in GENERATED and decoded with sharp. The last
 * test works on campaign 21 in the same temporary folder, because it swaps in bad sources and
 * expects no output. COLOUR holds the channels of the #1565c0 given to campaign 20, in the form
 * that pixel returns them, so the two have to change together.
 */
const COLOUR = { r: 0x15, g: 0x65, b: 0xc0 };

/** A PNG of `width`×`height` with a white disc of `disc` px in the middle, on transparency unless `opaque`. */
function picture(width: number, height: number, { disc = 400, opaque = false } = {}) {
  const under = opaque ? '<rect width="100%" height="100%" fill="#336699"/>' : '';
  // The disc is given as a diameter, so 300 draws a circle of radius 150. A disc of 0 draws none,
  // which on transparency leaves a picture with nothing visible in it.
  const mark = disc > 0 ? `<circle cx="${width / 2}" cy="${height / 2}" r="${disc / 2}" fill="#fff"/>` : '';
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${under}${mark}</svg>`,
    ),
  )
    .png()
    .toBuffer();
}

/** The pixel at (x, y) of a picture, as [r, g, b, alpha]. */
async function pixel(file: string, x: number, y: number) {
  // ensureAlpha gives every decoded picture four bytes a pixel, which the offset below relies on.
  // It also reports 255 for a file with no alpha channel, so the absence of one has to be read
  // from the metadata.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Pixels lie row by row: (48, 48) in a 96 px wide picture starts at byte (48 × 96 + 48) × 4 =
  // 18624.
  const at = (y * info.width + x) * 4;
  return [...data.subarray(at, at + 4)];
}

/** The box of the pixels that are not fully transparent, as a share of the side. */
async function markShare(file: string) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // These start values lie outside the picture, so the first visible pixel replaces both. If none
  // is visible the result is -1, which no expected share comes near.
  let [left, right] = [info.width, -1];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (data[(y * info.width + x) * 4 + 3]! > 0) [left, right] = [Math.min(left, x), Math.max(right, x)];
    }
  }
  // Only the width is measured, which is enough for a round mark. Both end columns count, hence
  // the + 1: columns 5 to 90 of a 96 px icon are 86 columns, a share of 0.896.
  return (right - left + 1) / info.width;
}

describe('the pictures of a campaign', () => {
  let campaigns: TempCampaigns;
  let generated: string;
  before(async () => {
    campaigns = tempCampaigns();
    const folder = campaigns.add(20, { iconBackgroundColor: '#1565c0' });
    // The folder that add made goes first, so the tests can only see what makeCampaignPictures
    // writes. Without the force option rmSync throws when the folder is missing.
    rmSync(path.join(folder, 'generated'), { recursive: true });
    writeFileSync(path.join(folder, 'icon.png'), await picture(1024, 1024, { disc: 300 }));
    // Twice as wide as high, like the 800×400 splash expected from it.
    writeFileSync(path.join(folder, 'splash.png'), await picture(1200, 600));
    generated = await makeCampaignPictures(folder);
  });
  after(() => campaigns.remove());

  it('makes each picture at the size its system asks for', async () => {
    const sizes: [keyof typeof GENERATED, number, number][] = [
      ['icon', 1024, 1024],
      ['adaptiveForeground', 1024, 1024],
      ['adaptiveBackground', 1024, 1024],
      ['adaptiveMonochrome', 1024, 1024],
      ['notificationIcon', 96, 96],
      ['favicon', 48, 48],
      ['appleTouchIcon', 180, 180],
      ['web192', 192, 192],
      ['web512', 512, 512],
      ['webMaskable512', 512, 512],
      ['splash', 800, 400],
    ];
    for (const [role, width, height] of sizes) {
      const info = await sharp(path.join(generated, GENERATED[role])).metadata();
      assert.deepEqual([info.format, info.width, info.height], ['png', width, height], role);
    }
  });

  it('lays the mark on the colour where transparency is refused, and on nothing for the layers', async () => {
    const onColour = [
      'icon',
      'adaptiveBackground',
      'favicon',
      'appleTouchIcon',
      'web192',
      'web512',
      'webMaskable512',
    ] as const;
    for (const role of onColour) {
      const file = path.join(generated, GENERATED[role]);
      // No alpha channel at all: the App Store refuses an icon with one.
      assert.equal((await sharp(file).metadata()).hasAlpha, false, `${role} has no alpha channel`);
      assert.deepEqual(
        await pixel(file, 0, 0),
        [COLOUR.r, COLOUR.g, COLOUR.b, 255],
        `${role}'s corner is the colour`,
      );
    }
    for (const role of ['adaptiveForeground', 'adaptiveMonochrome', 'notificationIcon'] as const) {
      const file = path.join(generated, GENERATED[role]);
      assert.equal((await pixel(file, 0, 0))[3], 0, `${role}'s corner is transparent`);
      // The source's disc is centred, so the middle pixel lies on the mark at whatever scale it
      // was drawn.
      const middle = Math.floor((await sharp(file).metadata()).width! / 2);
      assert.deepEqual(
        await pixel(file, middle, middle),
        [255, 255, 255, 255],
        `${role} shows the white mark`,
      );
    }
  });

  it('keeps the mark inside what each launcher shows, whatever margin the source had', async () => {
    // The source's disc took 29 % of its side; each icon scales the mark itself to its own share.
    const shares: [keyof typeof GENERATED, number][] = [
      ['adaptiveForeground', 0.58],
      ['adaptiveMonochrome', 0.58],
      ['notificationIcon', 0.9],
    ];
    for (const [role, share] of shares) {
      const measured = await markShare(path.join(generated, GENERATED[role]));
      // The margin of 0.02 is just under 2 px on the 96 px icon. An exact match is impossible
      // there: 0.9 of 96 is 86.4 columns, and edge pixels that are barely visible count as whole
      // ones.
      assert.ok(
        Math.abs(measured - share) < 0.02,
        `${role}: the mark takes ${measured.toFixed(3)} of the side, not ${share}`,
      );
    }
  });

  it('draws the monochrome layers in white alone, so the system can colour them', async () => {
    for (const role of ['adaptiveMonochrome', 'notificationIcon'] as const) {
      const { data } = await sharp(path.join(generated, GENERATED[role]))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      for (let at = 0; at < data.length; at += 4) {
        // The colour under a fully transparent pixel is never seen, so it is left out.
        // Half-transparent edge pixels are checked, so the smoothing has to lie in the alpha
        // alone: a grey edge fails.
        if (data[at + 3]! > 0)
          assert.deepEqual([data[at], data[at + 1], data[at + 2]], [255, 255, 255], role);
      }
    }
  });

  it('leaves a set that the build takes as made from the campaign\u2019s pictures', () => {
    // readCampaign throws on a campaign it refuses, so getting the id back at all is the proof.
    assert.equal(readCampaign({ CAMPAIGNS_DIR: campaigns.dir, EXPO_PUBLIC_APP_ID: '20' }).appId, 20);
  });

  it('refuses a source it cannot make the set from, naming it, and writes nothing', async () => {
    // Each case replaces one source and leaves the other as add made it. The JPEG is square and
    // large enough, and is still saved as icon.png, so it has to be refused by its content and not
    // by its extension.
    const cases: [string, { icon?: Buffer; splash?: Buffer }, RegExp][] = [
      [
        'a narrow icon',
        { icon: await picture(1024, 900) },
        /icon\.png is 1024×900 px: the icon's source must be square/,
      ],
      [
        'a small icon',
        { icon: await picture(512, 512, { disc: 200 }) },
        /icon\.png is 512 px wide: .* at least 1024 px/,
      ],
      [
        'an icon without transparency',
        { icon: await picture(1024, 1024, { opaque: true }) },
        /icon\.png has no transparent background/,
      ],
      ['an empty icon', { icon: await picture(1024, 1024, { disc: 0 }) }, /icon\.png is wholly transparent/],
      [
        'an icon in JPEG',
        {
          icon: await sharp(await picture(1024, 1024))
            .flatten()
            .jpeg()
            .toBuffer(),
        },
        /icon\.png must be a PNG \(it is jpeg\)/,
      ],
      ['an icon that is no picture', { icon: Buffer.from('not a picture') }, /icon\.png is not a picture/],
      [
        'a narrow splash',
        { splash: await picture(600, 600) },
        /splash\.png is 600 px wide: .* at least 800 px/,
      ],
    ];
    for (const [what, { icon, splash }, message] of cases) {
      const folder = campaigns.add(21);
      // With the old folder gone, one that exists after the refusal could only come from the
      // refused call.
      rmSync(path.join(folder, 'generated'), { recursive: true });
      if (icon) writeFileSync(path.join(folder, 'icon.png'), icon);
      if (splash) writeFileSync(path.join(folder, 'splash.png'), splash);
      await assert.rejects(makeCampaignPictures(folder), message, what);
      assert.equal(existsSync(path.join(folder, 'generated')), false, `${what}: nothing written`);
    }
  });
});
