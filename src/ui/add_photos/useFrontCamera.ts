// The front camera of the capture screen: found in the device's camera list, opened with a
// permission check, released when the app goes to the background and opened again when it
// comes back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import type { CameraDescription } from '../../di/cameraDescription';
import { CameraList, getIt } from '../../di/serviceLocator';
import { isCameraPermissionGranted, requestCameraPermission } from '../../utils/device/camera';
import { reportUnhandled } from '../../utils/errors';
import { debugLog } from '../../utils/log';

export type CameraController = {
  /** A new key for every opening, so the camera view is made anew. */
  readonly key: number;
  readonly description: CameraDescription;
};

export type FrontCamera = {
  /** The front camera; null while the camera list is awaited; 'none' when there is none. */
  description: CameraDescription | 'none' | null;
  /** The open controller, or null before it is opened and after it is released. */
  controller: CameraController | null;
  /** The last known answer of the permission check; true until the first check has answered. */
  permissionGranted: boolean;
  /** The camera view has started and shows the camera image. */
  ready: boolean;
  onCameraReady: (key: number) => void;
  onMountError: (key: number, message: string) => void;
};

async function findFrontCamera(): Promise<CameraDescription | 'none'> {
  try {
    const cameras = await getIt.getAsync(CameraList);
    return cameras.find((camera) => camera.lensFacing === 'front') ?? 'none';
  } catch (error) {
    debugLog(`The camera list is not available: ${String(error)}`);
    return 'none';
  }
}

/** Whether the camera has answered the permission check as granted. */
async function checkPermission(): Promise<boolean> {
  if (await isCameraPermissionGranted()) return true;
  await requestCameraPermission();
  return isCameraPermissionGranted();
}

export function useFrontCamera(): FrontCamera {
  const [description, setDescription] = useState<CameraDescription | 'none' | null>(null);
  const [controller, setController] = useState<CameraController | null>(null);
  const [permissionGranted, setPermissionGranted] = useState(true);
  const [ready, setReady] = useState(false);

  // Mutable facts that only callbacks read.
  const live = useRef({
    mounted: true,
    nextKey: 1,
    currentKey: 0,
    failedKey: 0,
    initialised: false,
    refused: false,
  });

  const openCamera = useCallback(async (camera: CameraDescription) => {
    const state = live.current;
    const key = state.nextKey++;
    state.currentKey = key;
    state.initialised = false;
    const granted = await checkPermission().catch((error: unknown) => {
      debugLog(`Error checking the camera permission: ${String(error)}`);
      return false;
    });
    if (!state.mounted || state.currentKey !== key) return;
    state.refused = !granted;
    setReady(false);
    setPermissionGranted(granted);
    // The camera is opened also without permission; its start then fails and is logged.
    setController({ key, description: camera });
  }, []);

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    findFrontCamera()
      .then((camera) => {
        if (!state.mounted) return;
        setDescription(camera);
        if (camera !== 'none') return openCamera(camera);
      })
      .catch(reportUnhandled);
    return () => {
      state.mounted = false;
    };
  }, [openCamera]);

  // The app's lifecycle: the camera is released in the background and opened again in front.
  useEffect(() => {
    if (description === null || description === 'none') return;
    const subscription = AppState.addEventListener('change', (appState) => {
      const state = live.current;
      // Back from the settings page, where the user may have allowed the camera: look again,
      // without asking (asking here would bring the system's question back in a loop).
      if (appState === 'active' && state.refused) {
        isCameraPermissionGranted()
          .then((granted) => (granted && state.mounted ? openCamera(description) : undefined))
          .catch(reportUnhandled);
        return;
      }
      if (!state.initialised) return;
      if (appState === 'active') {
        openCamera(description).catch(reportUnhandled);
        return;
      }
      requestAnimationFrame(() => {
        if (state.mounted) setReady(false);
      });
      state.currentKey = 0;
      setController(null);
    });
    return () => subscription.remove();
  }, [description, openCamera]);

  const onCameraReady = useCallback((key: number) => {
    const state = live.current;
    if (!state.mounted || key !== state.currentKey || key === state.failedKey) return;
    state.initialised = true;
    setReady(true);
  }, []);

  const onMountError = useCallback((key: number, message: string) => {
    const state = live.current;
    debugLog(`Error initializing camera: ${message}`);
    state.failedKey = key;
    if (state.mounted && key === state.currentKey) setReady(false);
  }, []);

  return { description, controller, permissionGranted, ready, onCameraReady, onMountError };
}
