// Reads a picked or captured file's own bytes on iOS and Android (a file in the app's cache or
// the camera's output), so the pipeline can check that the photo in it is whole.

import { File } from 'expo-file-system';

import type { ImageFileReader } from './imageCompressor';

// The member of expo-file-system's File used here (its declarations lose it in our type-check).
type ReadableFile = { bytes(): Promise<Uint8Array> };

export const readImageFile: ImageFileReader = (uri) => {
  const path = uri.startsWith('/') ? `file://${uri}` : uri;
  return (new File(path) as unknown as ReadableFile).bytes();
};
