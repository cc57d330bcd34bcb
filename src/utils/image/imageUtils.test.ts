import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { nodePhotoDevice, sharpCompressor } from '../../../tests/support/sharpCompressor';
import {
  GREEN,
  BLUE,
  RED,
  decodeWithSharp,
  framedSquarePixels,
  mirrored,
  near,
  pixel,
  psnr,
  temporaryFolder,
  toJpeg,
  type Rgb,
} from '../../../tests/support/imageFixtures';
import { addDebugLogListener } from '../log';
import { ImageHandler } from './imageUtils';
import { decodeJpeg } from './jpegDecoder';
import { squarePhotoFromJpeg } from './photoPipeline';

const dir = temporaryFolder('photo-pipeline-');

function writeFixture(name: string, bytes: Uint8Array | string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/** The square as the description states it, from the compressor's picture. */
function referenceSquare(image: Rgb): Rgb {
  const { width: w, height: h } = image;
  const sw = w < h ? 512 : w > h ? Math.trunc((w / h) * 512) : 512;
  const sh = w < h ? Math.trunc((h / w) * 512) : 512;
  const xOffset = Math.trunc((sw - 512) / 2);
  const yOffset = Math.trunc((sh - 512) / 2);
  const data = new Uint8Array(512 * 512 * 3);
  for (let y = 0; y < 512; y++) {
    for (let x = 0; x < 512; x++) {
      const from =
        (Math.trunc((h / sh) * (y + yOffset)) * w + Math.trunc((w / sw) * (x + xOffset))) * 3;
      data.set(image.data.subarray(from, from + 3), (y * 512 + x) * 3);
    }
  }
  return { width: 512, height: 512, data };
}

/** How many of the first 100 pixels along a row or column have `colour`. */
function band(image: Rgb, colour: readonly number[], at: (i: number) => [number, number]): number {
  let count = 0;
  for (let i = 0; i < 100; i++) if (near(pixel(image, ...at(i)), colour)) count++;
  return count;
}

async function expectFinishedPhoto(bytes: Uint8Array): Promise<void> {
  const meta = await sharp(bytes).metadata();
  expect(meta).toMatchObject({
    format: 'jpeg',
    width: 512,
    height: 512,
    channels: 3,
    chromaSubsampling: '4:4:4',
    isProgressive: false,
    space: 'srgb',
  });
  expect(meta.exif).toBeUndefined();
  expect(meta.orientation).toBeUndefined();
  // Baseline: a SOF0 frame header, no other frame type.
  const frames = [];
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (
      bytes[i] === 0xff &&
      bytes[i + 1] >= 0xc0 &&
      bytes[i + 1] <= 0xcf &&
      ![0xc4, 0xc8, 0xcc].includes(bytes[i + 1])
    ) {
      frames.push(bytes[i + 1]);
      break;
    }
  }
  expect(frames).toEqual([0xc0]);
}

