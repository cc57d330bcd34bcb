// The browser's camera: the same camera component on getUserMedia. Browsers report a camera
// permission as "prompt" until the user has answered, and some keep saying so after a one-time
// grant, so the answer to our own request counts for the rest of the page's life.
import { CameraView } from 'expo-camera';
import { CameraError, cameraCall } from './cameraError';

export { CameraView };

export type CapturedPicture = {
  readonly uri: string;
};

let grantedByRequest = false;

async function queryCameraPermission(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state ?? null;
  } catch {
    // Browsers that cannot be asked about the camera (Firefox) answer through the request.
    return null;
  }
}

export async function isCameraPermissionGranted(): Promise<boolean> {
  if (grantedByRequest) return true;
  return (await queryCameraPermission()) === 'granted';
}

/** Opens the camera once, which makes the browser ask, and closes it again. */
export async function requestCameraPermission(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    grantedByRequest = true;
    return true;
  } catch {
    return false;
  }
}

export async function takePicture(camera: CameraView): Promise<CapturedPicture> {
  const picture = await cameraCall(() =>
    camera.takePictureAsync({ quality: 1, imageType: 'jpg', exif: false }),
  );
  if (!picture?.uri) throw new CameraError('The camera gave no picture');
  return { uri: picture.uri };
}
