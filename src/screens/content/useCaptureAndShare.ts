import { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';

import { shareNoticeText } from '../../components/ShareNotice';
import { captureRegion, PictureNotReadable } from '../../platform/capture';
import { debugLog } from '../../platform/debugLog';
import { sharePicture, shareText, type ShareOutcome } from '../../platform/share';

export type CaptureAndShare = {
  /** The region whose drawing is shared: the picture alone. */
  captureRef: React.RefObject<View | null>;
  /** Captures the region and opens the share sheet with the picture, the title and the text. */
  share: (title: string | undefined, message: string) => void;
  /** The confirmation shown when the browser could not share and downloaded the picture instead. */
  notice: string | null;
  closeNotice: () => void;
};

function isEmpty(failure: unknown): boolean {
  return failure === undefined || failure === null || failure === '';
}

/** The share steps of the event and news screens; failures are only logged, the button stays usable. */
export function useCaptureAndShare(): CaptureAndShare {
  const captureRef = useRef<View>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const share = useCallback((title: string | undefined, message: string) => {
    function onShareDone(outcome: ShareOutcome) {
      if (outcome.kind === 'failed' && !isEmpty(outcome.error)) debugLog(outcome.error);
      const shown = shareNoticeText(outcome);
      if (shown !== null) setNotice(shown);
    }
    function onCaptureSuccess(url: string) {
      void sharePicture({ url, title, message }).then(onShareDone);
    }
    function onCaptureError(error: unknown) {
      debugLog('Oops, snapshot failed', error);
      // A browser refuses to read back a picture whose host sends no CORS permission: the text
      // still goes, alone.
      if (error instanceof PictureNotReadable) void shareText({ title, message }).then(onShareDone);
    }
    captureRegion(captureRef, { format: 'jpg', quality: 0.8 }).then(onCaptureSuccess, onCaptureError);
  }, []);

  const closeNotice = useCallback(() => setNotice(null), []);
  return { captureRef, share, notice, closeNotice };
}
