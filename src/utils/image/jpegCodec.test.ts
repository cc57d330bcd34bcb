import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { decodeWithSharp, mirrored, psnr, type Rgb } from '../../../tests/support/imageFixtures';
import {
  checkJpeg,
  decodeGrid,
  decodeJpeg,
  JpegDecodeError,
  planesToRgb,
  samplePlane,
  type DecodedGrid,
  type SamplingGrid,
} from './jpegDecoder';
import { encodeJpeg, JpegEncoder, rgbToPlanes } from './jpegEncoder';

/** A deterministic photo-like texture: smooth waves in every channel plus some fine detail. */
function texture(width: number, height: number): Rgb {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const detail = ((x * 31 + y * 17) % 23) - 11;
      data[i] = 128 + 90 * Math.sin(x / 17) * Math.cos(y / 23) + detail;
      data[i + 1] = 128 + 80 * Math.sin((x + y) / 29) + detail;
      data[i + 2] = 100 + 60 * Math.cos(x / 11 - y / 37) + detail;
    }
  }
  return { width, height, data };
}

function sharpJpeg(image: Rgb, options: sharp.JpegOptions, grey = false): Promise<Buffer> {
  let pipeline = sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 3 },
  });
  if (grey) pipeline = pipeline.toColourspace('b-w');
  return pipeline.jpeg(options).toBuffer();
}

describe('decodeJpeg', () => {
  it.each([
    ['baseline 4:2:0', 640, 480, { quality: 90 }],
    ['baseline 4:4:4 at quality 100', 512, 512, { quality: 100, chromaSubsampling: '4:4:4' }],
    ['baseline of an odd size', 333, 217, { quality: 85 }],
    ['progressive 4:2:0', 683, 512, { quality: 85, progressive: true }],
    ['progressive 4:4:4', 301, 199, { quality: 95, progressive: true, chromaSubsampling: '4:4:4' }],
    [
      'progressive with optimised scans',
      640,
      480,
      { quality: 80, progressive: true, optimiseScans: true },
    ],
    ['with optimised Huffman tables', 257, 129, { quality: 75, optimiseCoding: true }],
  ] as [string, number, number, sharp.JpegOptions][])(
    'reads a %s JPEG (%i x %i) as libjpeg does',
    async (_, width, height, options) => {
      const bytes = await sharpJpeg(texture(width, height), options);
      const ours = decodeJpeg(new Uint8Array(bytes));
      const reference = await decodeWithSharp(bytes);
      expect(ours.width).toBe(width);
      expect(ours.height).toBe(height);
      expect(psnr(ours.data, reference.data)).toBeGreaterThan(50);
    },
  );

  it('reads a greyscale JPEG as three equal channels', async () => {
    const bytes = await sharpJpeg(texture(200, 150), { quality: 90 }, true);
    expect((await sharp(bytes).metadata()).channels).toBe(1);
    const ours = decodeJpeg(new Uint8Array(bytes));
    let unequal = 0;
    for (let i = 0; i < ours.data.length; i += 3) {
      if (ours.data[i + 1] !== ours.data[i] || ours.data[i + 2] !== ours.data[i]) unequal++;
    }
    expect(unequal).toBe(0);
    expect(psnr(ours.data, (await decodeWithSharp(bytes)).data)).toBeGreaterThan(50);
  });

  it.each([
    ['baseline', { quality: 90 }],
    ['progressive', { quality: 90, progressive: true }],
  ] as [string, sharp.JpegOptions][])(
    'fails only with a JpegDecodeError on a damaged %s file',
    async (_, options) => {
      const good = new Uint8Array(await sharpJpeg(texture(120, 90), options));
      let seed = 7;
      const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000;
      const failures = new Set<string>();
      for (let round = 0; round < 300; round++) {
        const damaged = good.slice(
          0,
          round % 3 === 0 ? Math.floor(random() * good.length) : good.length,
        );
        for (let i = 0; i < 1 + (round % 5); i++)
          damaged[Math.floor(random() * damaged.length)] = Math.floor(random() * 256);
        try {
          const image = decodeJpeg(damaged);
          if (image.data.length !== image.width * image.height * 3)
            failures.add('wrong pixel count');
        } catch (error) {
          if (!(error instanceof JpegDecodeError)) failures.add(String(error));
        }
      }
      expect([...failures]).toEqual([]);
    },
  );

  it.each([
    ['an empty buffer', new Uint8Array(0)],
    ['a PNG signature', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
    ['a start marker and nothing else', Uint8Array.from([0xff, 0xd8])],
    ['a segment running past the end', Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 0x10, 0x00, 0])],
    [
      'an arithmetic-coded frame',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xc9, 0, 11, 8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    ],
  ])('refuses %s with a JpegDecodeError', (_, bytes) => {
    expect(() => decodeJpeg(bytes)).toThrow(JpegDecodeError);
  });
});

