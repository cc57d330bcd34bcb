// The device compressor in the browser: the browser itself decodes the file and scales it to cover
// the square (createImageBitmap, off the main thread, turned upright by the file's orientation),
// and a canvas encodes the JPEG (asynchronously), whose bytes we read. Nothing of it holds the
// page's thread for long, so the screen keeps moving while photos convert. (A canvas export
// carries no EXIF metadata.)

import { COMPRESSOR_QUALITY, coverResize, type ImageCompressor } from './imageCompressor';

async function readBlob(uri: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(uri);
  } catch (error) {
    throw new Error(`Cannot read the image file ${uri}: ${String(error)}`);
  }
  if (!response.ok) throw new Error(`Cannot read the image file ${uri} (${response.status})`);
  return response.blob();
}

/** The size that just covers the square, keeping the picture's proportions. */
function coverSize(width: number, height: number): { width: number; height: number } {
  const resize = coverResize(width, height);
  if (!resize) return { width, height };
  if (resize.width && resize.height) return { width: resize.width, height: resize.height };
  return resize.width
    ? { width: resize.width, height: Math.round((height * resize.width) / width) }
    : { width: Math.round((width * resize.height!) / height), height: resize.height! };
}

export const deviceCompressor: ImageCompressor = async (uri) => {
  const blob = await readBlob(uri);
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(blob);
  } catch {
    return null; // there, but not an image the browser can read
  }
  const size = coverSize(picture.width, picture.height);
  let scaled = picture;
  try {
    if (size.width !== picture.width || size.height !== picture.height) {
      scaled = await createImageBitmap(blob, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser gave no canvas to draw the photo on');
    context.drawImage(scaled, 0, 0);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', COMPRESSOR_QUALITY),
    );
    if (!jpeg) return null;
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    picture.close();
    if (scaled !== picture) scaled.close();
  }
};
