// The nearest-neighbour resize-and-crop that turns the compressor's picture into the 512 x 512
// square: the shorter side fills the square, the longer side is cut equally on both ends.

import type { SamplingGrid } from './jpegDecoder';

export const SQUARE_SIZE = 512;

export interface PixelImage {
  width: number;
  height: number;
  /** Samples per pixel in `data`. */
  channels: number;
  /** Row by row, `channels` bytes per pixel. */
  data: Uint8Array;
}

/** The size the picture is scaled to before the square is cut out of its middle. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  if (width < height)
    return { width: SQUARE_SIZE, height: Math.trunc((height / width) * SQUARE_SIZE) };
  if (width > height)
    return { width: Math.trunc((width / height) * SQUARE_SIZE), height: SQUARE_SIZE };
  return { width: SQUARE_SIZE, height: SQUARE_SIZE };
}

/**
 * Which source pixels make the square: target pixel (x, y) is the source pixel at column
 * trunc((w / scaledWidth) * (x + xOffset)) and row trunc((h / scaledHeight) * (y + yOffset)),
 * where the offsets are half of what the scaled picture has beyond the square, rounded towards
 * zero. With `mirror` the columns run right to left (the square flipped left to right).
 */
export function squareGrid(width: number, height: number, mirror = false): SamplingGrid {
  const scaled = scaledSize(width, height);
  const xOffset = Math.trunc((scaled.width - SQUARE_SIZE) / 2);
  const yOffset = Math.trunc((scaled.height - SQUARE_SIZE) / 2);
  const columns = new Int32Array(SQUARE_SIZE);
  const rows = new Int32Array(SQUARE_SIZE);
  for (let x = 0; x < SQUARE_SIZE; x++) {
    const column = Math.min(width - 1, Math.trunc((width / scaled.width) * (x + xOffset)));
    columns[mirror ? SQUARE_SIZE - 1 - x : x] = column;
  }
  for (let y = 0; y < SQUARE_SIZE; y++) {
    rows[y] = Math.min(height - 1, Math.trunc((height / scaled.height) * (y + yOffset)));
  }
  return { columns, rows };
}

/** The square cut out of decoded pixels by `squareGrid`; it keeps the picture's channels. */
export function cropToSquare(image: PixelImage, mirror = false): PixelImage {
  const { width, height, channels, data } = image;
  const grid = squareGrid(width, height, mirror);
  const out = new Uint8Array(SQUARE_SIZE * SQUARE_SIZE * channels);
  const stride = width * channels;
  let o = 0;
  for (let y = 0; y < SQUARE_SIZE; y++) {
    const row = grid.rows[y] * stride;
    for (let x = 0; x < SQUARE_SIZE; x++) {
      const i = row + grid.columns[x] * channels;
      for (let c = 0; c < channels; c++) out[o++] = data[i + c];
    }
  }
  return { width: SQUARE_SIZE, height: SQUARE_SIZE, channels, data: out };
}
