import { useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { CameraAccess, SelfieCameraProps } from '../camera';

// A camera whose permission answer and pictures a test chooses. Install it with
//   jest.mock('<path>/platform/camera', () => require('<path>/platform/testing/fakeCamera'));
// and drive it with the helpers below (import them from this module in the test).

let answer: CameraAccess = 'granted';
let failNext = false;
let count = 0;

/** Every picture taken, in order: the camera it came from and the quality asked. */
export const picturesTaken: { facing: string; quality: number; uri: string }[] = [];

/** What the permission request answers for screens shown from now on. */
export function answerCameraAccess(access: Exclude<CameraAccess, 'asking'>): void {
  answer = access;
}

/** The next picture fails to be taken. */
export function failNextPicture(): void {
  failNext = true;
}

export function resetFakeCamera(): void {
  answer = 'granted';
  failNext = false;
  count = 0;
  picturesTaken.length = 0;
}

export function useCameraAccess(): [CameraAccess, (failure: unknown) => void] {
  const [access, setAccess] = useState<CameraAccess>(() => answer);
  return [access, () => setAccess('unavailable')];
}

export function SelfieCamera({ facing, side, ref }: SelfieCameraProps) {
  useImperativeHandle(ref, () => ({
    async takePicture(quality: number) {
      if (failNext) {
        failNext = false;
        throw new Error('camera: no picture');
      }
      count += 1;
      const uri = `file:///cache/Camera/picture-${count}.jpg`;
      picturesTaken.push({ facing, quality, uri });
      return { uri, facing };
    },
  }));
  return (
    <View
      testID="selfie-camera"
      accessibilityLabel={`camera ${facing}`}
      style={{ width: side, height: side }}
    />
  );
}
