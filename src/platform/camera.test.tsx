/*
 * Checks how useCameraAccess settles for each pairing of camera presence and permission answer.
 * Each row scripts both expo-camera calls, then the hook is rendered and watched from asking to
 * its final access.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { Camera, CameraView } from 'expo-camera';

import { useCameraAccess } from './camera';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('expo-camera', () => ({
  CameraView: { isAvailableAsync: jest.fn() },
  Camera: { requestCameraPermissionsAsync: jest.fn() },
}));

/**
 * A rejection here makes the hook assume a camera exists and go on to ask permission.
 */
const noQuestion = () => Promise.reject(new Error('isAvailableAsync is not available'));

describe('camera access', () => {
  // In the row without a camera the scripted answer would give refused, so unavailable shows the
  // permission was not asked.
  it.each([
    ['a phone that allows', 'granted', noQuestion, { granted: true }],
    ['a phone that refuses', 'refused', noQuestion, { granted: false }],
    ['a browser with a camera that allows', 'granted', async () => true, { granted: true }],
    ['a browser whose voter refuses', 'refused', async () => true, { granted: false }],
    ['a browser without a camera', 'unavailable', async () => false, { granted: false }],
    ['a permission request that throws', 'unavailable', async () => true, new Error('boom')],
  ])('%s: %s', async (_, access, available, answer) => {
    jest.mocked(CameraView.isAvailableAsync).mockImplementation(available);
    jest
      .mocked(Camera.requestCameraPermissionsAsync)
      .mockImplementation(() =>
        answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as never),
      );
    const { result } = renderHook(() => useCameraAccess());
    // Read before the promises settle, so the initial state is still visible.
    expect(result.current[0]).toBe('asking');
    await waitFor(() => expect(result.current[0]).toBe(access));
  });
});
