import { useState } from 'react';
import { View } from 'react-native';

import { debugLog } from './debugLog';
import { isLoadableAddress } from './safeLinks';
import type { EmbeddedFrameProps } from './webFrameTypes';

export type { EmbeddedFrameProps } from './webFrameTypes';

// Scripts may run in the frame, but in an opaque origin of its own (no allow-same-origin), with
// no way to move the app's page (no allow-top-navigation), open windows or show dialogs.
export const FRAME_SANDBOX = 'allow-scripts allow-presentation';

// A page that keeps moving itself is put back this many times, then dropped.
const MAX_RESTORES = 3;

/**
 * An embedded frame of server content. A browser does not tell a page the address a foreign frame
 * moves to, so a frame that navigates itself is put back on its own page instead of being followed.
 */
export function EmbeddedFrame({ src, width, height }: EmbeddedFrameProps) {
  const [generation, setGeneration] = useState(0);
  const [loads, setLoads] = useState(0);

  if (!isLoadableAddress(src)) return <View testID="embedded-frame-refused" style={{ width, height }} />;
  if (generation > MAX_RESTORES) return <View testID="embedded-frame-dropped" style={{ width, height }} />;

  function onLoad() {
    // The first load is the frame's own page; any later one is the page navigating itself.
    if (loads === 0) {
      setLoads(1);
      return;
    }
    debugLog('webFrame: a frame navigated itself and was put back', src);
    setLoads(0);
    setGeneration((n) => n + 1);
  }

  return (
    <iframe
      key={generation}
      data-testid="embedded-frame"
      title="Conteúdo incorporado"
      src={src}
      width={width}
      height={height}
      sandbox={FRAME_SANDBOX}
      referrerPolicy="no-referrer"
      allow="fullscreen; picture-in-picture"
      scrolling="no"
      onLoad={onLoad}
      style={{ border: 0, width, height, display: 'block', overflow: 'hidden' }}
    />
  );
}
