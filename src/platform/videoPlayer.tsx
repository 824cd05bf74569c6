import { useVideoPlayer, VideoView } from 'expo-video';
import { View } from 'react-native';

import { isLoadableAddress } from './safeLinks';

export type VideoPlayerProps = { src: string; width: number };

function Player({ src, width }: VideoPlayerProps) {
  // Starts paused: the voter presses play with the player's own controls.
  const player = useVideoPlayer(src);
  return (
    <VideoView
      // The browser's type check reads the browser player's types here; this file is the phone's.
      player={player as never}
      nativeControls
      contentFit="contain"
      accessibilityLabel="Vídeo"
      style={{ width, height: (width * 9) / 16 }}
    />
  );
}

/** A video of server content, the given width wide at 16:9; only http(s) addresses play. */
export function VideoPlayer({ src, width }: VideoPlayerProps) {
  if (!isLoadableAddress(src)) return <View style={{ width, height: (width * 9) / 16 }} />;
  return <Player src={src} width={width} />;
}
