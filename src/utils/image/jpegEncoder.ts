// Our baseline JPEG encoder: 8-bit samples, three components (YCbCr, JFIF), no chroma subsampling
// (4:4:4), the standard quantisation tables scaled for the quality and the standard Huffman
// tables. Pure TypeScript on typed arrays (no Buffer), so it runs the same in Node, the browser and
// Hermes.
//
// The forward DCT is the AAN float one with the quantiser folded into its output scale, rounding
// is branch-free, the non-zero coefficients are found through bit masks, and the bits go out 32
// at a time into a Uint8Array that grows before any MCU could overflow it.

import {
  HuffmanSpec,
  STANDARD_AC_CHROMINANCE,
  STANDARD_AC_LUMINANCE,
  STANDARD_CHROMINANCE_QUANT,
  STANDARD_DC_CHROMINANCE,
  STANDARD_DC_LUMINANCE,
  STANDARD_LUMINANCE_QUANT,
  ZIGZAG,
} from './jpegTables';

const AAN_SCALE = [
  1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379,
];

/**
 * Most bytes one MCU can add: three blocks of at most 16 + 11 bits for the DC and 16 + 10 bits
 * per AC value, the up to 31 bits still pending, everything doubled for byte stuffing.
 */
const MAX_MCU_BYTES = 2 * Math.ceil((3 * (16 + 11 + 63 * (16 + 10)) + 31) / 8);

interface HuffmanCodes {
  codes: Int32Array;
  lengths: Uint8Array;
}

function huffmanCodes(spec: HuffmanSpec): HuffmanCodes {
  const codes = new Int32Array(256);
  const lengths = new Uint8Array(256);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < spec.counts[length - 1]; i++, k++, code++) {
      codes[spec.symbols[k]] = code;
      lengths[spec.symbols[k]] = length;
    }
    code <<= 1;
  }
  return { codes, lengths };
}

const DC_LUMINANCE = huffmanCodes(STANDARD_DC_LUMINANCE);
const AC_LUMINANCE = huffmanCodes(STANDARD_AC_LUMINANCE);
const DC_CHROMINANCE = huffmanCodes(STANDARD_DC_CHROMINANCE);
const AC_CHROMINANCE = huffmanCodes(STANDARD_AC_CHROMINANCE);

/** Size category (number of magnitude bits) and value bits of every value in -2047..2047. */
const VALUE_OFFSET = 2048;
const category = new Uint8Array(4096);
const valueBits = new Uint16Array(4096);
for (let v = -2047; v <= 2047; v++) {
  const magnitude = Math.abs(v);
  const bits = magnitude === 0 ? 0 : 32 - Math.clz32(magnitude);
  category[v + VALUE_OFFSET] = bits;
  valueBits[v + VALUE_OFFSET] = v < 0 ? v + (1 << bits) - 1 : v;
}

// One block's codes (DC, up to 63 AC values, up to 3 runs of 16 zeros, end of block).
const symbolBits = new Int32Array(80);
const symbolSizes = new Uint8Array(80);

const ROUNDING_MAGIC = 6755399441055744; // 1.5 * 2^52
const roundingDouble = new Float64Array(1);
const roundingWords = new Int32Array(roundingDouble.buffer);
const LOW_WORD = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1 ? 0 : 1;

// A module-level copy: bundlers may turn every read of an imported binding into a getter call.
const zigzagOrder = ZIGZAG;

interface QualityTables {
  /** Quantisation tables in zigzag order, as the DQT segment carries them. */
  luminance: Uint8Array;
  chrominance: Uint8Array;
  /** Forward-DCT output multipliers in zigzag order (AAN scale and quantiser folded in). */
  luminanceScale: Float64Array;
  chrominanceScale: Float64Array;
}

const qualityCache = new Map<number, QualityTables>();

function qualityTables(quality: number): QualityTables {
  const cached = qualityCache.get(quality);
  if (cached) return cached;
  const factor = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
  const scaled = (base: Uint8Array) => {
    const zigzag = new Uint8Array(64);
    const scale = new Float64Array(64);
    for (let k = 0; k < 64; k++) {
      const i = ZIGZAG[k];
      const q = Math.min(255, Math.max(1, Math.floor((base[i] * factor + 50) / 100)));
      zigzag[k] = q;
      scale[k] = 1 / (q * AAN_SCALE[i >> 3] * AAN_SCALE[i & 7] * 8);
    }
    return { zigzag, scale };
  };
  const luminance = scaled(STANDARD_LUMINANCE_QUANT);
  const chrominance = scaled(STANDARD_CHROMINANCE_QUANT);
  const tables = {
    luminance: luminance.zigzag,
    chrominance: chrominance.zigzag,
    luminanceScale: luminance.scale,
    chrominanceScale: chrominance.scale,
  };
  qualityCache.set(quality, tables);
  return tables;
}

