// The capture screen's camera on a phone: the front camera chosen from the device's cameras and
// opened after the permission check, with expo-camera mocked at its edge.
import { renderHook, waitFor } from '@testing-library/react-native';
import { Camera, CameraView } from 'expo-camera';
import { availableCameras } from '../../di/cameraQuery';
import { CameraList, getIt } from '../../di/serviceLocator';
import { useFrontCamera } from './useFrontCamera';

jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
  CameraView: { isAvailableAsync: jest.fn(async () => true) },
}));

const getPermission = Camera.getCameraPermissionsAsync as jest.Mock;
const requestPermission = Camera.requestCameraPermissionsAsync as jest.Mock;

/** The user's answer so far, and the one they give when asked. */
function permission(granted: boolean, grantsWhenAsked = granted) {
  let answer = granted;
  getPermission.mockImplementation(async () => ({ granted: answer }));
  requestPermission.mockImplementation(async () => {
    answer = grantsWhenAsked;
    return { granted: answer };
  });
}

// The device's camera list, made once as at start-up: a phone with a camera.
beforeAll(() => getIt.registerSingletonAsync(CameraList, availableCameras));
beforeEach(() => {
  getPermission.mockReset();
  requestPermission.mockReset();
});

describe('the front camera', () => {
  it('is the front one of the device cameras, opened at once when allowed', async () => {
    permission(true);
    const { result } = renderHook(() => useFrontCamera());
    await waitFor(() => expect(result.current.controller).not.toBeNull());
    expect(CameraView.isAvailableAsync).toHaveBeenCalled();
    expect(result.current.description).toEqual({ id: 'front', lensFacing: 'front' });
    expect(result.current.controller?.description.lensFacing).toBe('front');
    expect(result.current.permissionGranted).toBe(true);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'asks first when not yet allowed (allowed when asked: %p)',
    async (allows) => {
      permission(false, allows);
      const { result } = renderHook(() => useFrontCamera());
      await waitFor(() => expect(result.current.controller).not.toBeNull());
      expect(requestPermission).toHaveBeenCalledTimes(1);
      // Refused, the screen shows the way to the settings in place of the camera image.
      expect(result.current.permissionGranted).toBe(allows);
    },
  );
});