describe('a grid of wanted pixels', () => {
  /** The grid's pixels picked out of the whole picture, packed RGB. */
  function picked(whole: Rgb, grid: SamplingGrid): Buffer {
    const out = Buffer.alloc(grid.columns.length * grid.rows.length * 3);
    let o = 0;
    for (const row of grid.rows) {
      for (const column of grid.columns) {
        const i = (row * whole.width + column) * 3;
        out[o++] = whole.data[i];
        out[o++] = whole.data[i + 1];
        out[o++] = whole.data[i + 2];
      }
    }
    return out;
  }

  const range = (from: number, count: number, step = 1) =>
    Int32Array.from({ length: count }, (_, i) => from + i * step);

  // Bands of consecutive pixels (their chroma brought up by the row-pair filter) starting on odd
  // and even rows and columns, longer than one step of the decoder's output, and sparse grids
  // that leave most blocks unread, so that the blocks nobody reads (whose bits are only skipped,
  // or tracked as masks of non-zero coefficients in progressive scans) sit before those read.
  // Mirrored, the same band goes through the per-pixel tables instead.
  it.each([
    ['baseline 4:2:0, a band from an odd row and column', { quality: 100 }, 301, 27, 57, 205],
    ['baseline 4:2:0, a band from an even row and column', { quality: 90 }, 40, 96, 122, 61],
    [
      'progressive 4:2:0, a band from an odd row',
      { quality: 100, progressive: true },
      250,
      90,
      183,
      99,
    ],
    [
      'progressive 4:2:0 at a lower quality (end-of-band runs)',
      { quality: 70, progressive: true },
      97,
      161,
      200,
      77,
    ],
    [
      'progressive 4:4:4',
      { quality: 95, progressive: true, chromaSubsampling: '4:4:4' },
      330,
      9,
      31,
      150,
    ],
  ] as [string, sharp.JpegOptions, number, number, number, number][])(
    'holds the whole picture’s pixels: %s',
    async (_, options, x0, width, y0, height) => {
      const jpeg = new Uint8Array(await sharpJpeg(texture(683, 512), options));
      const whole = decodeJpeg(jpeg);
      const grids: SamplingGrid[] = [
        { columns: range(x0, width), rows: range(y0, height) },
        { columns: range(x0 + width - 1, width, -1), rows: range(y0, height) },
        { columns: range(x0 % 37, 8, 83), rows: range(y0 % 29, 6, 81) },
      ];
      for (const grid of grids) {
        const decoded = decodeGrid(jpeg, () => grid);
        expect(Buffer.from(planesToRgb(decoded))).toEqual(picked(whole, grid));
      }
    },
  );

  // libjpeg gives the same pixels the same coefficients either way, so a progressive file decodes
  // to exactly the pixels of its baseline twin: a refinement bit lost or put on the wrong
  // coefficient shows here however small, in the blocks read and in those only read past.
  it.each([
    ['4:2:0 at quality 100', { quality: 100 }],
    ['4:2:0 at quality 70 (end-of-band runs)', { quality: 70 }],
    ['4:4:4 at quality 95', { quality: 95, chromaSubsampling: '4:4:4' }],
    // One component: its DC scans too code the blocks one by one.
    ['greyscale at quality 90', { quality: 90 }, true],
  ] as [string, sharp.JpegOptions, boolean?][])(
    'match a baseline twin exactly when progressive: %s',
    async (_, options, grey = false) => {
      const image = texture(683, 512);
      const baseline = new Uint8Array(await sharpJpeg(image, options, grey));
      const progressive = new Uint8Array(
        await sharpJpeg(image, { ...options, progressive: true }, grey),
      );
      const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
      expect(same(decodeJpeg(progressive).data, decodeJpeg(baseline).data)).toBe(true);
      const grid = { columns: range(3, 9, 71), rows: range(5, 7, 67) };
      const sparse = (jpeg: Uint8Array) => planesToRgb(decodeGrid(jpeg, () => grid));
      expect(same(sparse(progressive), sparse(baseline))).toBe(true);
    },
  );

  // The row-pair filter reads two chroma columns at a time from whole words once its columns
  // reach a word, so a band's first column decides where that starts. Against the per-pixel
  // tables (the same band mirrored): every start modulo 8, from a band too short for a word to
  // one much longer, on an odd and an even first row.
  it.each([[{ quality: 100 }], [{ quality: 75, progressive: true }]] as [sharp.JpegOptions][])(
    'brings chroma up the same from every first column: %j',
    async (options) => {
      const jpeg = new Uint8Array(await sharpJpeg(texture(203, 61), options));
      for (let x0 = 64; x0 < 72; x0++) {
        for (const [width, y0] of [
          [3, 7],
          [10, 12],
          [131, 1],
        ]) {
          if (x0 + width > 203) continue;
          const rows = range(y0, 40);
          const band = decodeGrid(jpeg, () => ({ columns: range(x0, width), rows }));
          const reversed = decodeGrid(jpeg, () => ({
            columns: range(x0 + width - 1, width, -1),
            rows,
          }));
          const pixels = Buffer.from(planesToRgb(band));
          const expected = Buffer.from(
            mirrored({ width, height: 40, data: planesToRgb(reversed) }).data,
          );
          expect([x0, width, y0, pixels]).toEqual([x0, width, y0, expected]);
        }
      }
    },
  );

  // Files written by jpegtran. Progressive, 4:2:0, a restart marker every two MCUs: end-of-band
  // runs that would run on past a restart, and bands passed over in one step, must stop at each.
  // Baseline 4:2:0 with one scan per component: each codes its blocks one by one, chroma at half
  // size both ways.
  it.each([
    [
      'a progressive JPEG with restart markers',
      'progressive-restarts.jpg',
      50,
      [5, 9, 23, 3, 7, 19],
    ],
    ['a baseline JPEG with a scan per component', 'sequential-scans.jpg', 45, [3, 7, 5, 1, 6, 4]],
  ])(
    'reads %s, whole and through a sparse grid',
    async (_, file, minPsnr, [x, w, dx, y, h, dy]) => {
      const bytes = fs.readFileSync(path.join(__dirname, 'fixtures', file));
      const ours = decodeJpeg(new Uint8Array(bytes));
      expect(psnr(ours.data, (await decodeWithSharp(bytes)).data)).toBeGreaterThan(minPsnr);
      const grid = { columns: range(x, w, dx), rows: range(y, h, dy) };
      const decoded = decodeGrid(new Uint8Array(bytes), () => grid);
      expect(Buffer.from(planesToRgb(decoded))).toEqual(picked(ours, grid));
    },
  );
});

