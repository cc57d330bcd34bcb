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

const FIRST_FRAME_TIMEOUT_MS = 3000;

/**
 * Waits until the camera's video element inside `container` (the element of the view around
 * the camera) has drawn a frame: the browser reports the stream ready before the first frame,
 * and a picture taken then is black.
 */
export function whenShowingFrames(container: unknown): Promise<void> {
  const video = container instanceof HTMLElement ? container.querySelector('video') : null;
  if (!video) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_FRAME_TIMEOUT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const afterFrame = () => {
      if (typeof video.requestVideoFrameCallback === 'function') {
        video.requestVideoFrameCallback(() => done());
      } else {
        requestAnimationFrame(() => done());
      }
    };
    if (video.readyState >= video.HAVE_CURRENT_DATA && !video.paused) afterFrame();
    else video.addEventListener('playing', afterFrame, { once: true });
  });
}
