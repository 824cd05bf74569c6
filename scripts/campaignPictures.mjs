// @ts-check
// Makes a campaign's icon set and splash picture from its own two pictures, campaigns/<ID>/icon.png
// (the mark, square, on a transparent background) and splash.png, into campaigns/<ID>/generated/:
// the iOS icon, Android's adaptive layers, the notification icon, the web's favicon and manifest
// icons. The set is committed, so builds (and the build service) never need this script; the
// config refuses a set made from other pictures. Run it after changing a picture or the icon colour:
//
//   npm run campaign:pictures            every campaign folder
//   npm run campaign:pictures -- 8 12    only these
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import sharp from 'sharp';

import {
  CampaignError,
  campaignsDir,
  GENERATED,
  listTenants,
  picturesStamp,
  readCampaign,
  shown,
  stampFile,
} from './campaign.mjs';

/** The stores ask for a 1024 px icon, and the maker never enlarges. */
export const ICON_MIN_SIZE = 1024;
/** The phone draws the splash picture 200 dp wide: 800 px on the densest screens. */
export const SPLASH_WIDTH = 800;

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };
/** Lossless, packed as tightly as PNG goes: the set is committed and shipped in every build. */
const PNG = { compressionLevel: 9 };

/**
 * Each icon: its side in pixels, whether it lies on the campaign's colour (opaque) or on nothing,
 * and the share of the side the mark takes, centred.
 * @type {{ role: keyof typeof GENERATED, size: number, onColour: boolean, box: number, white?: boolean }[]}
 */
const ICONS = [
  // iOS and the stores' listings refuse transparency: the mark on the colour.
  { role: 'icon', size: 1024, onColour: true, box: 0.72 },
  // Android's adaptive layers are 108 dp; the launcher's mask keeps at least the middle 66 dp.
  { role: 'adaptiveForeground', size: 1024, onColour: false, box: 0.58 },
  { role: 'adaptiveBackground', size: 1024, onColour: true, box: 0 },
  // Themed icons (Android 13) and the status bar draw only the mark's shape, in the system's colour.
  { role: 'adaptiveMonochrome', size: 1024, onColour: false, box: 0.58, white: true },
  { role: 'notificationIcon', size: 96, onColour: false, box: 0.9, white: true },
  { role: 'favicon', size: 48, onColour: true, box: 0.86 },
  { role: 'appleTouchIcon', size: 180, onColour: true, box: 0.72 },
  { role: 'web192', size: 192, onColour: true, box: 0.72 },
  { role: 'web512', size: 512, onColour: true, box: 0.72 },
  // A maskable web icon is cut to a circle of 80 % of its side.
  { role: 'webMaskable512', size: 512, onColour: true, box: 0.58 },
];

/** Reads the picture's facts, or says that it is no picture. */
async function metadataOf(/** @type {string} */ file) {
  try {
    return await sharp(file).metadata();
  } catch {
    throw new CampaignError(`${shown(file)} is not a picture (PNG or JPEG) that can be read.`);
  }
}

/**
 * The campaign's mark, checked (square, large enough, on transparency, not empty) and cut to
 * the mark itself, so that each icon places it the same way whatever margin the source had.
 */
export async function markOf(/** @type {string} */ file) {
  const { format, width = 0, height = 0 } = await metadataOf(file);
  if (format !== 'png') {
    throw new CampaignError(
      `${shown(file)} must be a PNG (it is ${format}): only a PNG keeps the transparency around the mark.`,
    );
  }
  if (width !== height) {
    throw new CampaignError(`${shown(file)} is ${width}×${height} px: the icon's source must be square.`);
  }
  if (width < ICON_MIN_SIZE) {
    throw new CampaignError(
      `${shown(file)} is ${width} px wide: the icon's source must be at least ${ICON_MIN_SIZE} px.`,
    );
  }
  const { isOpaque, channels } = await sharp(file).stats();
  if (isOpaque) {
    throw new CampaignError(
      `${shown(file)} has no transparent background: give the mark alone on transparency (it is laid on iconBackgroundColor).`,
    );
  }
  if (channels[3]?.max === 0)
    throw new CampaignError(`${shown(file)} is wholly transparent: it shows no mark.`);
  return sharp(file).trim().png(PNG).toBuffer();
}