/** Where the scans start (the SOS markers), outside entropy-coded data. */
function scanStarts(bytes: Uint8Array): number[] {
  const starts: number[] = [];
  let p = 2;
  while (p + 4 < bytes.length) {
    if (bytes[p] !== 0xff) {
      p++;
      continue;
    }
    const marker = bytes[p + 1];
    if (marker === 0xd9) break;
    const length = (bytes[p + 2] << 8) | bytes[p + 3];
    if (marker === 0xda) {
      starts.push(p);
      // Skip the entropy-coded data to the next marker.
      p += 2 + length;
      while (
        p + 1 < bytes.length &&
        !(bytes[p] === 0xff && bytes[p + 1] !== 0 && (bytes[p + 1] < 0xd0 || bytes[p + 1] > 0xd7))
      )
        p++;
      continue;
    }
    p += 2 + length;
  }
  return starts;
}

function failure(bytes: Uint8Array): string {
  try {
    checkJpeg(bytes);
    decodeJpeg(bytes);
    return 'whole';
  } catch (error) {
    if (!(error instanceof JpegDecodeError)) throw error;
    return error.kind;
  }
}

describe('a picture that does not decode completely', () => {
  const concat = (...parts: ArrayLike<number>[]) => {
    const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  };
  const files = Promise.all([
    sharpJpeg(texture(160, 120), { quality: 92 }),
    sharpJpeg(texture(160, 120), { quality: 92, progressive: true }),
    sharpJpeg(texture(160, 120), { quality: 92, chromaSubsampling: '4:4:4' }),
  ]).then((buffers) => buffers.map((buffer) => new Uint8Array(buffer)));

  it.each([
    ['baseline', 0],
    ['progressive', 1],
    ['baseline 4:4:4', 2],
  ])(
    'is refused as incomplete when a %s file is cut short anywhere in its data',
    async (_, index) => {
      const good = (await files)[index];
      const firstScan = scanStarts(good)[0];
      // Cut inside the headers' end, through the scans, and just before the last data bytes.
      const cuts = [firstScan + 4, firstScan + 20];
      for (let tenth = 1; tenth < 10; tenth++) cuts.push(Math.round((good.length * tenth) / 10));
      cuts.push(good.length - 3, good.length - 4);
      const results = cuts.map((cut) => [cut, failure(good.slice(0, cut))]);
      expect(results).toEqual(cuts.map((cut) => [cut, 'incomplete']));
      // The same with an end marker put back after the cut: still data missing.
      expect(failure(concat(good.slice(0, Math.round(good.length / 2)), [0xff, 0xd9]))).toBe(
        'incomplete',
      );
    },
  );

  it('is refused as incomplete when a progressive file stops between two scans', async () => {
    const good = (await files)[1];
    const starts = scanStarts(good);
    expect(starts.length).toBeGreaterThan(3);
    for (const start of starts.slice(1)) expect(failure(good.slice(0, start))).toBe('incomplete');
  });

  it.each([
    ['with nothing after its data (no end marker)', (good: Uint8Array) => good.slice(0, -2)],
    ['with zero padding after it', (good: Uint8Array) => concat(good, new Uint8Array(4096))],
    [
      'with junk after the end marker',
      (good: Uint8Array) =>
        concat(
          good,
          Uint8Array.from({ length: 999 }, (_, i) => (i * 37) & 255),
        ),
    ],
    ['with a second picture after it', (good: Uint8Array) => concat(good, good)],
    [
      'with a second picture after it and no end marker between',
      (good: Uint8Array) => concat(good.slice(0, -2), good),
    ],
    [
      'with padding but no end marker',
      (good: Uint8Array) => concat(good.slice(0, -2), new Uint8Array(300)),
    ],
  ])('is whole %s, as real cameras write them', async (_, change) => {
    for (const good of await files) {
      const changed = change(good);
      expect(failure(changed)).toBe('whole');
      expect(Buffer.from(decodeJpeg(changed).data)).toEqual(Buffer.from(decodeJpeg(good).data));
    }
  });

  it('is corrupt, not incomplete, when its data is damaged but all there', async () => {
    const good = (await files)[0];
    const damaged = good.slice();
    const start = scanStarts(good)[0] + 20;
    // A run of 0xFF 0x00 pairs decodes as all-ones codes, which no table of ours holds.
    for (let i = start; i < start + 200; i += 2) {
      damaged[i] = 0xff;
      damaged[i + 1] = 0;
    }
    expect(failure(damaged)).toBe('corrupt');
  });

  /** The kind of failure of a decoding, or 'whole'. */
  const kind = (decode: () => unknown) => {
    try {
      decode();
      return 'whole';
    } catch (error) {
      return error instanceof JpegDecodeError ? error.kind : String(error);
    }
  };

  // A refinement scan codes each new coefficient as one sign bit. Its last scan's AC table is
  // changed to give every such code a second value bit: read through blocks that are kept and
  // blocks nobody reads, the first new coefficient must be refused, not taken as a ±1.
  it('is corrupt when a refinement scan codes a value of more than one bit', async () => {
    const good = (await files)[1];
    const bad = good.slice();
    const last = scanStarts(good).at(-1)!;
    // The table segment just before it (0xFF 0xC4 cannot occur inside entropy-coded data).
    let table = last;
    while (!(good[table] === 0xff && good[table + 1] === 0xc4)) table--;
    expect(good[table + 4] >> 4).toBe(1); // an AC table
    const counts = good.subarray(table + 5, table + 21);
    const total = counts.reduce((sum, count) => sum + count, 0);
    for (let i = table + 21; i < table + 21 + total; i++) {
      if ((good[i] & 15) === 1) bad[i] = (good[i] & 0xf0) | 2;
    }
    expect(kind(() => checkJpeg(bad))).toBe('corrupt');
    expect(kind(() => decodeJpeg(bad))).toBe('corrupt');
    expect(kind(() => decodeJpeg(good))).toBe('whole');
  });

  // Hand-made grey 16 x 8 pictures of two blocks, every DC difference 0. Their AC codes: 00 the
  // end of the block, 01 sixteen zeros, 10 fifteen zeros and a coefficient of one value bit.
  /** The file whose blocks' AC codes are `blocks` (strings of bits). */
  function twoBlocks(blocks: string[]): Uint8Array {
    const bits = blocks.map((codes) => `0${codes}`).join('');
    const padded = bits.padEnd(Math.ceil(bits.length / 8) * 8, '1');
    const data = Array.from({ length: padded.length / 8 }, (_, i) =>
      parseInt(padded.slice(i * 8, i * 8 + 8), 2),
    );
    const counts = (length: number, count: number) =>
      Array.from({ length: 16 }, (_, i) => (i === length - 1 ? count : 0));
    return Uint8Array.from([
      ...[0xff, 0xd8],
      ...[0xff, 0xdb, 0, 67, 0, ...new Array<number>(64).fill(1)],
      ...[0xff, 0xc0, 0, 11, 8, 0, 8, 0, 16, 1, 1, 0x11, 0],
      ...[0xff, 0xc4, 0, 20, 0x00, ...counts(1, 1), 0x00],
      ...[0xff, 0xc4, 0, 22, 0x10, ...counts(2, 3), 0x00, 0xf0, 0xf1],
      ...[0xff, 0xda, 0, 8, 1, 1, 0x00, 0, 63, 0],
      ...data,
      ...[0xff, 0xd9],
    ]);
  }

  it.each([
    ['four runs of 16 zeros', '01010101'],
    ['three runs of 16 zeros and a coefficient after 15 more', '0101011001'],
  ])('is corrupt when a block runs past its last coefficient: %s', (_, codes) => {
    // Whole, the first block is flat grey, the second runs past.
    const whole = decodeJpeg(twoBlocks(['00', '00']));
    expect(whole.data).toEqual(new Uint8Array(16 * 8 * 3).fill(128));
    const bytes = twoBlocks(['00', codes]);
    // Read whole, only checked, and with the second block only read past.
    const firstBlock = { columns: Int32Array.from([0, 7]), rows: Int32Array.from([0, 7]) };
    expect([
      kind(() => decodeJpeg(bytes)),
      kind(() => checkJpeg(bytes)),
      kind(() => decodeGrid(bytes, () => firstBlock)),
    ]).toEqual(['corrupt', 'corrupt', 'corrupt']);
  });
});

