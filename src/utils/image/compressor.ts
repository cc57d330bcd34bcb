// The device compressor on iOS and Android: expo-image-manipulator loads the file (applying its
// orientation), scales it to cover the square and saves a JPEG into the cache folder, which we
// read back and delete. Saving writes no EXIF metadata.

import { File } from 'expo-file-system';

import { COMPRESSOR_QUALITY, coverResize, type ImageCompressor } from './imageCompressor';
import { manipulator, type RenderedImage } from './manipulator';

// The members of expo-file-system's File used here (its declarations lose them in our type-check).
type CacheFile = { readonly exists: boolean; bytes(): Promise<Uint8Array>; delete(): void };

function cacheFile(uri: string): CacheFile {
  return new File(uri) as unknown as CacheFile;
}

function fileUri(uri: string): string {
  return uri.startsWith('/') ? `file://${uri}` : uri;
}

/** True only when `uri` is a local file that certainly does not exist. */
function isMissingFile(uri: string): boolean {
  if (!uri.startsWith('file://')) return false;
  try {
    return !cacheFile(uri).exists;
  } catch {
    return false;
  }
}

export const deviceCompressor: ImageCompressor = async (path) => {
  const uri = fileUri(path);
  const context = manipulator.manipulate(uri);
  const images: RenderedImage[] = [];
  try {
    let image: RenderedImage;
    try {
      image = await context.renderAsync();
    } catch (error) {
      // A file that is there but does not load is not an image; a missing file is the caller's.
      if (isMissingFile(uri)) throw error;
      return null;
    }
    images.push(image);
    const resize = coverResize(image.width, image.height);
    if (resize) {
      context.resize(resize);
      image = await context.renderAsync();
      images.push(image);
    }
    const saved = await image.saveAsync({ format: 'jpeg', compress: COMPRESSOR_QUALITY });
    const file = cacheFile(saved.uri);
    try {
      return await file.bytes();
    } finally {
      try {
        file.delete();
      } catch {
        // The cache folder is cleared by the system anyway.
      }
    }
  } finally {
    for (const image of images) image.release();
    context.release();
  }
};
