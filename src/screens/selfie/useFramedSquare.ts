import { useEffect, useState } from 'react';

import type { Application } from '../../api/Application';
import type { Candidato } from '../../api/Candidato';
import { frameBox, squareSide, type FrameBox } from '../../components/framedSquareGeometry';
import { getImageSize } from '../../platform/imageSize';
import { lockPortrait } from '../../platform/orientation';
import { getWindowSize, isWindowWiderThanTall } from '../../platform/windowSize';

/** The candidate's frame (which falls back to the application's), or the application's. */
export function selfieFrameAddress(
  application: Application,
  candidato?: Candidato | null,
): string | undefined {
  const address = candidato ? candidato.getCandidatoSelfieImage() : application.getAppSelfieImage();
  return address === undefined || address.trim() === '' ? undefined : address;
}

/**
 * The first-show steps both selfie screens share: portrait, the square side from the window, and
 * the frame measured once its picture's size is known. A frame that cannot be measured stays out.
 */
export function useFramedSquare(application: Application, candidato?: Candidato | null) {
  const [frameUri] = useState(() => selfieFrameAddress(application, candidato));
  // A phone in portrait keeps the square as wide as the window; a desktop's fits its height.
  const [side] = useState(() => squareSide(getWindowSize(), isWindowWiderThanTall()));
  const [box, setBox] = useState<FrameBox | null>(null);

  useEffect(() => {
    void lockPortrait();
    if (frameUri === undefined) return;
    let shown = true;
    getImageSize(frameUri).then(
      (size) => {
        if (shown) setBox(frameBox(side, getWindowSize().width, size));
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [frameUri, side]);

  const frame = frameUri !== undefined && box !== null ? { uri: frameUri, box } : null;
  return { side, frame };
}
