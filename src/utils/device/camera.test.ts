// The phone camera's still capture and permission (expo-camera at its edge). The front camera's
// picture comes unmirrored, as the sensor sees it; the photo pipeline flips it once
// (`flipImage`), so the camera must not be asked to mirror it as well.
import { Camera } from 'expo-camera';
import { CameraError } from './cameraError';
import { isCameraPermissionGranted, requestCameraPermission, takePicture } from './camera';

jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
  CameraView: function CameraView() {},
}));

const view = (takePictureAsync: jest.Mock) =>
  ({ takePictureAsync }) as unknown as Parameters<typeof takePicture>[0];

describe('the phone camera', () => {
  it('takes one JPEG at full quality, without metadata, sound or mirroring', async () => {
    const shoot = jest.fn().mockResolvedValue({ uri: 'file:///cache/Camera/1.jpg', width: 3024 });
    await expect(takePicture(view(shoot))).resolves.toEqual({ uri: 'file:///cache/Camera/1.jpg' });
    expect(shoot).toHaveBeenCalledTimes(1);
    const options = shoot.mock.calls[0][0];
    expect(options).toEqual(
      expect.objectContaining({ quality: 1, exif: false, shutterSound: false }),
    );
    expect(options.mirror).not.toBe(true);
  });

  it.each([
    ['gives no picture', jest.fn().mockResolvedValue(undefined), 'The camera gave no picture'],
    [
      'fails',
      jest.fn().mockRejectedValue(new Error('Camera is not running')),
      'Camera is not running',
    ],
  ])('turns a camera that %s into a CameraError', async (_case, shoot, message) => {
    const taking = takePicture(view(shoot));
    await expect(taking).rejects.toBeInstanceOf(CameraError);
    await expect(taking).rejects.toThrow(message);
  });

  it('asks for the camera and reports the answer', async () => {
    (Camera.getCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    (Camera.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: true });
    await expect(isCameraPermissionGranted()).resolves.toBe(false);
    await expect(requestCameraPermission()).resolves.toBe(true);
  });
});
