// The device compressor step of the photo pipeline: it reads the picked or captured file, turns it
// upright and scales it down so that it just covers the 512 x 512 square, and hands back the
// JPEG bytes. The square crop and the final encoding happen afterwards, in our own code.

import { SQUARE_SIZE } from './squareCrop';

/**
 * Turns the image file at `uri` into JPEG bytes that cover the square. Resolves to null when the
 * file is there but is not an image the device can read; rejects when the file cannot be read at
 * all (for instance a path that does not exist).
 */
export type ImageCompressor = (uri: string) => Promise<Uint8Array | null>;

/** The file's own bytes, as picked or captured; rejects when it cannot be read. */
export type ImageFileReader = (uri: string) => Promise<Uint8Array>;

/** What the pipeline asks of the device. */
export interface PhotoDevice {
  compress: ImageCompressor;
  readFile: ImageFileReader;
}

/** JPEG at full quality: the square is encoded again afterwards, so nothing is lost twice. */
export const COMPRESSOR_QUALITY = 1;

/**
 * The resize that makes the shorter side SQUARE_SIZE, or null when the picture is already that
 * small (it is never enlarged).
 */
export function coverResize(
  width: number,
  height: number,
): { width?: number; height?: number } | null {
  if (Math.min(width, height) <= SQUARE_SIZE) return null;
  if (width === height) return { width: SQUARE_SIZE, height: SQUARE_SIZE };
  return width < height ? { width: SQUARE_SIZE } : { height: SQUARE_SIZE };
}
