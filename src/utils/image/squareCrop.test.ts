/*
 * Checks the geometry of the 512 x 512 square and the two ways of getting it. Pictures whose
 * pixels hold their own coordinates go through the crop, so each output pixel tells which source
 * pixel it came from. The last tests encode a detailed picture with sharp and compare a crop of
 * the fully decoded JPEG with a decode that takes just the grid's pixels.
 */
import sharp from 'sharp';

import { coverResize } from './imageCompressor';
import { decodeGrid, decodeJpeg, planesToRgb } from './jpegDecoder';
import { cropToSquare, scaledSize, squareGrid, type PixelImage } from './squareCrop';

/** A picture whose pixels carry their own column (R, G) and row (B, A). */
function coordinates(width: number, height: number): PixelImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Two bytes for each coordinate, as one stops at 255: column 682 is stored as 2, 170 (2 *
      // 256 + 170).
      data.set([x >> 8, x & 255, y >> 8, y & 255], (y * width + x) * 4);
    }
  }
  return { width, height, channels: 4, data };
}

function sourceOf(square: PixelImage, x: number, y: number): { column: number; row: number } {
  const i = (y * square.width + x) * 4;
  return {
    column: (square.data[i] << 8) | square.data[i + 1],
    row: (square.data[i + 2] << 8) | square.data[i + 3],
  };
}

describe('scaledSize', () => {
  // Fractions are dropped, not rounded: 4000 / 3000 * 512 is 682.67 and gives 682. The shorter
  // side becomes 512 even when that enlarges the picture, as for 300 x 200.
  it.each([
    [683, 512, 683, 512],
    [4000, 3000, 682, 512],
    [3000, 4000, 512, 682],
    [300, 200, 768, 512],
    [512, 512, 512, 512],
    [100, 100, 512, 512],
    [511, 1024, 512, 1026],
  ])('scales %i x %i to %i x %i', (width, height, scaledWidth, scaledHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: scaledWidth, height: scaledHeight });
  });
});

describe('cropToSquare', () => {
  it.each([
    [683, 512],
    [512, 683],
    [682, 512],
    [300, 200],
    [200, 333],
    [512, 512],
    [700, 700],
  ])('cuts %i x %i equally on both ends, by the nearest-neighbour rule', (width, height) => {
    const square = cropToSquare(coordinates(width, height));
    expect(square).toMatchObject({ width: 512, height: 512, channels: 4 });
    const scaled = scaledSize(width, height);
    // An odd surplus leaves the extra pixel on the far side: 683 wide has 171 too many, so 85
    // columns go on the left and 86 on the right.
    const xOffset = Math.trunc((scaled.width - 512) / 2);
    const yOffset = Math.trunc((scaled.height - 512) / 2);
    for (const [x, y] of [
      [0, 0],
      [511, 511],
      [17, 300],
      [256, 256],
      [500, 3],
    ]) {
      // The expected values leave out the clamp to the last row and column in `squareGrid`, so a
      // clamp that changed one of these points would fail.
      expect(sourceOf(square, x, y)).toEqual({
        column: Math.trunc((width / scaled.width) * (x + xOffset)),
        row: Math.trunc((height / scaled.height) * (y + yOffset)),
      });
    }
    // What is cut off on the left matches what is cut off on the right, within one source pixel
    // per scaled pixel; likewise top and bottom.
    const step = Math.max(width / scaled.width, height / scaled.height);
    const first = sourceOf(square, 0, 0);
    const last = sourceOf(square, 511, 511);
    // For 683 x 512 the first column is 85 and the last 596, so 85 is compared with 682 - 596 =
    // 86: a difference of 1, where 2 is allowed.
    expect(Math.abs(first.column - (width - 1 - last.column))).toBeLessThanOrEqual(step + 1);
    expect(Math.abs(first.row - (height - 1 - last.row))).toBeLessThanOrEqual(step + 1);
  });

  it('mirrors exactly: column x of the mirrored square is column 511 - x of the plain one', () => {
    const picture = coordinates(683, 512);
    const plain = cropToSquare(picture);
    const mirrored = cropToSquare(picture, true);
    // A sample of rows is enough, since the crop uses the same list of columns for every row.
    for (let y = 0; y < 512; y += 37) {
      for (let x = 0; x < 512; x++)
        expect(sourceOf(mirrored, x, y)).toEqual(sourceOf(plain, 511 - x, y));
    }
  });
});

describe('coverResize', () => {
  // The expected resize names the shorter side, or both for a square, and is null where the
  // shorter side is already 512 or less.
  it.each([
    [4000, 3000, { height: 512 }],
    [3000, 4000, { width: 512 }],
    [1000, 1000, { width: 512, height: 512 }],
    [683, 512, null],
    [512, 2000, null],
    [300, 200, null],
  ])('scales %i x %i by %j, never enlarging', (width, height, resize) => {
    expect(coverResize(width, height)).toEqual(resize);
  });
});

describe('the square cut while decoding', () => {
  /** A photo-like picture with fine detail, so that every sample matters. */
  function picture(width: number, height: number): Uint8Array {
    const data = new Uint8Array(width * height * 3);
    for (let i = 0, y = 0; y < height; y++) {
      for (let x = 0; x < width; x++, i += 3) {
        // Red stays within 28 to 228 and blue within 30 to 150, so neither wraps in a byte; green
        // wraps on purpose at 255, which makes hard edges.
        data[i] = 128 + 100 * Math.sin(x / 7) * Math.cos(y / 11);
        data[i + 1] = (x * 3 + y * 5) & 255;
        data[i + 2] = 90 + 60 * Math.cos((x - y) / 13);
      }
    }
    return data;
  }

  it.each([
    ['683 x 512 baseline 4:2:0 (the compressor’s usual output)', 683, 512, { quality: 100 }],
    ['512 x 683 progressive 4:2:0', 512, 683, { quality: 95, progressive: true }],
    ['683 x 512 baseline 4:4:4', 683, 512, { quality: 100, chromaSubsampling: '4:4:4' }],
    ['1000 x 700 (scaled down by the crop)', 1000, 700, { quality: 90 }],
    ['300 x 200 (scaled up by the crop)', 300, 200, { quality: 90, progressive: true }],
  ] as [string, number, number, sharp.JpegOptions][])(
    'holds exactly the pixels the formula picks from the whole picture: %s',
    async (_, width, height, options) => {
      const jpeg = new Uint8Array(
        await sharp(picture(width, height), { raw: { width, height, channels: 3 } })
          .jpeg(options)
          .toBuffer(),
      );
      const whole = decodeJpeg(jpeg);
      const expected = cropToSquare({ ...whole, channels: 3 });
      const square = decodeGrid(jpeg, (w, h) => squareGrid(w, h));
      // Equality can be exact although JPEG is lossy: both sides decode the same bytes, so the
      // encoder's losses are in both.
      expect(Buffer.from(planesToRgb(square))).toEqual(Buffer.from(expected.data));
    },
  );
});
