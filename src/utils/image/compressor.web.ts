// The device compressor in the browser: expo-image-manipulator draws the file on a canvas (the
// browser applies its orientation), scales it to cover the square and encodes a JPEG blob, whose
// bytes we fetch. A canvas export carries no EXIF metadata.

import { COMPRESSOR_QUALITY, coverResize, type ImageCompressor } from './imageCompressor';
import { manipulator, type RenderedImage } from './manipulator';

/** The picture's upright size, or null when the browser cannot show the file as an image. */
function loadSize(uri: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve(null);
    image.src = uri;
  });
}

async function isReadable(uri: string): Promise<boolean> {
  try {
    return (await fetch(uri)).ok;
  } catch {
    return false;
  }
}

function revoke(uri: string | undefined): void {
  if (uri?.startsWith('blob:')) URL.revokeObjectURL(uri);
}

export const deviceCompressor: ImageCompressor = async (uri) => {
  const size = await loadSize(uri);
  if (!size) {
    // A file that is there but does not load is not an image; an unreadable address is the caller's.
    if (await isReadable(uri)) return null;
    throw new Error(`Cannot read the image file ${uri}`);
  }
  const context = manipulator.manipulate(uri);
  let image: RenderedImage | null = null;
  try {
    const resize = coverResize(size.width, size.height);
    if (resize) context.resize(resize);
    const rendered = await context.renderAsync();
    image = rendered;
    const saved = await rendered.saveAsync({ format: 'jpeg', compress: COMPRESSOR_QUALITY });
    try {
      const response = await fetch(saved.uri);
      return new Uint8Array(await response.arrayBuffer());
    } finally {
      revoke(saved.uri);
    }
  } finally {
    // On the web the rendered image also holds an object URL of its own.
    revoke((image as unknown as { uri?: string } | null)?.uri);
    image?.release();
    context.release();
  }
};
