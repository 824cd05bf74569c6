import { PictureNotReadable } from './captureTypes';
import type { SelfieDrawing } from './selfieComposerTypes';

export type { SelfieDrawing } from './selfieComposerTypes';
export { PictureNotReadable } from './captureTypes';

function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    // The frame comes from the campaign server: without CORS the canvas could not be exported.
    picture.crossOrigin = 'anonymous';
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new PictureNotReadable(`selfie: could not read ${uri.slice(0, 80)}`));
    picture.src = uri;
  });
}

/** Where a picture lands when scaled to cover (or fit inside) a box, centred. */
function placed(
  natural: { width: number; height: number },
  box: { left: number; top: number; width: number; height: number },
  mode: 'cover' | 'contain',
) {
  const pick = mode === 'cover' ? Math.max : Math.min;
  const scale = pick(box.width / natural.width, box.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return [box.left + (box.width - width) / 2, box.top + (box.height - height) / 2, width, height] as const;
}

let lastAddress: string | null = null;

/**
 * Draws the picture and the frame on a canvas as the preview lays them out (mirrored the same
 * way), rather than screenshotting the page, whose mirrored CSS a screenshot may not keep; the
 * result is a JPEG (quality 0.8) at the screen's pixel density, given as a blob: address.
 */
export async function composeSelfie({ side, picture, frame }: SelfieDrawing): Promise<string> {
  const [photo, framePicture] = await Promise.all([
    loadPicture(picture.uri),
    frame === null ? null : loadPicture(frame.uri),
  ]);
  const scale = window.devicePixelRatio || 1;
  const pixels = Math.round(side * scale);
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('selfie: no canvas');
  context.scale(pixels / side, pixels / side);

  context.save();
  if (picture.mirrored) {
    context.translate(side, 0);
    context.scale(-1, 1);
  }
  const square = { left: 0, top: 0, width: side, height: side };
  context.drawImage(
    photo,
    ...placed({ width: photo.naturalWidth, height: photo.naturalHeight }, square, 'cover'),
  );
  context.restore();

  if (frame !== null && framePicture !== null) {
    const natural = { width: framePicture.naturalWidth, height: framePicture.naturalHeight };
    context.drawImage(framePicture, ...placed(natural, frame, 'contain'));
  }

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
  if (blob === null) throw new Error('selfie: the picture could not be encoded');
  // Only the latest picture is kept: the one before has been shared (or given up) by now.
  if (lastAddress !== null) URL.revokeObjectURL(lastAddress);
  lastAddress = URL.createObjectURL(blob);
  return lastAddress;
}
