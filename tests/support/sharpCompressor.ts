// A stand-in for the device compressor in Node (tests and benchmarks): sharp reads the file, turns
// it upright by its EXIF orientation, scales it so that it just covers 512 x 512 (never enlarging)
// and writes a quality-100 JPEG without metadata, as the phones do. Like the phones' decoders it
// draws a file cut short with a grey tail rather than refusing it. Node only: never bundled.
import fs from 'node:fs/promises';
import sharp from 'sharp';
import type { ImageCompressor, PhotoDevice } from '../../src/utils/image/imageCompressor';
import { SQUARE_SIZE } from '../../src/utils/image/squareCrop';

function filePath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

export const sharpCompressor: ImageCompressor = async (uri) => {
  const path = filePath(uri);
  await fs.access(path); // a missing file is an error, as on the device
  try {
    const output = await sharp(path, { failOn: 'none' })
      .rotate()
      .resize(SQUARE_SIZE, SQUARE_SIZE, { fit: 'outside', withoutEnlargement: true })
      .jpeg({ quality: 100 })
      .toBuffer();
    return new Uint8Array(output.buffer, output.byteOffset, output.length);
  } catch {
    return null; // there, but not an image sharp can read
  }
};

/** The device in Node: sharp as the compressor, the file read from disk. */
export const nodePhotoDevice: PhotoDevice = {
  compress: sharpCompressor,
  readFile: async (uri) => new Uint8Array(await fs.readFile(filePath(uri))),
};
