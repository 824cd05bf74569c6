import { Camera, CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { shownFacing } from './cameraTrack';
import type { CameraFacing } from './cameraTypes';
import { debugLog } from './debugLog';

export type { CameraFacing } from './cameraTypes';

/**
 * Whether the camera can be used: `asking` while the permission is asked, `refused` when the
 * voter (or the browser) said no, `unavailable` when the device has no camera or it failed to start.
 */
export type CameraAccess = 'asking' | 'granted' | 'refused' | 'unavailable';

/** A picture taken: its file's location (a data: address in a browser) and the camera it came from. */
export type TakenPicture = { uri: string; facing: CameraFacing };

export type SelfieCameraHandle = {
  /**
   * Takes a JPEG picture. Its `facing` is the camera the preview showed, which a browser that
   * cannot switch keeps whatever was asked.
   */
  takePicture(quality: number): Promise<TakenPicture>;
};

// Browsers answer whether a camera exists at all; phones do not implement the question.
async function hasCamera(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return true;
  }
}

/** Asks for the camera permission once, when the screen first shows. */
export function useCameraAccess(): [CameraAccess, (failure: unknown) => void] {
  const [access, setAccess] = useState<CameraAccess>('asking');
  useEffect(() => {
    let shown = true;
    (async (): Promise<CameraAccess> => {
      if (!(await hasCamera())) return 'unavailable';
      const answer = await Camera.requestCameraPermissionsAsync();
      return answer.granted ? 'granted' : 'refused';
    })().then(
      (result) => shown && setAccess(result),
      (error: unknown) => {
        debugLog('camera: permission request failed', error);
        if (shown) setAccess('unavailable');
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  // A camera that was allowed but does not start (taken by another app, unplugged) is unavailable.
  const onMountFailure = (failure: unknown) => {
    debugLog('camera: failed to start', failure);
    setAccess('unavailable');
  };
  return [access, onMountFailure];
}

export type SelfieCameraProps = {
  facing: CameraFacing;
  side: number;
  onMountFailure: (failure: unknown) => void;
  ref?: Ref<SelfieCameraHandle>;
};

/** The live camera, square, flash on, without sound. */
export function SelfieCamera({ facing, side, onMountFailure, ref }: SelfieCameraProps) {
  const camera = useRef<CameraView>(null);
  const preview = useRef<View>(null);
  useImperativeHandle(ref, () => ({
    async takePicture(quality) {
      const taken = shownFacing(preview.current, facing);
      const picture = await camera.current?.takePictureAsync({ quality, imageType: 'jpg' });
      if (!picture?.uri) throw new Error('camera: no picture');
      return { uri: picture.uri, facing: taken };
    },
  }));
  return (
    <View ref={preview} style={{ width: side, height: side }}>
      <CameraView
        ref={camera}
        testID="selfie-camera"
        facing={facing}
        ratio="1:1"
        mute
        flash="on"
        onMountError={onMountFailure}
        style={[styles.camera, { width: side, height: side }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { overflow: 'hidden' },
});