describe('4:2:0 chroma handed to the encoder halved', () => {
  const range = (from: number, count: number, step = 1) =>
    Int32Array.from({ length: count }, (_, i) => from + i * step);

  function encode(decoded: DecodedGrid, quality: number, mirror: boolean): Buffer {
    const [y, cb, cr] = decoded.planes;
    const chroma = decoded.halvedChroma ?? [cb, cr];
    const encoder = new JpegEncoder([y, ...chroma], decoded.outWidth, decoded.outHeight, quality, {
      mirror,
    });
    while (!encoder.step()) {
      // keep going
    }
    return Buffer.from(encoder.result());
  }

  // Each block brought up inside the encoder's kernel must give the file the full-size planes
  // give: every parity of the first column and row; crops whose filter reads clamped neighbours at
  // the plane's edges (the photo's top and bottom, the portrait photo's sides, the right and
  // bottom edge of a picture of even size, past which the plane holds padding); the square's own
  // edge blocks, whose last column and row are repeated; baseline and progressive, mirrored where
  // the width allows it, at quality 100 and at a quantiser of other steps.
  it.each([
    ['the landscape photo’s square (odd column, even row)', 683, 512, 85, 0, 512, 512],
    ['the portrait photo’s square (even column, odd row)', 512, 683, 0, 85, 512, 512],
    ['an odd column and an odd row', 202, 62, 3, 3, 96, 40],
    ['an even column and row, to the right and bottom edges', 202, 62, 106, 22, 96, 40],
    ['an odd column and row, to the right and bottom edges', 202, 62, 105, 21, 97, 41],
    ['the whole picture, its last blocks partly outside', 202, 62, 0, 0, 202, 62],
    ['a small band of partial blocks', 202, 62, 5, 7, 37, 29],
  ])('codes the same bytes as full-size planes: %s', async (_, width, height, x0, y0, w, h) => {
    const image = texture(width, height);
    const grid = { columns: range(x0, w), rows: range(y0, h) };
    for (const progressive of [false, true]) {
      const jpeg = new Uint8Array(await sharpJpeg(image, { quality: 100, progressive }));
      const halved = decodeGrid(jpeg, () => grid, { keepHalvedChroma: true });
      const full = decodeGrid(jpeg, () => grid);
      expect([halved.planes.length, halved.halvedChroma?.length]).toEqual([1, 2]);
      for (const [quality, mirror] of [
        [100, false],
        [100, true],
        [90, false],
      ] as const) {
        if (mirror && w % 8 !== 0) continue;
        const same = encode(halved, quality, mirror).equals(encode(full, quality, mirror));
        expect([progressive, quality, mirror, same]).toEqual([progressive, quality, mirror, true]);
      }
    }
  });

  it('refuses halved chroma that does not hold the picture, or only one plane of it', async () => {
    const jpeg = new Uint8Array(await sharpJpeg(texture(64, 48), { quality: 95 }));
    const decoded = decodeGrid(jpeg, () => ({ columns: range(1, 40), rows: range(2, 30) }), {
      keepHalvedChroma: true,
    });
    const [y] = decoded.planes;
    const [cb, cr] = decoded.halvedChroma!;
    expect(() => new JpegEncoder([y, cb, cr], 40, 30)).not.toThrow();
    expect(() => new JpegEncoder([y, cb, y], 40, 30)).toThrow(RangeError);
    // Its rows past the picture's, or its samples cut short.
    expect(() => new JpegEncoder([y, cb, { ...cr, lastRow: 10 }], 40, 30)).toThrow(RangeError);
    const short = { ...cb, bytes: cb.bytes.subarray(0, cb.bytes.length >> 1) };
    expect(() => new JpegEncoder([y, short, cr], 40, 30)).toThrow(RangeError);
  });

  it.each([
    ['4:4:4', { quality: 95, chromaSubsampling: '4:4:4' }, false],
    ['greyscale', { quality: 95 }, true],
  ] as [string, sharp.JpegOptions, boolean][])(
    'hands out full-size planes for %s pictures, and for grids that are not bands',
    async (_, options, grey) => {
      const jpeg = new Uint8Array(await sharpJpeg(texture(64, 48), options, grey));
      const decoded = decodeGrid(jpeg, () => ({ columns: range(3, 40), rows: range(1, 30) }), {
        keepHalvedChroma: true,
      });
      expect(decoded.halvedChroma).toBeUndefined();
      expect(decoded.planes).toHaveLength(grey ? 1 : 3);
      const subsampled = new Uint8Array(await sharpJpeg(texture(64, 48), { quality: 95 }));
      const sparse = decodeGrid(
        subsampled,
        () => ({ columns: range(40, 40, -1), rows: range(1, 30) }),
        { keepHalvedChroma: true },
      );
      expect([sparse.halvedChroma, sparse.planes.length]).toEqual([undefined, 3]);
    },
  );
});

