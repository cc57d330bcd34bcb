import fs from 'node:fs';

import { decodeWithSharp, psnr } from '../../../tests/support/imageFixtures';
import { codeTables, encodeJpeg } from './jpegEncoder';
import * as unrolled from './jpegKernels';
import type { BitSink } from './jpegKernels';
import { KERNEL_FILE, kernelSource } from './kernels/generateKernels';
import * as loop from './loopKernels';

/** A deterministic pseudo-random source. */
function random(seed: number): () => number {
  return () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000;
}

function sink(): BitSink {
  return { words: new Int32Array(1 << 14), count: 0, buffer: 0, free: 32 };
}

/** The same words and the same pending bits (not what lies above them in the buffer). */
function expectSameCodes(a: BitSink, b: BitSink): void {
  const pending = (s: BitSink) => (s.free === 32 ? 0 : s.buffer << s.free);
  expect([a.count, pending(a), a.free]).toEqual([b.count, pending(b), b.free]);
  expect(a.words.subarray(0, a.count)).toEqual(b.words.subarray(0, b.count));
}

describe('the block kernels', () => {
  it('are what the generator writes', async () => {
    expect(fs.readFileSync(KERNEL_FILE, 'utf8')).toBe(await kernelSource());
  });

  it.each([
    ['unit quantiser', 'unit', 1],
    ['unit quantiser, mirrored', 'unit', -1],
    ['scaled quantiser', 'scaled', 1],
    ['the two quantisers block by block, mirrored', 'alternate', -1],
  ] as const)('code a block the same unrolled and as loops (%s)', (_, quantiser, sign) => {
    const next = random(
      quantiser === 'unit' ? (sign > 0 ? 7 : 3) : quantiser === 'scaled' ? 11 : 5,
    );
    const tables = codeTables().luma;
    const scale = Float64Array.from({ length: 64 }, () => 0.02 + next() * 0.1);
    const [a, b] = [sink(), sink()];
    for (let round = 0; round < 48; round++) {
      // Flat, noisy and smooth blocks, a checkerboard, and a vertical wave at the highest
      // frequency (scaled down, its value comes after 34 zeros: runs of 16 first), at several
      // word offsets of the first sample; the bits pile up across blocks, so that words fill at
      // every position of the pending bits.
      const words = new Int32Array(64);
      const bytes = new Uint8Array(words.buffer);
      const kind = round % 5;
      for (let i = 0; i < bytes.length; i++) {
        const x = i & 15;
        const y = i >> 4;
        bytes[i] =
          kind === 0
            ? 128
            : kind === 1
              ? (next() * 256) | 0
              : kind === 2
                ? 60 + ((i * 3) % 90)
                : kind === 3
                  ? 128 + ((x + y) & 1 ? 40 : -40)
                  : 128 + Math.round(60 * Math.cos(((2 * y + 1) * 7 * Math.PI) / 16));
      }
      const offset = ((round >> 2) & 3) * 4;
      const previous = (next() * 200) | 0;
      const scaled = quantiser === 'scaled' || (quantiser === 'alternate' && (round & 3) < 2);
      const dcA = scaled
        ? unrolled.forwardBlockScaled(words, offset, 16, sign, scale, previous, tables, a)
        : unrolled.forwardBlock(words, offset, 16, sign, previous, tables, a);
      const dcB = scaled
        ? loop.forwardBlockScaled(words, offset, 16, sign, scale, previous, tables, b)
        : loop.forwardBlock(words, offset, 16, sign, previous, tables, b);
      expect(dcA).toBe(dcB);
      expectSameCodes(a, b);
    }
    expect(a.count).toBeGreaterThan(100);
  });

  it.each([
    ['a few values', 3],
    ['some values', 10],
    ['many values', 30],
  ])(
    'code a block the same unrolled and as loops at the unit quantiser, mirrored or not: %s',
    (_, values) => {
      // Samples made from a few random coefficients at random places (back through the inverse
      // transform), so that zeros and values meet in every arrangement: pairs of places of
      // either kind, values after values, runs of 16 zeros and more, ending anywhere.
      const next = random(values * 13);
      const tables = codeTables().luma;
      const [a, b] = [sink(), sink()];
      for (let round = 0; round < 64; round++) {
        const coefficients = new Int16Array(64);
        coefficients[0] = ((next() - 0.5) * 400) | 0;
        for (let i = 0; i < values; i++) {
          coefficients[1 + ((next() * 63) | 0)] = ((next() - 0.5) * 120) | 0;
        }
        const words = new Int32Array(16);
        unrolled.inverseBlock(coefficients, 0, words, 0, 2, 0xff);
        const sign = round & 1 ? -1 : 1;
        const previous = (next() * 100) | 0;
        const dcA = unrolled.forwardBlock(words, 0, 8, sign, previous, tables, a);
        const dcB = loop.forwardBlock(words, 0, 8, sign, previous, tables, b);
        expect(dcA).toBe(dcB);
        expectSameCodes(a, b);
      }
    },
  );

  it.each([
    ['black', 0, 1],
    ['white', 255, -1],
    ['mid grey', 128, 1],
  ])(
    'code a block the same unrolled and as loops when its sums of eighths land on halves: %s',
    (_, level, step) => {
      // A flat block with a few samples one step off: the DC term and the coefficients scaled
      // by 1/8 take every remainder of eight, halves among them, at the ends of the range too.
      const tables = codeTables().luma;
      const [a, b] = [sink(), sink()];
      for (let changed = 0; changed < 24; changed++) {
        const words = new Int32Array(16);
        const bytes = new Uint8Array(words.buffer).fill(level);
        for (let i = 0; i < changed; i++) bytes[(i * 37) & 63] = level + step;
        const sign = changed & 1 ? -1 : 1;
        const dcA = unrolled.forwardBlock(words, 0, 8, sign, 5, tables, a);
        const dcB = loop.forwardBlock(words, 0, 8, sign, 5, tables, b);
        expect(dcA).toBe(dcB);
        expectSameCodes(a, b);
      }
    },
  );

  it.each([
    ['only the DC term', []],
    ['the last place alone (62 zeros, no end of block)', [63]],
    ['the first and the last place', [1, 63]],
    ['runs of exactly 16 zeros', [17, 34, 51]],
    ['the first place of the high half after 32 zeros', [33]],
    ['values on both sides of the halves', [31, 32, 33, 34]],
    ['a run of 47 zeros and the end of block', [48]],
    ['values after values and runs of 16 ending in either place of a pair', [2, 3, 20, 22, 39]],
    ['every place', Array.from({ length: 63 }, (_, i) => i + 1)],
  ])('code a block the same unrolled and as loops: %s', (_, places) => {
    // A quantiser that leaves only the given zigzag places non-zero.
    const scale = new Float64Array(64).fill(1e-9);
    for (const k of [0, ...places]) scale[k] = 0.05;
    const tables = codeTables().chroma;
    const next = random(places.length + 1);
    const [a, b] = [sink(), sink()];
    for (let round = 0; round < 8; round++) {
      const words = Int32Array.from({ length: 16 }, () => (next() * 0x100000000) | 0);
      const sign = round & 1 ? -1 : 1;
      const dcA = unrolled.forwardBlockScaled(words, 0, 8, sign, scale, 3, tables, a);
      const dcB = loop.forwardBlockScaled(words, 0, 8, sign, scale, 3, tables, b);
      expect(dcB).toBe(dcA);
      expectSameCodes(b, a);
    }
  });

  it.each([
    ['even first column and row', 0],
    ['odd first column', 1],
    ['odd first row', 2],
    ['odd first column and row', 3],
  ])(
    'code a block of halved chroma as the block it brings up, unrolled and as loops: %s',
    (_, parity) => {
      // The window read in place from a plane of odd stride at any offset; noise, flat black and
      // white, the extremes side by side (the largest sums) and a smooth ramp; mirrored or not.
      const next = random(parity + 21);
      const tables = codeTables().chroma;
      const [a, b, c] = [sink(), sink(), sink()];
      const stride = 19;
      const xOdd = parity & 1;
      const yOdd = parity >> 1;
      for (let round = 0; round < 40; round++) {
        const kind = round % 5;
        const plane = Uint8Array.from({ length: stride * 9 }, (_, i) =>
          kind === 0
            ? (next() * 256) | 0
            : kind === 1
              ? 0
              : kind === 2
                ? 255
                : kind === 3
                  ? ((i % stride) + Math.floor(i / stride)) & 1
                    ? 255
                    : 0
                  : 40 + 9 * (i % stride) + 3 * Math.floor(i / stride),
        );
        const at = ((next() * 3) | 0) * stride + ((next() * 13) | 0);
        // The block as the decoder's upsampler would bring it up: 3 x the nearer sum + the
        // farther, + 8 for a left output, 7 for a right one, over 16.
        const block = new Int32Array(16);
        const samples = new Uint8Array(block.buffer);
        for (let y = 0; y < 8; y++) {
          const near = ((yOdd + y) >> 1) + 1 - yOdd;
          const far = (yOdd + y) & 1 ? near + 1 : near - 1;
          const sum = (column: number) =>
            3 * plane[at + near * stride + column] + plane[at + far * stride + column];
          for (let x = 0; x < 8; x++) {
            const j = ((xOdd + x) >> 1) + 1 - xOdd;
            const right = (xOdd + x) & 1;
            samples[y * 8 + x] = (3 * sum(j) + sum(right ? j + 1 : j - 1) + 8 - right) >> 4;
          }
        }
        const sign = round & 1 ? -1 : 1;
        const previous = (next() * 100) | 0;
        const dc = loop.forwardBlock(block, 0, 8, sign, previous, tables, a);
        expect(
          unrolled.forwardHalvedBlock(plane, at, stride, parity, sign, previous, tables, b),
        ).toBe(dc);
        expect(loop.forwardHalvedBlock(plane, at, stride, parity, sign, previous, tables, c)).toBe(
          dc,
        );
        expectSameCodes(b, a);
        expectSameCodes(c, a);
      }
    },
  );

  it.each([
    ['unit quantiser', false],
    ['scaled quantiser', true],
  ])('transform back the same unrolled and as loops (%s)', (_, scaled) => {
    const next = random(scaled ? 5 : 9);
    const quant = Uint16Array.from({ length: 64 }, () => 1 + ((next() * 20) | 0));
    for (let round = 0; round < 40; round++) {
      // Coefficients small and large, so that some samples clamp; some rows not kept.
      const spread = round % 2 ? 60 : 900;
      const coefficients = Int16Array.from({ length: 64 }, () => ((next() - 0.5) * spread) | 0);
      const rows = round % 4 === 0 ? 0xff : (next() * 256) | 0;
      const [a, b] = [new Int32Array(40), new Int32Array(40)];
      if (scaled) {
        unrolled.inverseBlockScaled(coefficients, 0, quant, a, 1, 4, rows);
        loop.inverseBlockScaled(coefficients, 0, quant, b, 1, 4, rows);
      } else {
        unrolled.inverseBlock(coefficients, 0, a, 1, 4, rows);
        loop.inverseBlock(coefficients, 0, b, 1, 4, rows);
      }
      expect(a).toEqual(b);
    }
  });

  it('transform a scratch block back as a block at any offset, unrolled and as loops', () => {
    const next = random(13);
    for (let round = 0; round < 40; round++) {
      const spread = round % 2 ? 60 : 900;
      const coefficients = Int16Array.from({ length: 64 }, () => ((next() - 0.5) * spread) | 0);
      // The same block further along, after another block's coefficients.
      const placed = new Int16Array(192);
      placed.set(coefficients.map((value) => -value));
      placed.set(coefficients, 64 + (round % 3) * 32);
      const rows = round % 4 === 0 ? 0xff : (next() * 256) | 0;
      const [a, b, c] = [new Int32Array(40), new Int32Array(40), new Int32Array(40)];
      unrolled.inverseScratchBlock(coefficients, a, 1, 4, rows);
      loop.inverseScratchBlock(coefficients, b, 1, 4, rows);
      unrolled.inverseBlock(placed, 64 + (round % 3) * 32, c, 1, 4, rows);
      expect([a, b]).toEqual([c, c]);
    }
  });
});

describe('the coded data', () => {
  it('is written whole when its stuffed zeros run past the room set aside for them', async () => {
    // Noise in the top band and part of the next codes to nearly all the room first set aside;
    // a checkerboard of pixels below codes to many 0xFF bytes, whose stuffed zeros need more.
    let seed = 99;
    const data = Uint8Array.from({ length: 64 * 64 * 3 }, (_, i) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const x = ((i / 3) % 64) | 0;
      const y = (i / 192) | 0;
      return y < 8 || (y < 16 && x < 20) ? seed >> 23 : (x + y) & 1 ? 255 : 0;
    });
    const bytes = encodeJpeg(data, 64, 64, 100);
    const stuffed = bytes.filter((byte, i) => byte === 0 && bytes[i - 1] === 0xff).length;
    expect(stuffed).toBeGreaterThan(bytes.length / 64);
    expect(psnr((await decodeWithSharp(bytes)).data, data)).toBeGreaterThan(40);
  });
});
