// The capture screen with a stand-in camera and library that hand over a real picture file, and
// the real conversion (the file read from disk, Node's sharp standing in for the phone's
// compressor): a photo taken with the front camera is stored mirrored, one picked from the
// library as it is, and a capture cut short gives no photo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import sharp from 'sharp';
import { nodePhotoDevice } from '../../../tests/support/sharpCompressor';
import type { Cloud } from '../../data/cloud/types';
import * as globalKeys from '../../constants/globalKeys';
import { CameraList, getIt } from '../../di/serviceLocator';
import { ImageStore } from '../../stores/image/imageStore';
import { takePicture } from '../../utils/device/camera';
import { pickImages } from '../../utils/device/picker';
import { ImageHandler } from '../../utils/image/imageUtils';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import { StoreProvider } from '../myApp/storeContext';
import { AddPhotosScreen } from './AddPhotosScreen';

// The device's camera: a view that reports itself ready, and a capture that gives `picture`.
jest.mock('../../utils/device/camera', () => {
  const { forwardRef, useEffect, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = forwardRef(function CameraView(props: { onCameraReady?: () => void }, ref) {
    const { onCameraReady } = props;
    useImperativeHandle(ref, () => ({}));
    useEffect(() => onCameraReady?.(), [onCameraReady]);
    return <View testID="camera-image" />;
  });
  return {
    CameraView,
    takePicture: jest.fn(),
    whenShowingFrames: async () => {},
    isCameraPermissionGranted: async () => true,
    requestCameraPermission: async () => true,
  };
});
jest.mock('../../utils/device/picker', () => ({
  getLibraryPermission: async () => 'granted',
  pickImages: jest.fn(),
}));
jest.mock('../../utils/device/haptics', () => ({ selectionClick: () => {} }));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** A portrait picture, dark on its left half and light on its right. */
let picture: string;
/** The same picture cut off half-way, as a capture interrupted while writing would leave it. */
let cutShort: string;
let folder: string;
beforeAll(async () => {
  getIt.registerSingletonAsync(CameraList, async () => [{ id: 'front', lensFacing: 'front' }]);
  ImageHandler.setDevice(nodePhotoDevice);
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-capture-'));
  picture = path.join(folder, 'portrait.jpg');
  const [width, height] = [600, 800];
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      rgb.fill(x < width / 2 ? 30 : 225, (y * width + x) * 3, (y * width + x) * 3 + 3);
  }
  await sharp(rgb, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toFile(picture);
  cutShort = path.join(folder, 'cut-short.jpg');
  const whole = fs.readFileSync(picture);
  fs.writeFileSync(cutShort, whole.subarray(0, whole.length >> 1));
});
afterAll(() => {
  ImageHandler.setDevice(null);
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The mean brightness of the left and of the right half of a stored photo. */
async function halves(photo: Uint8Array): Promise<{ left: number; right: number }> {
  const { data, info } = await sharp(Buffer.from(photo))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let left = 0;
  let right = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (x < info.width / 2) left += data[y * info.width + x];
      else right += data[y * info.width + x];
    }
  }
  const half = (info.width / 2) * info.height;
  return { left: left / half, right: right / half };
}

function renderCapture(store: ImageStore) {
  const navigation = { goBack: jest.fn(), push: jest.fn() };
  const props = {
    navigation,
    route: { key: 'capture', name: '/select_images' },
  } as unknown as AppScreenProps<'/select_images'>;
  const inApp = (children: ReactNode) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <StoreProvider stores={[store]}>{children}</StoreProvider>
    </SafeAreaProvider>
  );
  render(inApp(<AddPhotosScreen {...props} />));
  return navigation;
}

describe('AddPhotosScreen', () => {
  it('stores a camera photo mirrored and a library photo as it is', async () => {
    const store = new ImageStore({} as Cloud);
    jest.mocked(takePicture).mockResolvedValue({ uri: picture });
    jest.mocked(pickImages).mockResolvedValue([{ uri: picture }]);
    const navigation = renderCapture(store);

    const shutter = await screen.findByRole('button', { name: 'Take photo' });
    await waitFor(() => expect(shutter).toBeEnabled());
    expect(screen.getByText('Preview (0)')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(shutter);
    });
    await waitFor(() => expect(store.images).toHaveLength(1));
    expect(screen.getByText('Preview (1)')).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Library' }));
    });
    await waitFor(() => expect(store.images).toHaveLength(2));
    // Back to the preview once the pick gave a photo.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    const [taken, picked] = await Promise.all(store.images.map(halves));
    // The picture is dark on the left: picked it stays so, taken it is turned left to right.
    expect(picked.left).toBeLessThan(60);
    expect(picked.right).toBeGreaterThan(200);
    expect(taken.left).toBeGreaterThan(200);
    expect(taken.right).toBeLessThan(60);
  });

  it('a capture cut short gives no tile and says "Failed to take photo"', async () => {
    const store = new ImageStore({} as Cloud);
    const told = jest.spyOn(globalKeys, 'showMessageBar').mockImplementation(() => {});
    jest.mocked(takePicture).mockResolvedValue({ uri: cutShort });
    renderCapture(store);

    const shutter = await screen.findByRole('button', { name: 'Take photo' });
    await waitFor(() => expect(shutter).toBeEnabled());
    await act(async () => {
      fireEvent.press(shutter);
    });
    await waitFor(() =>
      expect(told).toHaveBeenCalledWith('Failed to take photo', expect.anything()),
    );
    expect(store.images).toHaveLength(0);
    expect(screen.getByText('Preview (0)')).toBeOnTheScreen();
    told.mockRestore();
  });
});
