// The benchmark's photos, drawn here: a photo-like 12-megapixel picture (smooth light, edges,
// sensor noise) as a camera JPEG, what the compressor makes of it (683 x 512 at quality 100, the
// usual input of our part) and the same pixels as a progressive JPEG.
import fs from 'node:fs';
import sharp from 'sharp';

import { sharpCompressor } from '../../../tests/support/sharpCompressor';

export interface BenchPhotos {
  /** The camera's file: 4000 x 3000, quality 92, baseline 4:2:0. */
  twelveMegapixels: Uint8Array;
  /** The compressor's output for it: 683 x 512, quality 100, baseline. */
  baseline: Uint8Array;
  /** The same 683 x 512 pixels as a progressive JPEG at quality 100. */
  progressive: Uint8Array;
  describe(bytes: Uint8Array): Promise<string>;
}

function photoPixels(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = ((seed >> 16) % 17) - 8;
      const i = (y * width + x) * 3;
      const stripe = ((x >> 7) + (y >> 7)) & 1 ? 30 : 0;
      data[i] = 120 + 90 * Math.sin(x / 310) * Math.cos(y / 270) + stripe + noise;
      data[i + 1] = 110 + 70 * Math.sin((x + y) / 450) + noise;
      data[i + 2] = 90 + 60 * Math.cos(x / 190 - y / 520) - stripe + noise;
    }
  }
  return data;
}

const bytesOf = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);

/** Draws the photos; `file` is where the camera's file is written (the compressor reads it). */
export async function benchPhotos(file: string): Promise<BenchPhotos> {
  await sharp(photoPixels(4000, 3000), { raw: { width: 4000, height: 3000, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(file);
  const baseline = (await sharpCompressor(file))!;
  const progressive = await sharp(baseline).jpeg({ quality: 100, progressive: true }).toBuffer();
  return {
    twelveMegapixels: bytesOf(fs.readFileSync(file)),
    baseline,
    progressive: bytesOf(progressive),
    async describe(bytes) {
      const meta = await sharp(bytes).metadata();
      const kind = meta.isProgressive ? 'progressive' : 'baseline';
      return `${meta.width}x${meta.height} ${kind} ${meta.chromaSubsampling}, ${Math.round(bytes.length / 1024)} KB`;
    },
  };
}
