// Photo fixtures drawn in the test (no binaries in the repository) and pixel comparisons, with
// sharp as the independent decoder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

export type Rgb = { width: number; height: number; data: Uint8Array };

export const BLUE: [number, number, number] = [0, 0, 255];
export const GREEN: [number, number, number] = [0, 255, 0];
export const RED: [number, number, number] = [255, 0, 0];

/**
 * A photo whose central square (side = shorter side) holds a smooth gradient inside a green frame
 * `frame` pixels thick; whatever lies outside the square is blue. So after the square crop the
 * frame must show on every side, equally thick, and no blue may remain.
 */
export function framedSquarePixels(width: number, height: number, frame: number): Rgb {
  const side = Math.min(width, height);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const u = x - left;
      const v = y - top;
      let colour: readonly number[];
      if (u < 0 || v < 0 || u >= side || v >= side) colour = BLUE;
      else if (u < frame || v < frame || u >= side - frame || v >= side - frame) colour = GREEN;
      else colour = [Math.round((255 * u) / side), 60 + Math.round((100 * v) / side), 40];
      data[i] = colour[0];
      data[i + 1] = colour[1];
      data[i + 2] = colour[2];
    }
  }
  return { width, height, data };
}

export function toJpeg(image: Rgb, options: sharp.JpegOptions = { quality: 95 }): Promise<Buffer> {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } })
    .jpeg(options)
    .toBuffer();
}

/** Decodes with sharp (libjpeg-turbo) into packed RGB. */
export async function decodeWithSharp(bytes: Uint8Array): Promise<Rgb> {
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`expected 3 channels, got ${info.channels}`);
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

export function psnr(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) throw new Error('sizes differ');
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i] - b[i];
    sum += d * d;
  }
  return sum === 0 ? Infinity : 10 * Math.log10((255 * 255 * a.length) / sum);
}

export function pixel(image: Rgb, x: number, y: number): [number, number, number] {
  const i = (y * image.width + x) * 3;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

/** Whether a pixel is close to a pure colour (JPEG leaves some error, more at edges). */
export function near(
  actual: readonly number[],
  expected: readonly number[],
  tolerance = 70,
): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);
}

export function mirrored(image: Rgb): Rgb {
  const data = new Uint8Array(image.data.length);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const from = (y * image.width + x) * 3;
      const to = (y * image.width + image.width - 1 - x) * 3;
      data[to] = image.data[from];
      data[to + 1] = image.data[from + 1];
      data[to + 2] = image.data[from + 2];
    }
  }
  return { ...image, data };
}

/** A temporary folder removed when the process ends. */
export function temporaryFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}
