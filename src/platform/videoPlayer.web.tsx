import { useState } from 'react';
import { View } from 'react-native';

import { isLoadableAddress } from './safeLinks';
import { VideoUnavailable } from './videoUnavailable';

export type VideoPlayerProps = { src: string; width: number };

/**
 * A video of server content, the given width wide at 16:9, in the browser's own player (what the
 * phone's player library draws in a browser too). Only http(s) addresses play; one that cannot be
 * loaded (gone, or not a video) says so in the player's place.
 */
export function VideoPlayer({ src, width }: VideoPlayerProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const height = (width * 9) / 16;
  if (!isLoadableAddress(src)) return <View style={{ width, height }} />;
  if (failedSrc === src) return <VideoUnavailable width={width} height={height} />;
  return (
    <video
      data-testid="video-player"
      aria-label="Vídeo"
      src={src}
      controls
      playsInline
      preload="metadata"
      width={width}
      height={height}
      onError={() => setFailedSrc(src)}
      style={{ width, height, display: 'block', backgroundColor: '#000' }}
    />
  );
}
