import { View } from 'react-native';

import { isLoadableAddress } from './safeLinks';

export type VideoPlayerProps = { src: string; width: number };

/**
 * A video of server content, the given width wide at 16:9, in the browser's own player (what the
 * phone's player library draws in a browser too). Only http(s) addresses play.
 */
export function VideoPlayer({ src, width }: VideoPlayerProps) {
  const height = (width * 9) / 16;
  if (!isLoadableAddress(src)) return <View style={{ width, height }} />;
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
      style={{ width, height, display: 'block', backgroundColor: '#000' }}
    />
  );
}
