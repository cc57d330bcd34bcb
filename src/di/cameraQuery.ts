// The device's cameras. Phones have a front and a back camera whenever a camera is available.
import { CameraView } from 'expo-camera';
import type { CameraDescription } from './cameraDescription';

export async function availableCameras(): Promise<CameraDescription[]> {
  if (!(await CameraView.isAvailableAsync())) return [];
  return [
    { id: 'back', lensFacing: 'back' },
    { id: 'front', lensFacing: 'front' },
  ];
}
