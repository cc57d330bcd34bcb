// The front camera of the device: permission checks and the still capture. The screen shows the
// camera image with `CameraView` and takes pictures through `takePicture`.
import { Camera, CameraView } from 'expo-camera';
import { CameraError, cameraCall } from './cameraError';

export { CameraView };

export type CapturedPicture = {
  /** Where the picture is: a file on a phone, a data address in the browser. */
  readonly uri: string;
};

/** Whether the app may use the camera now; asks nobody. */
export async function isCameraPermissionGranted(): Promise<boolean> {
  return (await Camera.getCameraPermissionsAsync()).granted;
}

/** Asks the user for the camera (the system asks only the first time) and gives the answer. */
export async function requestCameraPermission(): Promise<boolean> {
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

/** Takes one still JPEG picture with a camera whose preview is shown. */
export async function takePicture(camera: CameraView): Promise<CapturedPicture> {
  const picture = await cameraCall(() =>
    camera.takePictureAsync({ quality: 1, exif: false, shutterSound: false }),
  );
  if (!picture?.uri) throw new CameraError('The camera gave no picture');
  return { uri: picture.uri };
}

/**
 * Waits until the camera view inside `container` shows live frames. Phones report readiness
 * only then, so this resolves at once.
 */
export async function whenShowingFrames(container: unknown): Promise<void> {
  void container;
}