describe('ImageHandler.compressAndResizeImage', () => {
  beforeAll(() => ImageHandler.setDevice(nodePhotoDevice));
  afterAll(() => ImageHandler.setDevice(null));

  it.each([
    ['landscape', 4000, 3000, 150],
    ['portrait', 3000, 4000, 150],
    ['square', 3000, 3000, 150],
    ['small landscape (enlarged by the crop only)', 300, 200, 15],
  ])(
    'turns a %s photo of %i x %i into the middle square, cut equally on both ends',
    async (_, width, height, frame) => {
      const source = framedSquarePixels(width, height, frame);
      const file = writeFixture(`framed-${width}x${height}.jpg`, await toJpeg(source));

      const photo = await ImageHandler.compressAndResizeImage({ uri: `file://${file}` });

      expect(photo).toBeInstanceOf(Uint8Array);
      await expectFinishedPhoto(photo!);
      const square = await decodeWithSharp(photo!);

      // The green frame shows on all four sides, equally thick: the square is the middle one.
      // (Edges blur over a pixel or two of the compressor's picture, more when the crop enlarges.)
      const shorter = Math.min(width, height, 512);
      const expected = (frame * 512) / Math.min(width, height);
      const tolerance = 2 + (1.5 * 512) / shorter;
      const bands = [
        band(square, GREEN, (i) => [i, 256]),
        band(square, GREEN, (i) => [511 - i, 256]),
        band(square, GREEN, (i) => [256, i]),
        band(square, GREEN, (i) => [256, 511 - i]),
      ];
      for (const thickness of bands)
        expect(Math.abs(thickness - expected)).toBeLessThanOrEqual(tolerance);
      expect(Math.max(...bands) - Math.min(...bands)).toBeLessThanOrEqual(tolerance);
      // Nothing of the blue outside the square survives (the outermost pixel may be a blend).
      let blue = 0;
      for (let y = 1; y < 511; y++)
        for (let x = 1; x < 511; x++) if (near(pixel(square, x, y), BLUE, 90)) blue++;
      expect(blue).toBe(0);

      // Pixel for pixel it is the description's crop of the compressor's picture.
      const compressed = await decodeWithSharp((await sharpCompressor(file))!);
      expect(psnr(square.data, referenceSquare(compressed).data)).toBeGreaterThan(45);
    },
  );

  it('turns a photo upright whatever orientation its file records', async () => {
    // Stored landscape with a red band along the top; orientation 6 shows it turned clockwise,
    // as a portrait with the band along the right side.
    const stored = framedSquarePixels(1200, 800, 0);
    for (let i = 0; i < 1200 * 80; i++) stored.data.set(RED, i * 3);
    const bytes = await sharp(stored.data, { raw: { width: 1200, height: 800, channels: 3 } })
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 95 })
      .toBuffer();
    expect((await sharp(bytes).metadata()).orientation).toBe(6);
    const file = writeFixture('rotated.jpg', bytes);

    const square = await decodeWithSharp((await ImageHandler.compressAndResizeImage(file))!);

    for (const y of [100, 256, 400]) {
      expect(near(pixel(square, 505, y), RED)).toBe(true);
      expect(near(pixel(square, 5, y), RED)).toBe(false);
    }
    expect(near(pixel(square, 256, 5), RED)).toBe(false);
  });

  it('gives the mirror image with flipImage', async () => {
    const file = writeFixture('mirror.jpg', await toJpeg(framedSquarePixels(1600, 1200, 40)));
    const plain = (await ImageHandler.compressAndResizeImage(file))!;
    const flipped = (await ImageHandler.compressAndResizeImage(file, { flipImage: true }))!;
    await expectFinishedPhoto(flipped);

    // Our encoder and decoder are exactly mirror-symmetric: the decoded pixels are the exact mirror.
    const ours = decodeJpeg(plain);
    expect(Buffer.from(decodeJpeg(flipped).data).equals(Buffer.from(mirrored(ours).data))).toBe(
      true,
    );
    // An independent decoder's integer inverse DCT rounds a little differently on either side.
    const [a, b] = await Promise.all([decodeWithSharp(plain), decodeWithSharp(flipped)]);
    expect(psnr(mirrored(a).data, b.data)).toBeGreaterThan(55);
    // And the gradient really runs the other way.
    expect(pixel(a, 100, 256)[0]).toBeLessThan(pixel(a, 400, 256)[0] - 100);
    expect(pixel(b, 100, 256)[0]).toBeGreaterThan(pixel(b, 400, 256)[0] + 100);
  });

  it.each([
    ['random bytes', 'broken.jpg', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)],
    [
      'a JPEG start followed by rubbish',
      'rubbish.jpg',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4, 5]),
    ],
    ['a text file', 'notes.txt', 'Not a photo at all.\n'],
    ['an empty file', 'empty.jpg', new Uint8Array(0)],
  ])('gives nothing for %s', async (_, name, bytes) => {
    const file = writeFixture(name, bytes);
    await expect(ImageHandler.compressAndResizeImage(file)).resolves.toBeNull();
  });

  it('passes on the error for a file that does not exist', async () => {
    await expect(
      ImageHandler.compressAndResizeImage(path.join(dir, 'missing.jpg')),
    ).rejects.toThrow();
  });
});

