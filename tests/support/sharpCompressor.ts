// A stand-in for the device compressor in Node (tests and benchmarks): sharp reads the file, turns
// it upright by its EXIF orientation, scales it so that it just covers 512 x 512 (never enlarging)
// and writes a quality-100 JPEG without metadata, as the phones do. Node only: never bundled.
import fs from 'node:fs/promises';
import sharp from 'sharp';
import type { ImageCompressor } from '../../src/utils/image/imageCompressor';
import { SQUARE_SIZE } from '../../src/utils/image/squareCrop';

export const sharpCompressor: ImageCompressor = async (uri) => {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  await fs.access(path); // a missing file is an error, as on the device
  try {
    const output = await sharp(path)
      .rotate()
      .resize(SQUARE_SIZE, SQUARE_SIZE, { fit: 'outside', withoutEnlargement: true })
      .jpeg({ quality: 100 })
      .toBuffer();
    return new Uint8Array(output.buffer, output.byteOffset, output.length);
  } catch {
    return null; // there, but not an image sharp can read
  }
};