/** The forward DCT of one 8x8 block of level-shifted samples, in place, AAN-scaled. */
function forwardDct(d: Float64Array): void {
  for (let i = 0; i < 64; i += 8) {
    const t0 = d[i] + d[i + 7];
    const t7 = d[i] - d[i + 7];
    const t1 = d[i + 1] + d[i + 6];
    const t6 = d[i + 1] - d[i + 6];
    const t2 = d[i + 2] + d[i + 5];
    const t5 = d[i + 2] - d[i + 5];
    const t3 = d[i + 3] + d[i + 4];
    const t4 = d[i + 3] - d[i + 4];
    let t10 = t0 + t3;
    const t13 = t0 - t3;
    let t11 = t1 + t2;
    let t12 = t1 - t2;
    d[i] = t10 + t11;
    d[i + 4] = t10 - t11;
    const z1 = (t12 + t13) * 0.707106781;
    d[i + 2] = t13 + z1;
    d[i + 6] = t13 - z1;
    t10 = t4 + t5;
    t11 = t5 + t6;
    t12 = t6 + t7;
    const z5 = (t10 - t12) * 0.382683433;
    const z2 = 0.5411961 * t10 + z5;
    const z4 = 1.306562965 * t12 + z5;
    const z3 = t11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    d[i + 5] = z13 + z2;
    d[i + 3] = z13 - z2;
    d[i + 1] = z11 + z4;
    d[i + 7] = z11 - z4;
  }
  for (let i = 0; i < 8; i++) {
    const t0 = d[i] + d[i + 56];
    const t7 = d[i] - d[i + 56];
    const t1 = d[i + 8] + d[i + 48];
    const t6 = d[i + 8] - d[i + 48];
    const t2 = d[i + 16] + d[i + 40];
    const t5 = d[i + 16] - d[i + 40];
    const t3 = d[i + 24] + d[i + 32];
    const t4 = d[i + 24] - d[i + 32];
    let t10 = t0 + t3;
    const t13 = t0 - t3;
    let t11 = t1 + t2;
    let t12 = t1 - t2;
    d[i] = t10 + t11;
    d[i + 32] = t10 - t11;
    const z1 = (t12 + t13) * 0.707106781;
    d[i + 16] = t13 + z1;
    d[i + 48] = t13 - z1;
    t10 = t4 + t5;
    t11 = t5 + t6;
    t12 = t6 + t7;
    const z5 = (t10 - t12) * 0.382683433;
    const z2 = 0.5411961 * t10 + z5;
    const z4 = 1.306562965 * t12 + z5;
    const z3 = t11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    d[i + 40] = z13 + z2;
    d[i + 24] = z13 - z2;
    d[i + 8] = z11 + z4;
    d[i + 56] = z11 - z4;
  }
}

