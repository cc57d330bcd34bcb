// Reads a picked or captured file's own bytes in the browser (an object or data address), so the
// pipeline can check that the photo in it is whole.

import type { ImageFileReader } from './imageCompressor';

export const readImageFile: ImageFileReader = async (uri) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read the image file (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};
