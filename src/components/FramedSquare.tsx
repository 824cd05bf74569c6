import type { ReactNode, Ref } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { FrameBox } from './framedSquareGeometry';

export type FramedSquareProps = {
  side: number;
  /** The campaign's frame picture and where it lies; none draws the square without a frame. */
  frame: { uri: string; box: FrameBox } | null;
  /** What fills the square: the live camera or the picture taken. */
  children: ReactNode;
  ref?: Ref<View>;
};

/** A square filled by the camera or the picture, with the campaign's frame laid over it. */
export function FramedSquare({ side, frame, children, ref }: FramedSquareProps) {
  return (
    // Not collapsable: the phone capture needs this view to exist natively.
    <View
      ref={ref}
      collapsable={false}
      testID="framed-square"
      style={[styles.square, { width: side, height: side }]}
    >
      {children}
      {frame !== null && (
        <Image
          testID="selfie-frame"
          source={{ uri: frame.uri }}
          resizeMode="contain"
          style={[styles.frame, frame.box]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The frame may be taller than the square; only the square is drawn and captured.
  square: { overflow: 'hidden', backgroundColor: '#000' },
  frame: { position: 'absolute', pointerEvents: 'none' },
});
