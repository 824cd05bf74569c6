import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { isLoadableAddress } from './safeLinks';
import { VideoUnavailable } from './videoUnavailable';

export type VideoPlayerProps = { src: string; width: number };

function Player({ src, width }: VideoPlayerProps) {
  // Starts paused: the voter presses play with the player's own controls.
  const player = useVideoPlayer(src);
  const [failed, setFailed] = useState(false);
  const height = (width * 9) / 16;
  useEffect(() => {
    const listening = player.addListener('statusChange', ({ status }) => setFailed(status === 'error'));
    return () => listening.remove();
  }, [player]);
  if (failed) return <VideoUnavailable width={width} height={height} />;
  return (
    <VideoView
      // The browser's type check reads the browser player's types here; this file is the phone's.
      player={player as never}
      nativeControls
      contentFit="contain"
      accessibilityLabel="Vídeo"
      style={{ width, height }}
    />
  );
}

/**
 * A video of server content, the given width wide at 16:9; only http(s) addresses play, and one
 * that cannot be loaded says so in the player's place.
 */
export function VideoPlayer({ src, width }: VideoPlayerProps) {
  if (!isLoadableAddress(src)) return <View style={{ width, height: (width * 9) / 16 }} />;
  return <Player src={src} width={width} />;
}
