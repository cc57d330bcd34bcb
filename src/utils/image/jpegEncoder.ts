// Our baseline JPEG encoder: 8-bit samples, three components (YCbCr, JFIF), no chroma subsampling
// (4:4:4), the standard quantisation tables scaled for the quality and the standard Huffman
// tables. Pure TypeScript on typed arrays (no Buffer), so it runs the same in Node, the browser and
// Hermes, and written for an interpreter.
//
// It takes the three sample planes (what our decoder gives), the chroma planes at full resolution
// or halved both ways as decoded (4:2:0), brought up block by block as they are coded (see
// HalvedWindows). Each block goes through one of the
// unrolled kernels of jpegKernels.ts: the AAN float forward DCT with the level shift folded into
// the DC term and the quantiser into its output scale, then the Huffman codes, each AC code and
// its value bits from one look-up in a (run, value) table, 32 bits at a time into a Uint8Array
// that grows before any MCU could overflow it. A mirrored picture is coded from the plain samples
// with its blocks in reverse order and the odd horizontal frequencies negated, which is exactly
// what its own samples give. Work comes one row of blocks per step, so a caller can give the event
// loop back between them.

import { samplePlane, type HalvedPlane, type SamplePlane } from './jpegDecoder';
import type { BitSink, BlockCodes } from './jpegKernels';
import {
  forwardBlock as importedForwardBlock,
  forwardBlockScaled as importedForwardBlockScaled,
  forwardHalvedBlock as importedForwardHalvedBlock,
} from './kernels';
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

// Module-level copies: bundlers may turn every read of an imported binding into a getter call.
const forwardBlock = importedForwardBlock;
const forwardBlockScaled = importedForwardBlockScaled;
const forwardHalvedBlock = importedForwardHalvedBlock;

const AAN_SCALE = [
  1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379,
];

/**
 * Most words one MCU can add: three blocks of at most 16 + 11 bits for the DC and 16 + 10 bits
 * per AC value, with the up to 31 bits still pending (counted once per MCU, which more than
 * covers them in a row of MCUs).
 */
const MAX_MCU_WORDS = Math.ceil((3 * (16 + 11 + 63 * (16 + 10)) + 31) / 32);

/** Whether this machine stores the lowest byte of a word first (the block kernels assume so). */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** AC values of 8-bit samples lie within ±1023; the tables are indexed by value + 1024. */
const AC_OFFSET = 1024;
/** DC differences lie within ±2047. */
const DC_OFFSET = 2048;