describe('encodeJpeg', () => {
  it.each([
    [512, 512],
    [13, 7],
    [100, 75],
  ])(
    'writes a baseline 4:4:4 JPEG of %i x %i that decodes close to its source',
    async (width, height) => {
      const source = texture(width, height);
      const bytes = encodeJpeg(source.data, width, height, 100);
      expect(await sharp(bytes).metadata()).toMatchObject({
        format: 'jpeg',
        width,
        height,
        channels: 3,
        chromaSubsampling: '4:4:4',
        isProgressive: false,
      });
      expect(psnr((await decodeWithSharp(bytes)).data, source.data)).toBeGreaterThan(45);
    },
  );

  it('trades size for fidelity with the quality', async () => {
    const source = texture(256, 256);
    const results = await Promise.all(
      [100, 75, 30].map(async (quality) => {
        const bytes = encodeJpeg(source.data, 256, 256, quality);
        return {
          size: bytes.length,
          fidelity: psnr((await decodeWithSharp(bytes)).data, source.data),
        };
      }),
    );
    expect(results[0].size).toBeGreaterThan(results[1].size);
    expect(results[1].size).toBeGreaterThan(results[2].size);
    expect(results[0].fidelity).toBeGreaterThan(results[1].fidelity);
    expect(results[1].fidelity).toBeGreaterThan(results[2].fidelity);
    expect(results[2].fidelity).toBeGreaterThan(28);
  });

  it('encodes a mirrored picture as the exact mirror (its round trip through our decoder)', () => {
    const source = texture(512, 256);
    const plain = decodeJpeg(encodeJpeg(source.data, 512, 256, 100));
    const flipped = decodeJpeg(encodeJpeg(mirrored(source).data, 512, 256, 100));
    expect(Buffer.from(flipped.data).equals(Buffer.from(mirrored(plain).data))).toBe(true);
  });

  it.each([1, 7, 64])(
    'writes restart markers every %i blocks that both decoders follow',
    async (interval) => {
      const source = texture(203, 97);
      const plain = encodeJpeg(source.data, 203, 97, 90);
      const restarted = encodeJpeg(source.data, 203, 97, 90, { restartInterval: interval });
      const markers = restarted.filter(
        (byte, i) => byte >= 0xd0 && byte <= 0xd7 && restarted[i - 1] === 0xff,
      ).length;
      expect(markers).toBe(Math.ceil((26 * 13) / interval) - 1);
      // The same pixels as without restarts, for libjpeg and for us.
      expect(
        Buffer.from((await decodeWithSharp(restarted)).data).equals(
          Buffer.from((await decodeWithSharp(plain)).data),
        ),
      ).toBe(true);
      expect(
        Buffer.from(decodeJpeg(restarted).data).equals(Buffer.from(decodeJpeg(plain).data)),
      ).toBe(true);
    },
  );

  it.each([
    ['a square', 64, 64],
    // One row of blocks whose codes outgrow the room first set aside, and any scratch a picture
    // before left, before the row is done.
    ['a single row of blocks, very wide', 65496, 8],
  ])(
    'writes noise whole, though its coded data outgrows the room first set aside (%s)',
    async (_, width, height) => {
      // Noise at quality 100 codes to more bytes than pixels, with many 0xFF bytes to stuff.
      let seed = 99;
      const data = Uint8Array.from({ length: width * height * 3 }, () => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return seed >> 23;
      });
      const bytes = encodeJpeg(data, width, height, 100);
      expect(bytes.length).toBeGreaterThan(data.length);
      expect(psnr((await decodeWithSharp(bytes)).data, data)).toBeGreaterThan(40);
    },
  );

  it('codes only the picture: what lies past its last row or column does not change a byte', () => {
    // A 20 x 12 picture in planes of 24 x 16 samples, the rest filled with 0 or with 255.
    const source = rgbToPlanes(texture(20, 12).data, 20, 12);
    const encoded = [0, 255].map((fill) => {
      const planes = source.map((plane) => {
        const padded = samplePlane(24, 16);
        padded.bytes.fill(fill);
        for (let y = 0; y < 12; y++) {
          padded.bytes.set(plane.bytes.subarray(y * plane.stride, y * plane.stride + 20), y * 24);
        }
        return padded;
      });
      const encoder = new JpegEncoder([planes[0], planes[1], planes[2]], 20, 12);
      while (!encoder.step()) {
        // keep going
      }
      return Buffer.from(encoder.result());
    });
    expect(encoded[0]).toEqual(encoded[1]);
  });

  it('writes the same bytes for pictures encoded one after another and side by side', () => {
    // Encoders take the scratch a finished one left; two at work at once must not share it.
    const sizes = [
      [96, 64],
      [64, 100],
    ];
    const sources = sizes.map(([width, height]) => texture(width, height));
    const alone = sources.map((source) => encodeJpeg(source.data, source.width, source.height));
    const encoders = sources.map(
      (source) =>
        new JpegEncoder(
          rgbToPlanes(source.data, source.width, source.height),
          source.width,
          source.height,
        ),
    );
    let done = [false, false];
    while (!done.every(Boolean)) done = encoders.map((encoder) => encoder.step());
    expect(encoders.map((encoder) => Buffer.from(encoder.result()))).toEqual(
      alone.map((bytes) => Buffer.from(bytes)),
    );
    expect(Buffer.from(encodeJpeg(sources[0].data, 96, 64))).toEqual(Buffer.from(alone[0]));
  });

  it('refuses a size that does not match the pixels', () => {
    expect(() => encodeJpeg(new Uint8Array(10), 4, 4)).toThrow(RangeError);
    expect(() => encodeJpeg(new Uint8Array(0), 0, 0)).toThrow(RangeError);
  });
});
