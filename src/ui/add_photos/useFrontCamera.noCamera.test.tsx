// The capture screen's camera on a device without a camera (expo-camera mocked at its edge).
import { renderHook, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { availableCameras } from '../../di/cameraQuery';
import { CameraList, getIt } from '../../di/serviceLocator';
import { useFrontCamera } from './useFrontCamera';

// Runs the hook against the real camera query, with expo-camera reporting no camera, so 'none'
// comes through the registered CameraList and not from a stubbed hook.
jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
  CameraView: { isAvailableAsync: jest.fn(async () => false) },
}));

beforeAll(() => getIt.registerSingletonAsync(CameraList, availableCameras));

it('is "none" on a device without a camera, and nothing is opened or asked for', async () => {
  const { result } = renderHook(() => useFrontCamera());
  // The description is null until the list lookup resolves, so the checks below must wait for
  // this.
  await waitFor(() => expect(result.current.description).toBe('none'));
  expect(result.current.controller).toBeNull();
  // The permission is looked up only for a found camera; 'none' skips openCamera.
  expect(Camera.getCameraPermissionsAsync).not.toHaveBeenCalled();
  expect(Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
});