function huffmanCodes(spec: HuffmanSpec): { codes: Int32Array; lengths: Uint8Array } {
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

/** A code with the value's bits appended, packed with its length: (bits << 5) | length. */
function packed(code: number, length: number, value: number, size: number): number {
  const bits = value < 0 ? value + (1 << size) - 1 : value;
  return (((code << size) | bits) << 5) | (length + size);
}

/**
 * Writes the packed entries of every value of one size category, at `table[zero + value]`. Along
 * the negative values and along the positive ones the value bits count up by one, so each entry
 * is the one before plus 1 << 5: the tables (36 K entries) are made with one addition and one
 * store each, which keeps the first picture's encoding step short on an interpreter.
 */
function fillCategory(
  table: Int32Array,
  zero: number,
  code: number,
  length: number,
  size: number,
): void {
  const half = 1 << (size - 1);
  // -(2^size - 1) .. -2^(size - 1) carry the bits 0 .. half - 1, half .. 2^size - 1 the rest.
  let entry = packed(code, length, 1 - 2 * half, size);
  for (let value = 1 - 2 * half; value <= -half; value++, entry += 32) table[zero + value] = entry;
  entry = packed(code, length, half, size);
  for (let value = half; value < 2 * half; value++, entry += 32) table[zero + value] = entry;
}

function blockCodes(dcSpec: HuffmanSpec, acSpec: HuffmanSpec): BlockCodes {
  const dcTable = huffmanCodes(dcSpec);
  const dc = new Int32Array(2 * DC_OFFSET);
  dc[DC_OFFSET] = packed(dcTable.codes[0], dcTable.lengths[0], 0, 0);
  for (let size = 1; size <= 11; size++) {
    fillCategory(dc, DC_OFFSET, dcTable.codes[size], dcTable.lengths[size], size);
  }
  const acTable = huffmanCodes(acSpec);
  const ac = new Int32Array(16 << 11);
  for (let run = 0; run < 16; run++) {
    for (let size = 1; size <= 10; size++) {
      const symbol = (run << 4) | size;
      fillCategory(
        ac,
        (run << 11) | AC_OFFSET,
        acTable.codes[symbol],
        acTable.lengths[symbol],
        size,
      );
    }
  }
  return {
    dc,
    ac,
    endOfBlock: packed(acTable.codes[0x00], acTable.lengths[0x00], 0, 0),
    zeroRun: packed(acTable.codes[0xf0], acTable.lengths[0xf0], 0, 0),
  };
}

/** The code tables, made the first time a picture is encoded. */
let standardCodes: { luma: BlockCodes; chroma: BlockCodes } | null = null;

/** The standard Huffman codes of the luminance and the chrominance components. */
export function codeTables(): { luma: BlockCodes; chroma: BlockCodes } {
  standardCodes ??= {
    luma: blockCodes(STANDARD_DC_LUMINANCE, STANDARD_AC_LUMINANCE),
    chroma: blockCodes(STANDARD_DC_CHROMINANCE, STANDARD_AC_CHROMINANCE),
  };
  return standardCodes;
}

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

/**
 * The word scratch of a finished picture, kept for the next one: a photo's takes 384 KB, and
 * pictures come one after another. An encoder takes it only when it is free.
 */
let spareWords: Int32Array | null = null;
/** A larger scratch (a big picture's) is not kept. */
const SPARE_WORDS_LIMIT = 1 << 18;

/**
 * The file as it is written: the headers and the finished stretches of entropy-coded data as
 * bytes, and the stretch being coded as whole words and pending bits (the block kernels' sink).
 */
class JpegWriter implements BitSink {
  bytes: Uint8Array;
  length = 0;
  words: Int32Array;
  count = 0;
  buffer = 0;
  free = 32;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
    const spare = spareWords;
    if (spare && spare.length >= capacity >> 2) {
      spareWords = null;
      this.words = spare;
    } else {
      this.words = new Int32Array(capacity >> 2);
    }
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

  /** Makes room for `extra` more words and the pending bits. */
  reserveWords(extra: number): void {
    if (this.count + extra + 1 > this.words.length) {
      const grown = new Int32Array(Math.max(this.words.length * 2, this.count + extra + 1));
      grown.set(this.words.subarray(0, this.count));
      this.words = grown;
    }
  }

  raw(values: ArrayLike<number>): void {
    const bytes = this.reserve(values.length);
    for (let i = 0; i < values.length; i++) bytes[this.length++] = values[i];
  }

  /**
   * Moves the whole words coded so far to the bytes; the pending bits stay. Done after every row
   * of blocks, so that finding the 0xFF bytes is spread over the rows rather than left to the
   * last step.
   */
  flushWords(): void {
    this.append(this.count * 4);
    this.count = 0;
  }

  /** Ends a stretch of entropy-coded data: the pending bits padded with one bits to a whole byte. */
  endSegment(): void {
    const pending = 32 - this.free;
    let tail = 0;
    if (pending > 0) {
      const word = (this.buffer << this.free) | ((1 << this.free) - 1);
      this.words[this.count] =
        (word << 24) | ((word & 0xff00) << 8) | ((word >>> 8) & 0xff00) | (word >>> 24);
      tail = (pending + 7) >> 3;
    }
    this.append(this.count * 4 + tail);
    this.count = 0;
    this.buffer = 0;
    this.free = 32;
  }

  /**
   * Appends the first `length` bytes of the word scratch to the bytes, a zero stuffed after every
   * 0xFF byte (found and copied natively).
   */
  private append(length: number): void {
    const data = new Uint8Array(this.words.buffer, 0, length);
    if (!LITTLE_ENDIAN) {
      // The kernels stored each word's bytes for a little-endian machine.
      for (let i = 0; i < data.length; i += 4) {
        const [a, b, c, d] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        [data[i], data[i + 1], data[i + 2], data[i + 3]] = [d, c, b, a];
      }
    }
    // One pass: the room set aside covers the stuffed zeros of coded data (about one byte in 256
    // is 0xFF); more is made only if they run past it (growing copies the bytes so far).
    let out = this.reserve(data.length + (data.length >> 6) + 16);
    let o = this.length;
    for (let from = 0; ;) {
      const at = data.indexOf(0xff, from);
      if (at < 0) {
        out.set(data.subarray(from), o);
        o += data.length - from;
        break;
      }
      if (o + data.length - from + 1 > out.length) {
        this.length = o;
        out = this.reserve(data.length - from + 1 + ((data.length - from) >> 6));
      }
      out.set(data.subarray(from, at + 1), o);
      o += at + 1 - from;
      out[o++] = 0;
      from = at + 1;
    }
    this.length = o;
  }

  /** The file; the word scratch goes back for the next picture (nothing here uses it again). */
  result(): Uint8Array {
    const words = this.words;
    if (words.length <= SPARE_WORDS_LIMIT && (!spareWords || spareWords.length < words.length)) {
      spareWords = words;
    }
    this.words = new Int32Array(0);
    return this.bytes.slice(0, this.length);
  }
}

function writeHeaders(
  writer: JpegWriter,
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

/** A chroma component: a plane at full resolution, or halved both ways as decoded. */
export type ChromaPlane = SamplePlane | HalvedPlane;

function isHalved(plane: ChromaPlane): plane is HalvedPlane {
  return 'halved' in plane;
}

/**
 * Cb and Cr halved both ways, as the decoder kept them, and where each block's source samples
 * lie. The block kernel brings a block up with the triangle filter from a window of them, 6 x 6
 * (5 rows or columns when the block's first picture row or column is odd), read in place; a window
 * that reaches past the plane's edge is copied first, the filter's clamped neighbours in it, and a
 * block that the picture only partly covers (or one at another quantiser) is brought up sample by
 * sample into the encoder's edge block.
 */
class HalvedChroma {
  /** Bit 0: the picture's first column is odd; bit 1: its first row. */
  readonly parity: number;
  /** Per block column (row), the first source column (row) of its window. */
  readonly columns: Int32Array;
  readonly rows: Int32Array;
  /** Per block column (row), whether its window lies inside the plane. */
  readonly columnInside: Uint8Array;
  readonly rowInside: Uint8Array;
  /** A window copied with its clamped neighbours, six samples a row. */
  readonly copy = new Uint8Array(36);

  constructor(
    readonly cb: HalvedPlane,
    readonly cr: HalvedPlane,
    private readonly width: number,
    private readonly height: number,
  ) {
    for (const plane of [cb, cr]) {
      if (
        plane.x0 !== cb.x0 ||
        plane.y0 !== cb.y0 ||
        plane.lastColumn !== cb.lastColumn ||
        plane.lastRow !== cb.lastRow ||
        !HalvedChroma.holds(plane, width, height)
      ) {
        throw new RangeError(`The halved samples do not hold a ${width}x${height} image`);
      }
    }
    const xOdd = cb.x0 & 1;
    const yOdd = cb.y0 & 1;
    this.parity = xOdd | (yOdd << 1);
    const place = (first: number, odd: number, blocks: number, last: number) => {
      const starts = new Int32Array(blocks);
      const inside = new Uint8Array(blocks);
      for (let b = 0; b < blocks; b++) {
        // An even start reads the neighbour left of (above) its first nearer sample.
        starts[b] = ((first + b * 8) >> 1) - 1 + odd;
        inside[b] = starts[b] >= 0 && starts[b] + 5 - odd <= last ? 1 : 0;
      }
      return [starts, inside] as const;
    };
    [this.columns, this.columnInside] = place(cb.x0, xOdd, Math.ceil(width / 8), cb.lastColumn);
    [this.rows, this.rowInside] = place(cb.y0, yOdd, Math.ceil(height / 8), cb.lastRow);
  }

  /** Whether every sample the picture's blocks read lies in the plane. */
  private static holds(plane: HalvedPlane, width: number, height: number): boolean {
    const { bytes, origin, stride, x0, y0, lastColumn, lastRow } = plane;
    // An even coordinate reads the source sample before its own too, an odd one the one after.
    const first = (start: number) => Math.max(0, (start >> 1) - 1 + (start & 1));
    const last = (start: number, size: number, limit: number) => {
      const end = start + size - 1;
      return Math.min(limit, (end >> 1) + (end & 1));
    };
    const right = last(x0, width, lastColumn);
    return (
      x0 >= 0 &&
      y0 >= 0 &&
      (x0 + width - 1) >> 1 <= lastColumn &&
      (y0 + height - 1) >> 1 <= lastRow &&
      right - first(x0) < stride &&
      origin + first(y0) * stride + first(x0) >= 0 &&
      origin + last(y0, height, lastRow) * stride + right < bytes.length
    );
  }

  /** The window of block (bx, by) of `plane` copied into `copy`, its neighbours clamped. */
  copyWindow(plane: HalvedPlane, bx: number, by: number): void {
    const { bytes, origin, stride, lastColumn, lastRow } = plane;
    const copy = this.copy;
    const columns = 6 - (this.parity & 1);
    const rows = 6 - (this.parity >> 1);
    const left = this.columns[bx];
    const top = this.rows[by];
    for (let r = 0, o = 0; r < rows; r++, o += 6) {
      const m = top + r;
      const row = origin + (m < 0 ? 0 : m > lastRow ? lastRow : m) * stride;
      for (let c = 0; c < columns; c++) {
        const j = left + c;
        copy[o + c] = bytes[row + (j < 0 ? 0 : j > lastColumn ? lastColumn : j)];
      }
    }
  }

  /**
   * Block (bx, by) of `plane` brought up sample by sample into `out` (eight samples a row), the
   * picture's last column and row repeated past its edge, as the encoder's edge blocks are.
   */
  upsample(plane: HalvedPlane, bx: number, by: number, out: Uint8Array): void {
    const { bytes, origin, stride, x0, y0, lastColumn, lastRow } = plane;
    for (let r = 0; r < 8; r++) {
      const sy = y0 + Math.min(by * 8 + r, this.height - 1);
      const m = sy >> 1;
      const near = origin + m * stride;
      const far = origin + (sy & 1 ? Math.min(lastRow, m + 1) : Math.max(0, m - 1)) * stride;
      for (let k = 0; k < 8; k++) {
        const sx = x0 + Math.min(bx * 8 + k, this.width - 1);
        const j = sx >> 1;
        const f = sx & 1 ? Math.min(lastColumn, j + 1) : Math.max(0, j - 1);
        const nearSum = 3 * bytes[near + j] + bytes[far + j];
        const farSum = 3 * bytes[near + f] + bytes[far + f];
        out[r * 8 + k] = (3 * nearSum + farSum + (sx & 1 ? 7 : 8)) >> 4;
      }
    }
  }
}

export interface EncoderOptions {
  /** Restart markers every this many MCUs; 0 for none. */
  restartInterval?: number;
  /** Codes the picture mirrored left to right (its width must be a whole number of blocks). */
  mirror?: boolean;
}

/** What the strips of halved chroma stand for (their blocks are read from HalvedChroma). */
const NO_STRIP = samplePlane(0, 0);

/**
 * Encodes three 8-bit sample planes (Y, Cb, Cr) as a baseline 4:4:4 JPEG, one row of blocks per
 * step; Cb and Cr may both come halved both ways, as decoded. `quality` is 1..100 with the usual
 * meaning of the standard's scaled tables.
 */
export class JpegEncoder {
  private readonly writer: JpegWriter;
  private readonly tables: QualityTables;
  private readonly unitQuant: boolean;
  private readonly codes = codeTables();
  private readonly blocksWide: number;
  private readonly blocksHigh: number;
  private readonly restartInterval: number;
  private readonly sign: number;
  /** An edge block with its last column and row repeated. */
  private readonly edgeWords = new Int32Array(16);
  private readonly edge = new Uint8Array(this.edgeWords.buffer);
  /** Per plane whose rows do not start on a word: eight rows copied so that they do. */
  private readonly strips: (SamplePlane | undefined)[] = [];
  /** Cb and Cr when they come halved; null when they come at full resolution. */
  private readonly halved: HalvedChroma | null = null;
  private blockRow = 0;
  private yDc = 0;
  private cbDc = 0;
  private crDc = 0;
  private untilRestart: number;
  private restarts = 0;
  private output: Uint8Array | null = null;

  constructor(
    private readonly planes: readonly [SamplePlane, ChromaPlane, ChromaPlane],
    private readonly width: number,
    private readonly height: number,
    quality = 100,
    { restartInterval = 0, mirror = false }: EncoderOptions = {},
  ) {
    if (!(width > 0 && height > 0 && width <= 65535 && height <= 65535)) {
      throw new RangeError(`Cannot encode a ${width}x${height} image`);
    }
    const [, cb, cr] = planes;
    if (isHalved(cb) !== isHalved(cr)) throw new RangeError('Only one chroma plane is halved');
    if (isHalved(cb) && isHalved(cr)) this.halved = new HalvedChroma(cb, cr, width, height);
    for (const plane of planes) {
      if (isHalved(plane)) continue;
      if (
        plane.stride % 4 !== 0 ||
        plane.stride < width ||
        plane.offset + (height - 1) * plane.stride + width > plane.bytes.length
      ) {
        throw new RangeError(`The samples do not hold a ${width}x${height} image`);
      }
    }
    if (!(Number.isInteger(restartInterval) && restartInterval >= 0 && restartInterval <= 65535)) {
      throw new RangeError(`Bad restart interval ${restartInterval}`);
    }
    if (mirror && width % 8 !== 0) {
      throw new RangeError('Only a whole number of blocks can be mirrored');
    }
    this.tables = qualityTables(Math.min(100, Math.max(1, Math.round(quality))));
    this.unitQuant =
      this.tables.luminance.every((q) => q === 1) && this.tables.chrominance.every((q) => q === 1);
    this.writer = new JpegWriter(Math.max(4096, (width * height * 3) >> 1));
    writeHeaders(this.writer, width, height, this.tables, restartInterval);
    this.blocksWide = Math.ceil(width / 8);
    this.blocksHigh = Math.ceil(height / 8);
    this.restartInterval = restartInterval;
    this.untilRestart = restartInterval;
    this.sign = mirror ? -1 : 1;
  }

  /** Encodes the next row of blocks; true once the file is complete. */
  step(): boolean {
    if (this.output) return true;
    const { writer, blocksWide, restartInterval, sign, halved } = this;
    const { luma, chroma } = this.codes;
    const { luminanceScale, chrominanceScale } = this.tables;
    const by = this.blockRow++;
    const y = this.strip(0, by);
    const cb = halved ? NO_STRIP : this.strip(1, by);
    const cr = halved ? NO_STRIP : this.strip(2, by);
    // Columns of whole blocks at the unit quantiser (a photo's every block but an edge's) go
    // straight to the kernel.
    const whole = this.unitQuant && by * 8 + 8 <= this.height ? this.width >> 3 : 0;
    const { words: yWords, offset: yOffset, stride: yStride } = y;
    const { words: cbWords, offset: cbOffset, stride: cbStride } = cb;
    const { words: crWords, offset: crOffset, stride: crStride } = cr;
    // Halved chroma: the row's windows, and whether they lie inside the plane's rows.
    let parity = 0;
    let windowColumns: Int32Array | null = null;
    let columnInside: Uint8Array | null = null;
    let cbSamples = NO_STRIP.bytes;
    let crSamples = NO_STRIP.bytes;
    let cbRow = 0;
    let crRow = 0;
    let halvedStride = 0;
    if (halved) {
      ({ parity, columns: windowColumns, columnInside } = halved);
      if (halved.rowInside[by] === 0) columnInside = null;
      const row = halved.rows[by];
      cbSamples = halved.cb.bytes;
      crSamples = halved.cr.bytes;
      cbRow = halved.cb.origin + row * halved.cb.stride;
      crRow = halved.cr.origin + row * halved.cr.stride;
      halvedStride = halved.cb.stride;
    }
    let yDc = this.yDc;
    let cbDc = this.cbDc;
    let crDc = this.crDc;
    // Room for the row's every MCU at once (a restart within the row only ends words sooner).
    writer.reserveWords(blocksWide * MAX_MCU_WORDS);
    for (let bx = 0; bx < blocksWide; bx++) {
      if (restartInterval > 0) {
        if (this.untilRestart === 0) {
          writer.endSegment();
          writer.raw([0xff, 0xd0 + (this.restarts++ & 7)]);
          yDc = cbDc = crDc = 0;
          this.untilRestart = restartInterval;
        }
        this.untilRestart--;
      }
      const column = sign < 0 ? blocksWide - 1 - bx : bx;
      if (column < whole) {
        const at = column * 8;
        yDc = forwardBlock(yWords, yOffset + at, yStride, sign, yDc, luma, writer);
        if (!halved) {
          cbDc = forwardBlock(cbWords, cbOffset + at, cbStride, sign, cbDc, chroma, writer);
          crDc = forwardBlock(crWords, crOffset + at, crStride, sign, crDc, chroma, writer);
        } else if (columnInside !== null && columnInside[column] === 1) {
          // Straight from the decoded samples (Cb and Cr are laid out alike).
          const at = windowColumns![column];
          cbDc = forwardHalvedBlock(
            cbSamples,
            cbRow + at,
            halvedStride,
            parity,
            sign,
            cbDc,
            chroma,
            writer,
          );
          crDc = forwardHalvedBlock(
            crSamples,
            crRow + at,
            halvedStride,
            parity,
            sign,
            crDc,
            chroma,
            writer,
          );
        } else {
          cbDc = this.clampedBlock(halved, halved.cb, column, by, cbDc);
          crDc = this.clampedBlock(halved, halved.cr, column, by, crDc);
        }
      } else {
        yDc = this.block(y, column, by, yDc, luminanceScale, luma);
        if (!halved) {
          cbDc = this.block(cb, column, by, cbDc, chrominanceScale, chroma);
          crDc = this.block(cr, column, by, crDc, chrominanceScale, chroma);
        } else {
          halved.upsample(halved.cb, column, by, this.edge);
          cbDc = this.code(this.edgeWords, 0, 8, cbDc, chrominanceScale, chroma);
          halved.upsample(halved.cr, column, by, this.edge);
          crDc = this.code(this.edgeWords, 0, 8, crDc, chrominanceScale, chroma);
        }
      }
    }
    this.yDc = yDc;
    this.cbDc = cbDc;
    this.crDc = crDc;
    if (this.blockRow < this.blocksHigh) {
      writer.flushWords();
      return false;
    }
    writer.endSegment();
    writer.raw([0xff, 0xd9]);
    this.output = writer.result();
    return true;
  }

  result(): Uint8Array {
    if (!this.output) throw new Error('The picture is not encoded yet');
    return this.output;
  }

  /**
   * The samples of block row `by` of plane `index`, as a plane whose rows start on a word: the
   * plane itself when they do, else the eight rows copied (natively) into a strip, so that the
   * block kernel reads each row as two whole words rather than gathering it from three.
   */
  private strip(index: number, by: number): SamplePlane {
    const plane = this.planes[index] as SamplePlane;
    const top = by * 8;
    if ((plane.offset & 3) === 0) {
      return { ...plane, offset: plane.offset + top * plane.stride };
    }
    const strip = (this.strips[index] ??= samplePlane(this.width, 8));
    const rows = Math.min(8, this.height - top);
    for (let y = 0; y < rows; y++) {
      const from = plane.offset + (top + y) * plane.stride;
      strip.bytes.set(plane.bytes.subarray(from, from + this.width), y * strip.stride);
    }
    return strip;
  }

  /** Codes the block in column `bx` of block row `by`, whose samples `strip` holds from row 0. */
  private block(
    strip: SamplePlane,
    bx: number,
    by: number,
    previousDc: number,
    scale: Float64Array,
    codes: BlockCodes,
  ): number {
    if (bx * 8 + 8 > this.width || by * 8 + 8 > this.height) {
      // Repeat the last column and row into the block's missing part.
      const edge = this.edge;
      const bytes = strip.bytes;
      const rows = this.height - by * 8;
      for (let y = 0; y < 8; y++) {
        const row = strip.offset + Math.min(y, rows - 1) * strip.stride;
        for (let x = 0; x < 8; x++) {
          edge[y * 8 + x] = bytes[row + Math.min(bx * 8 + x, this.width - 1)];
        }
      }
      return this.code(this.edgeWords, 0, 8, previousDc, scale, codes);
    }
    return this.code(strip.words, strip.offset + bx * 8, strip.stride, previousDc, scale, codes);
  }

  /** Codes the block of samples at `offset` of `words` at the picture's quantiser. */
  private code(
    words: Int32Array,
    offset: number,
    stride: number,
    previousDc: number,
    scale: Float64Array,
    codes: BlockCodes,
  ): number {
    if (!this.unitQuant) {
      return forwardBlockScaled(
        words,
        offset,
        stride,
        this.sign,
        scale,
        previousDc,
        codes,
        this.writer,
      );
    }
    return forwardBlock(words, offset, stride, this.sign, previousDc, codes, this.writer);
  }

  /** Codes a whole block of halved chroma whose window reaches past the plane's edge. */
  private clampedBlock(
    halved: HalvedChroma,
    plane: HalvedPlane,
    bx: number,
    by: number,
    previousDc: number,
  ): number {
    halved.copyWindow(plane, bx, by);
    const { parity, copy } = halved;
    return forwardHalvedBlock(
      copy,
      0,
      6,
      parity,
      this.sign,
      previousDc,
      this.codes.chroma,
      this.writer,
    );
  }
}

// RGB → YCbCr in 16.16 fixed point with the IJG library's constants, one table per product.
const SCALE_BITS = 16;
const HALF = 1 << (SCALE_BITS - 1);
const R_Y = new Int32Array(256);
const G_Y = new Int32Array(256);
const B_Y = new Int32Array(256);
const R_CB = new Int32Array(256);
const G_CB = new Int32Array(256);
const B_CB_R_CR = new Int32Array(256);
const G_CR = new Int32Array(256);
const B_CR = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  const fix = (x: number) => Math.round(x * (1 << SCALE_BITS));
  R_Y[i] = fix(0.299) * i;
  G_Y[i] = fix(0.587) * i;
  B_Y[i] = fix(0.114) * i + HALF;
  R_CB[i] = -fix(0.168735892) * i;
  G_CB[i] = -fix(0.331264108) * i;
  // 0.5 * B for Cb and 0.5 * R for Cr share a table; the centre 128 and rounding are folded in.
  B_CB_R_CR[i] = fix(0.5) * i + (128 << SCALE_BITS) + HALF - 1;
  G_CR[i] = -fix(0.418687589) * i;
  B_CR[i] = -fix(0.081312411) * i;
}

/** Splits packed RGB (3 bytes per pixel, row by row) into Y, Cb and Cr planes. */
export function rgbToPlanes(
  rgb: Uint8Array,
  width: number,
  height: number,
): [SamplePlane, SamplePlane, SamplePlane] {
  const planes: [SamplePlane, SamplePlane, SamplePlane] = [
    samplePlane(width, height),
    samplePlane(width, height),
    samplePlane(width, height),
  ];
  const [y, cb, cr] = planes.map((p) => p.bytes);
  const stride = planes[0].stride;
  let p = 0;
  for (let row = 0; row < height; row++) {
    for (let x = 0, i = row * stride; x < width; x++, i++, p += 3) {
      const r = rgb[p];
      const g = rgb[p + 1];
      const b = rgb[p + 2];
      y[i] = (R_Y[r] + G_Y[g] + B_Y[b]) >> SCALE_BITS;
      cb[i] = (R_CB[r] + G_CB[g] + B_CB_R_CR[b]) >> SCALE_BITS;
      cr[i] = (B_CB_R_CR[r] + G_CR[g] + B_CR[b]) >> SCALE_BITS;
    }
  }
  return planes;
}

/** Runs an encoder to the end. */
export function encodePlanes(
  planes: readonly [SamplePlane, SamplePlane, SamplePlane],
  width: number,
  height: number,
  quality = 100,
  options: EncoderOptions = {},
): Uint8Array {
  const encoder = new JpegEncoder(planes, width, height, quality, options);
  while (!encoder.step()) {
    // keep going
  }
  return encoder.result();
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
  const planes = rgbToPlanes(rgb, width, height);
  return encodePlanes(planes, width, height, quality, { restartInterval });
}
