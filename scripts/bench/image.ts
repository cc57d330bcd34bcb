// The photo pipeline's speed: our decode → square crop → encode of the compressor's picture next
// to sharp (libvips, libjpeg-turbo) doing the same work on the same bytes, and the whole
// compressAndResizeImage of a 12-megapixel photo with the sharp stand-in for the device compressor.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { nodePhotoDevice, sharpCompressor } from '../../tests/support/sharpCompressor';
import { decodeJpeg } from '../../src/utils/image/jpegDecoder';
import { encodeJpeg } from '../../src/utils/image/jpegEncoder';
import {
  convertPhotoFile,
  PHOTO_QUALITY,
  squarePhotoFromJpeg,
} from '../../src/utils/image/photoPipeline';
import { SliceScheduler } from '../../src/utils/image/sliceScheduler';
import { cropToSquare, SQUARE_SIZE } from '../../src/utils/image/squareCrop';

type Row = { name: string; value: number; unit: string; note?: string };

/** Median milliseconds of `runs` calls after `warmUp` unmeasured ones. */
async function median(work: () => unknown, runs: number, warmUp: number): Promise<number> {
  for (let i = 0; i < warmUp; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[runs >> 1];
}

/** A photo-like 4000 x 3000 picture: smooth light, edges and some sensor noise. */
async function twelveMegapixelPhoto(file: string): Promise<void> {
  const width = 4000;
  const height = 3000;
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
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(file);
}

export async function run(): Promise<Row[]> {
  sharp.cache(false);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-image-'));
  try {
    const photo = path.join(dir, 'photo-4000x3000.jpg');
    await twelveMegapixelPhoto(photo);
    // The input of our part: what the compressor makes of the photo (683 x 512, quality 100).
    const compressed = (await sharpCompressor(photo))!;
    const info = await sharp(compressed).metadata();
    const input = `${info.width}x${info.height} ${info.chromaSubsampling} JPEG, ${Math.round(compressed.length / 1024)} KB`;

    const decoded = decodeJpeg(compressed);
    const square = cropToSquare({ ...decoded, channels: 3 });

    const ours = await median(() => squarePhotoFromJpeg(compressed), 41, 10);
    const decode = await median(() => decodeJpeg(compressed), 41, 10);
    const crop = await median(() => cropToSquare({ ...decoded, channels: 3 }), 41, 10);
    const encode = await median(
      () => encodeJpeg(square.data, SQUARE_SIZE, SQUARE_SIZE, PHOTO_QUALITY),
      41,
      10,
    );
    const sharpSquare = () =>
      sharp(compressed)
        .resize(SQUARE_SIZE, SQUARE_SIZE, { fit: 'cover', kernel: 'nearest' })
        .jpeg({ quality: PHOTO_QUALITY, chromaSubsampling: '4:4:4' })
        .toBuffer();
    const reference = await median(sharpSquare, 41, 10);
    const scheduler = new SliceScheduler();
    const whole = await median(
      () => convertPhotoFile(photo, nodePhotoDevice, false, scheduler),
      7,
      1,
    );
    const compressorOnly = await median(() => sharpCompressor(photo), 7, 1);

    return [
      { name: 'image: ours decode-crop-encode', value: ours, unit: 'ms', note: input },
      {
        name: 'image: sharp decode-crop-encode',
        value: reference,
        unit: 'ms',
        note: 'same input, nearest, q100 4:4:4',
      },
      { name: 'image: ours / sharp', value: ours / reference, unit: 'x', note: 'goal: at most 3' },
      { name: 'image: ours decode', value: decode, unit: 'ms' },
      { name: 'image: ours crop', value: crop, unit: 'ms' },
      { name: 'image: ours encode 512x512 q100', value: encode, unit: 'ms' },
      {
        name: 'image: compressAndResizeImage 12 MP',
        value: whole,
        unit: 'ms',
        note: 'sharp stand-in compressor',
      },
      { name: 'image: of which the compressor', value: compressorOnly, unit: 'ms' },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
