// The device compressor in the browser: the browser itself decodes the file and scales it to cover
// the square (createImageBitmap, turned upright by the file's orientation), and a canvas encodes
// the JPEG, whose bytes we read. It runs in the photo worker (see photoJobRunner.web.ts), where
// none of it holds the page's thread: the browser finishes a scaled bitmap and encodes a canvas
// on the thread that asked for them, which on the page costs a frame or two per photo. An
// offscreen canvas serves in a worker and on the page alike; a page without one draws on a canvas
// element. (A canvas export carries no EXIF metadata.)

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

/** The picture drawn on a canvas of its size and encoded as a JPEG. */
async function encodeJpeg(
  picture: ImageBitmap,
  width: number,
  height: number,
): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    drawOn(canvas.getContext('2d'), picture);
    // As with toBlob, a canvas that cannot be encoded gives nothing.
    return canvas
      .convertToBlob({ type: 'image/jpeg', quality: COMPRESSOR_QUALITY })
      .catch(() => null);
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  drawOn(canvas.getContext('2d'), picture);
  return new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', COMPRESSOR_QUALITY),
  );
}

function drawOn(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  picture: ImageBitmap,
): void {
  if (!context) throw new Error('The browser gave no canvas to draw the photo on');
  context.drawImage(picture, 0, 0);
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
    const jpeg = await encodeJpeg(scaled, size.width, size.height);
    if (!jpeg) return null;
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    picture.close();
    if (scaled !== picture) scaled.close();
  }
};