/** One icon of the set as PNG bytes. */
async function drawIcon(
  /** @type {Buffer} */ mark,
  /** @type {(typeof ICONS)[number]} */ icon,
  /** @type {string} */ colour,
) {
  /** @type {import('sharp').OverlayOptions[]} */
  const layers = [];
  if (icon.box > 0) {
    const side = Math.round(icon.size * icon.box);
    let drawn = await sharp(mark)
      .resize(side, side, { fit: 'contain', background: TRANSPARENT })
      .png(PNG)
      .toBuffer();
    if (icon.white) {
      drawn = await sharp({ create: { width: side, height: side, channels: 4, background: WHITE } })
        .composite([{ input: drawn, blend: 'dest-in' }])
        .png()
        .toBuffer();
    }
    layers.push({ input: drawn, gravity: 'centre' });
  }
  const background = icon.onColour ? colour : TRANSPARENT;
  const canvas = await sharp({ create: { width: icon.size, height: icon.size, channels: 4, background } })
    .composite(layers)
    .png()
    .toBuffer();
  // Without an alpha channel at all: the App Store refuses an icon that has one, even when opaque.
  return icon.onColour
    ? sharp(canvas).flatten({ background: colour }).removeAlpha().png(PNG).toBuffer()
    : canvas;
}

/** The splash picture, checked and brought to the width the phone draws it at. */
export async function splashOf(/** @type {string} */ file) {
  const { format, width = 0 } = await metadataOf(file);
  if (format !== 'png' && format !== 'jpeg') {
    throw new CampaignError(`${shown(file)} must be a PNG or a JPEG (it is ${format}).`);
  }
  if (width < SPLASH_WIDTH) {
    throw new CampaignError(
      `${shown(file)} is ${width} px wide: the splash picture must be at least ${SPLASH_WIDTH} px wide.`,
    );
  }
  return sharp(file).resize({ width: SPLASH_WIDTH }).png(PNG).toBuffer();
}

/**
 * Makes the pictures of the campaign folder `dir` (campaigns/<ID>) into its generated/ folder.
 * Everything is checked and drawn before the first file is written.
 */
export async function makeCampaignPictures(/** @type {string} */ dir) {
  const appId = Number(path.basename(dir));
  const { iconBackgroundColor } = readCampaign(
    { EXPO_PUBLIC_APP_ID: String(appId), CAMPAIGNS_DIR: path.dirname(dir) },
    { pictures: false },
  );
  const mark = await markOf(path.join(dir, 'icon.png'));
  const splash = await splashOf(path.join(dir, 'splash.png'));
  const drawn = await Promise.all(ICONS.map((icon) => drawIcon(mark, icon, iconBackgroundColor)));
  const out = path.join(dir, 'generated');
  mkdirSync(out, { recursive: true });
  ICONS.forEach((icon, at) => writeFileSync(path.join(out, GENERATED[icon.role]), drawn[at]));
  writeFileSync(path.join(out, GENERATED.splash), splash);
  writeFileSync(stampFile(dir), `${JSON.stringify(picturesStamp(dir, iconBackgroundColor), null, 2)}\n`);
  return out;
}

/** Makes the pictures of the campaigns named on the command line, or of all of them. */
async function main() {
  const root = campaignsDir();
  const asked = process.argv.slice(2);
  const tenants = asked.length > 0 ? asked : listTenants(root).map(String);
  try {
    for (const id of tenants) {
      const out = await makeCampaignPictures(path.join(root, id));
      console.log(`${shown(out)}: ${Object.keys(GENERATED).length} pictures`);
    }
  } catch (error) {
    if (!(error instanceof CampaignError)) throw error;
    console.error(`Pictures not made: ${error.message}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