describe('a picked or captured JPEG that does not decode completely', () => {
  // Browsers and phones show a file cut short with a grey or black tail, and hand that on; so
  // does sharp when told to tolerate it.
  const tolerantDevice = {
    ...nodePhotoDevice,
    compress: async (uri: string) => {
      const output = await sharp(uri, { failOn: 'none' })
        .resize(512, 512, { fit: 'outside' })
        .jpeg({ quality: 100 })
        .toBuffer();
      return new Uint8Array(output);
    },
  };
  beforeAll(() => ImageHandler.setDevice(tolerantDevice));
  afterAll(() => ImageHandler.setDevice(null));

  it.each([
    ['baseline', 'half', { quality: 92 }, 0.5],
    ['baseline', 'nine tenths', { quality: 92 }, 0.9],
    ['progressive', 'half', { quality: 92, progressive: true }, 0.5],
    ['progressive', 'nine tenths', { quality: 92, progressive: true }, 0.9],
  ] as [string, string, sharp.JpegOptions, number][])(
    'gives no photo for a %s file cut at %s, and says why',
    async (kind, _, options, fraction) => {
      const good = await toJpeg(framedSquarePixels(1200, 900, 40), options);
      const cut = writeFixture(
        `cut-${kind}-${fraction}.jpg`,
        good.subarray(0, good.length * fraction),
      );
      // The tolerant device does make a picture of it.
      await expect(tolerantDevice.compress(cut)).resolves.toBeInstanceOf(Uint8Array);
      await expect(ImageHandler.convertImage(cut)).resolves.toEqual({
        photo: null,
        reason: 'incomplete',
      });
      await expect(
        ImageHandler.compressAndResizeImage(cut, { flipImage: true }),
      ).resolves.toBeNull();
    },
  );

  it('converts a whole file with bytes after its end, as cameras write them', async () => {
    const good = await toJpeg(framedSquarePixels(1200, 900, 40));
    const padded = writeFixture('padded.jpg', Buffer.concat([good, Buffer.alloc(2048)]));
    const outcome = await ImageHandler.convertImage(padded);
    expect(outcome.reason).toBeUndefined();
    await expectFinishedPhoto(outcome.photo!);
  });

  it('converts several files given at once, each as it would alone, in their order', async () => {
    const files = await Promise.all(
      [700, 800, 900, 640, 720, 760].map(async (width, i) =>
        writeFixture(`batch-${i}.jpg`, await toJpeg(framedSquarePixels(width, 560, 20 + i))),
      ),
    );
    const together = await Promise.all(files.map((file) => ImageHandler.convertImage(file)));
    for (const [i, file] of files.entries()) {
      const alone = await ImageHandler.convertImage(file);
      expect(Buffer.from(together[i].photo!)).toEqual(Buffer.from(alone.photo!));
    }
    // Twelve conversions: on a busy machine they can take longer than a test usually may.
  }, 120_000);
});

describe('squarePhotoFromJpeg', () => {
  it('gives nothing for bytes our decoder cannot read, whatever they are', async () => {
    const good = await toJpeg(framedSquarePixels(640, 480, 10));
    const png = await sharp(framedSquarePixels(64, 48, 4).data, {
      raw: { width: 64, height: 48, channels: 3 },
    })
      .png()
      .toBuffer();
    const cases = [
      new Uint8Array(0),
      new Uint8Array(good.subarray(0, good.length >> 1)), // truncated in the middle of the scan
      new Uint8Array(good.subarray(0, 400)), // headers only
      new Uint8Array(png),
      Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]),
    ];
    const lines: string[] = [];
    const stop = addDebugLogListener((line) => lines.push(line));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      for (const bytes of cases) expect(squarePhotoFromJpeg(bytes)).toBeNull();
    } finally {
      stop();
      log.mockRestore();
    }
    // Each refusal leaves its reason in the debug log.
    expect(lines).toHaveLength(cases.length);
    expect(lines[1]).toMatch(/could not be decoded: .*ended early/);
    expect(squarePhotoFromJpeg(new Uint8Array(good))).toBeInstanceOf(Uint8Array);
  });
});