/** A growable byte array for the headers and the entropy-coded data. */
class ByteWriter {
  bytes: Uint8Array;
  length = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  /** Makes room for `extra` more bytes. */
  reserve(extra: number): Uint8Array {
    if (this.length + extra > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    return this.bytes;
  }

  raw(values: ArrayLike<number>): void {
    const bytes = this.reserve(values.length);
    for (let i = 0; i < values.length; i++) bytes[this.length++] = values[i];
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** Entropy-coder state carried from block to block: pending bits and the DC predictors. */
interface ScanState {
  writer: ByteWriter;
  /** Pending bits: the lowest 32 - `free` bits of `buffer`, written out 32 at a time. */
  buffer: number;
  free: number;
}

/**
 * Quantises and Huffman-codes one transformed block; returns its DC value. This is the hot loop:
 * the bit writer is inlined (locals, one combined code-and-value write per coefficient), and the
 * non-zero coefficients are found through two 32-bit masks rather than a branch per coefficient.
 */
function codeBlock(
  state: ScanState,
  block: Float64Array,
  scale: Float64Array,
  zigzag: Int32Array,
  previousDc: number,
  dc: HuffmanCodes,
  ac: HuffmanCodes,
): number {
  // Round to nearest, ties to even, without branches: adding 1.5 * 2^52 leaves the rounded value
  // in the low word of the double. Ties to even is symmetric, so a mirrored block gives exactly
  // negated odd coefficients. 8-bit samples keep AC values within 10 bits and DC within 11.
  let high = 0; // bit 31 - k set when coefficient k (1..31) is not zero
  let low = 0; // bit 63 - k set when coefficient k (32..63) is not zero
  roundingDouble[0] = block[0] * scale[0] + ROUNDING_MAGIC;
  zigzag[0] = roundingWords[LOW_WORD];
  for (let k = 1; k < 32; k++) {
    roundingDouble[0] = block[zigzagOrder[k]] * scale[k] + ROUNDING_MAGIC;
    const q = roundingWords[LOW_WORD];
    zigzag[k] = q;
    high |= ((q | -q) >>> 31) << (31 - k);
  }
  for (let k = 32; k < 64; k++) {
    roundingDouble[0] = block[zigzagOrder[k]] * scale[k] + ROUNDING_MAGIC;
    const q = roundingWords[LOW_WORD];
    zigzag[k] = q;
    low |= ((q | -q) >>> 31) << (63 - k);
  }

  // The block's codes, each with its value bits appended (at most 16 + 11 bits).
  const codes = ac.codes;
  const lengths = ac.lengths;
  const dcValue = zigzag[0];
  const diff = dcValue - previousDc + VALUE_OFFSET;
  let n = category[diff];
  symbolBits[0] = (dc.codes[n] << n) | valueBits[diff];
  symbolSizes[0] = dc.lengths[n] + n;
  let symbols = 1;
  let previous = 0;
  let mask = high;
  let base = 0;
  for (let half = 0; half < 2; half++) {
    while (mask !== 0) {
      const lead = Math.clz32(mask);
      mask ^= 0x80000000 >>> lead;
      const k = base + lead;
      let run = k - previous - 1;
      previous = k;
      while (run > 15) {
        symbolBits[symbols] = codes[0xf0];
        symbolSizes[symbols++] = lengths[0xf0];
        run -= 16;
      }
      const index = zigzag[k] + VALUE_OFFSET;
      n = category[index];
      const symbol = (run << 4) | n;
      symbolBits[symbols] = (codes[symbol] << n) | valueBits[index];
      symbolSizes[symbols++] = lengths[symbol] + n;
    }
    mask = low;
    base = 32;
  }
  if (previous < 63) {
    symbolBits[symbols] = codes[0];
    symbolSizes[symbols++] = lengths[0];
  }

  // Append them to the pending bits; every full 32-bit word goes out at once, byte by byte only
  // when it holds a 0xFF that needs a stuffed zero after it.
  const writer = state.writer;
  const bytes = writer.bytes;
  let length = writer.length;
  let buffer = state.buffer;
  let free = state.free;
  for (let i = 0; i < symbols; i++) {
    const size = symbolSizes[i];
    const bits = symbolBits[i];
    if (size < free) {
      buffer = (buffer << size) | bits;
      free -= size;
      continue;
    }
    const rest = size - free;
    const word = (buffer << free) | (bits >>> rest);
    const inverted = ~word;
    if (((inverted - 0x01010101) & ~inverted & 0x80808080) === 0) {
      bytes[length] = word >>> 24;
      bytes[length + 1] = word >>> 16;
      bytes[length + 2] = word >>> 8;
      bytes[length + 3] = word;
      length += 4;
    } else {
      for (let shift = 24; shift >= 0; shift -= 8) {
        const byte = (word >>> shift) & 0xff;
        bytes[length++] = byte;
        if (byte === 0xff) bytes[length++] = 0;
      }
    }
    buffer = bits & ((1 << rest) - 1);
    free = 32 - rest;
  }
  writer.length = length;
  state.buffer = buffer;
  state.free = free;
  return dcValue;
}

function writeHeaders(
  writer: ByteWriter,
  width: number,
  height: number,
  tables: QualityTables,
  restartInterval: number,
): void {
  // SOI, then JFIF 1.01 with square pixels.
  writer.raw([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  writer.raw([0xff, 0xdb, 0, 132, 0]);
  writer.raw(tables.luminance);
  writer.raw([1]);
  writer.raw(tables.chrominance);
  // SOF0: 8-bit, three components, each sampled 1x1 (4:4:4).
  writer.raw([0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3]);
  writer.raw([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const huffman: [number, HuffmanSpec][] = [
    [0x00, STANDARD_DC_LUMINANCE],
    [0x10, STANDARD_AC_LUMINANCE],
    [0x01, STANDARD_DC_CHROMINANCE],
    [0x11, STANDARD_AC_CHROMINANCE],
  ];
  const dhtLength = 2 + huffman.reduce((sum, [, spec]) => sum + 17 + spec.symbols.length, 0);
  writer.raw([0xff, 0xc4, dhtLength >> 8, dhtLength & 0xff]);
  for (const [classAndId, spec] of huffman) {
    writer.raw([classAndId]);
    writer.raw(spec.counts);
    writer.raw(spec.symbols);
  }
  if (restartInterval > 0)
    writer.raw([0xff, 0xdd, 0, 4, restartInterval >> 8, restartInterval & 0xff]);
  // SOS: all three components, full spectrum, no successive approximation.
  writer.raw([0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
}

/** Writes out the pending bits, padding the last byte with one bits. */
function flushBits(state: ScanState): void {
  let count = 32 - state.free;
  if (count === 0) return;
  const pad = (8 - (count & 7)) & 7;
  let buffer = state.buffer;
  const out: number[] = [];
  for (; count > 0; count -= 8) {
    // Take the next 8 bits; the last byte is filled up with `pad` one bits.
    const byte =
      count >= 8 ? (buffer >>> (count - 8)) & 0xff : ((buffer << pad) | ((1 << pad) - 1)) & 0xff;
    out.push(byte);
    if (byte === 0xff) out.push(0);
  }
  buffer = 0;
  state.writer.raw(out);
  state.buffer = buffer;
  state.free = 32;
}

/**
 * Encodes packed RGB pixels (3 bytes per pixel, row by row) as a baseline 4:4:4 JPEG.
 * `quality` is 1..100 with the usual meaning of the standard's scaled tables; a restart interval
 * (in 8 x 8 blocks, 0 for none) puts restart markers into the data.
 */
export function encodeJpeg(
  rgb: Uint8Array,
  width: number,
  height: number,
  quality = 100,
  { restartInterval = 0 }: { restartInterval?: number } = {},
): Uint8Array {
  if (
    !(width > 0 && height > 0 && width <= 65535 && height <= 65535) ||
    rgb.length < width * height * 3
  ) {
    throw new RangeError(`Cannot encode a ${width}x${height} image from ${rgb.length} bytes`);
  }
  if (!(Number.isInteger(restartInterval) && restartInterval >= 0 && restartInterval <= 65535)) {
    throw new RangeError(`Bad restart interval ${restartInterval}`);
  }
  const tables = qualityTables(Math.min(100, Math.max(1, Math.round(quality))));
  const writer = new ByteWriter(Math.max(4096, (width * height * 3) >> 1));
  writeHeaders(writer, width, height, tables, restartInterval);

  const blocksWide = Math.ceil(width / 8);
  const blocksHigh = Math.ceil(height / 8);
  // Byte offset of each padded column; edge blocks repeat the last column and row.
  const columnOffset = new Int32Array(blocksWide * 8);
  for (let x = 0; x < columnOffset.length; x++) columnOffset[x] = Math.min(x, width - 1) * 3;
  const stride = width * 3;

  const yBlock = new Float64Array(64);
  const cbBlock = new Float64Array(64);
  const crBlock = new Float64Array(64);
  const zigzag = new Int32Array(64);
  const state: ScanState = { writer, buffer: 0, free: 32 };
  let yDc = 0;
  let cbDc = 0;
  let crDc = 0;
  let untilRestart = restartInterval;
  let restarts = 0;

  for (let by = 0; by < blocksHigh; by++) {
    for (let bx = 0; bx < blocksWide; bx++) {
      if (restartInterval > 0) {
        if (untilRestart === 0) {
          flushBits(state);
          writer.raw([0xff, 0xd0 + (restarts++ & 7)]);
          yDc = cbDc = crDc = 0;
          untilRestart = restartInterval;
        }
        untilRestart--;
      }
      let k = 0;
      for (let y = 0; y < 8; y++) {
        const row = Math.min(by * 8 + y, height - 1) * stride;
        for (let x = 0; x < 8; x++, k++) {
          const i = row + columnOffset[bx * 8 + x];
          const r = rgb[i];
          const g = rgb[i + 1];
          const b = rgb[i + 2];
          // Level-shifted YCbCr (JFIF). Plain products measure faster here than lookup tables.
          yBlock[k] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cbBlock[k] = -0.168735892 * r - 0.331264108 * g + 0.5 * b;
          crBlock[k] = 0.5 * r - 0.418687589 * g - 0.081312411 * b;
        }
      }
      forwardDct(yBlock);
      forwardDct(cbBlock);
      forwardDct(crBlock);
      writer.reserve(MAX_MCU_BYTES);
      yDc = codeBlock(
        state,
        yBlock,
        tables.luminanceScale,
        zigzag,
        yDc,
        DC_LUMINANCE,
        AC_LUMINANCE,
      );
      cbDc = codeBlock(
        state,
        cbBlock,
        tables.chrominanceScale,
        zigzag,
        cbDc,
        DC_CHROMINANCE,
        AC_CHROMINANCE,
      );
      crDc = codeBlock(
        state,
        crBlock,
        tables.chrominanceScale,
        zigzag,
        crDc,
        DC_CHROMINANCE,
        AC_CHROMINANCE,
      );
    }
  }
  flushBits(state);
  writer.raw([0xff, 0xd9]);
  return writer.result();
}
