// The photo pipeline after the device compressor: decode its JPEG, cut the 512 x 512 square
// (mirrored when asked) and encode it as a baseline 4:4:4 JPEG at quality 100. Pure TypeScript,
// the same in Node, the browser and Hermes; the compressor is handed in.

import { debugLog } from '../log';
import type { ImageCompressor } from './imageCompressor';
import { decodeJpeg } from './jpegDecoder';
import { encodeJpeg } from './jpegEncoder';
import { cropToSquare } from './squareCrop';

/** JPEG quality of the finished photo. */
export const PHOTO_QUALITY = 100;

/**
 * Decodes the compressor's JPEG, cuts the square (mirrored when `flipImage`) and encodes it.
 * Null when the bytes do not decode as a JPEG.
 */
export function squarePhotoFromJpeg(jpeg: Uint8Array, flipImage = false): Uint8Array | null {
  let decoded;
  try {
    decoded = decodeJpeg(jpeg);
  } catch (error) {
    debugLog(
      `The compressed photo could not be decoded: ${error instanceof Error ? error.message : error}`,
    );
    return null;
  }
  const square = cropToSquare({ ...decoded, channels: 3 }, flipImage);
  return encodeJpeg(square.data, square.width, square.height, PHOTO_QUALITY);
}

/** The finished photo for the file at `uri`, or null when it cannot be turned into one. */
export async function compressAndResize(
  uri: string,
  compressor: ImageCompressor,
  flipImage: boolean,
): Promise<Uint8Array | null> {
  const compressed = await compressor(uri);
  if (!compressed) return null;
  return squarePhotoFromJpeg(compressed, flipImage);
}
