// The browser's cameras. Before permission is granted the labels are empty; a camera is taken
// as facing the user unless its label says otherwise (laptops and test devices face the user).
import type { CameraDescription } from './cameraDescription';

export async function availableCameras(): Promise<CameraDescription[]> {
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device, i) => ({
      id: device.deviceId || `camera-${i}`,
      lensFacing: /back|rear|environment/i.test(device.label) ? 'back' : 'front',
    }));
}
