// Our JPEG decoder: baseline, extended sequential and progressive Huffman-coded JPEGs with 8-bit
// samples, one (grey) or three (YCbCr or RGB) components, any chroma subsampling, restart
// markers. Pure TypeScript on typed arrays, so it runs the same in Node, the browser and Hermes;
// it is written for an interpreter (Hermes has no JIT): the hot loops keep their state in locals,
// call no function per coefficient or pixel and allocate nothing.
//
// The decoder is told which pixels are wanted, as a grid of source columns and rows (the square
// crop reads 512 of each). Every block is entropy-decoded, as the format demands, but only the
// blocks that hold a wanted sample go through the inverse DCT, and only the wanted sample rows
// and columns are kept, so memory follows the grid rather than the picture. A block nobody reads
// is only read past: in a sequential scan without storing its coefficients, in a progressive one
// as two masks of which coefficients are non-zero (all its refinement scans need to know).
// Without a grid the decoder only checks that the data is whole.
//
// Work comes in small steps (`step()`), so a caller can give the event loop back between them.
// The hot loops repeat the few lines that top up the bit buffer rather than call a helper: on an
// interpreter the call would cost more than the lines.
//
// Broken input raises `JpegDecodeError`, whose `kind` says what is wrong. Data that ends before
// the picture is whole is "incomplete": entropy-coded data that runs out before every block is
// decoded, a component that no scan codes, or (when the end-of-image marker is missing) a
// progressive picture whose scans stop before every coefficient is refined to its last bit. Bytes
// after a whole picture (trailing junk, padding, a missing end marker after complete data) are
// fine.

import {
  inverseBlock as importedInverseBlock,
  inverseBlockScaled as importedInverseBlockScaled,
  inverseScratchBlock as importedInverseScratchBlock,
} from './kernels';

// Module-level copies: bundlers may turn every read of an imported binding into a getter call.
const inverseBlock = importedInverseBlock;
const inverseBlockScaled = importedInverseBlockScaled;
const inverseScratchBlock = importedInverseScratchBlock;

/** What is wrong with data that does not decode. */
export type JpegFailure =
  /** not a JPEG, or headers that make no sense */
  | 'invalid'
  /** a JPEG coding this decoder does not read (arithmetic, lossless, 12-bit, CMYK …) */
  | 'unsupported'
  /** the data ends before the picture is whole */
  | 'incomplete'
  /** entropy-coded data that cannot be right (a bad code, a coefficient out of range …) */
  | 'corrupt';

export class JpegDecodeError extends Error {
  constructor(
    message: string,
    readonly kind: JpegFailure = 'invalid',
  ) {
    super(message);
    this.name = 'JpegDecodeError';
  }
}

/**
 * The pixels wanted from the picture: output column x is source column `columns[x]`, output row
 * y is source row `rows[y]`. Every entry lies inside the picture.
 */
export interface SamplingGrid {
  columns: Int32Array;
  rows: Int32Array;
}

/** Chooses the grid once the picture's size is known; null decodes nothing (a check only). */
export type GridPlan = (width: number, height: number) => SamplingGrid | null;

export type ColourModel = 'ycbcr' | 'rgb' | 'grey';

/**
 * One component's samples: sample (x, y) is `bytes[offset + y * stride + x]`. `words` is the same
 * memory four samples at a time (`stride` is a multiple of 4).
 */
export interface SamplePlane {
  bytes: Uint8Array;
  words: Int32Array;
  offset: number;
  stride: number;
}

/** A plane of `width` x `height` samples, rows padded to whole words. */
export function samplePlane(width: number, height: number): SamplePlane {
  const stride = (width + 3) & ~3;
  const words = new Int32Array((stride * height) >> 2);
  return { bytes: new Uint8Array(words.buffer), words, offset: 0, stride };
}

/**
 * A chroma component halved both ways, as decoded, for a grid of consecutive columns and rows
 * from picture column `x0` and row `y0`: output sample (x, y) is what libjpeg's triangle filter
 * makes of the source samples around column (x0 + x) >> 1 and row (y0 + y) >> 1, the one of
 * column j and row m at `bytes[origin + m * stride + j]`, the filter's neighbours clamped to
 * columns 0..lastColumn and rows 0..lastRow. The encoder brings blocks up as it codes them, so no
 * full-size plane is written and read back.
 */
export interface HalvedPlane {
  halved: true;
  bytes: Uint8Array;
  origin: number;
  stride: number;
  x0: number;
  y0: number;
  lastColumn: number;
  lastRow: number;
}

/** The wanted pixels, one plane per component, `outWidth` x `outHeight` samples. */
export interface DecodedGrid {
  /** The picture's own size. */
  width: number;
  height: number;
  outWidth: number;
  outHeight: number;
  colour: ColourModel;
  /**
   * Y, Cb, Cr (or R, G, B; or one grey plane) at full resolution, upsampled as libjpeg does; Y
   * alone when `halvedChroma` holds Cb and Cr.
   */
  planes: SamplePlane[];
  /**
   * Only when the decoder was asked to keep halved chroma, the picture is YCbCr with Cb and Cr
   * halved both ways (4:2:0) and the grid's columns and rows are consecutive: Cb and Cr as decoded.
   */
  halvedChroma?: [HalvedPlane, HalvedPlane];
}

export interface DecoderOptions {
  /** Hands out 4:2:0 chroma as decoded where it can (see `DecodedGrid.halvedChroma`). */
  keepHalvedChroma?: boolean;
}

export interface RgbImage {
  width: number;
  height: number;
  /** Packed RGB, row by row, 3 bytes per pixel. */
  data: Uint8Array;
}

/**
 * Pictures larger than this are refused before any memory is taken. The compressor hands us
 * pictures of well under 1 megapixel; originals are only checked, which keeps little per pixel.
 */
const MAX_PIXELS = 100 * 1000 * 1000;

// The bit buffer holds the next bits of entropy-coded data at its top, most significant bit first:
// `bits` of them are valid, the bits below are zeros. The next 9 or 11 bits are one shift away
// (`buffer >>> 23`, `buffer >>> 21`), and taking n bits is `buffer <<= n`. The hot loops write
// those shifts as literals: on an interpreter a module-level constant costs a load at every use.
const LOOKUP_BITS = 9;
const FAST_BITS = 11;
/** Entropy-coded bytes unstuffed into the reading window at a time. */
const WINDOW_BYTES = 8192;
/**
 * Most bytes the entropy-coded data of one MCU can take (at most 10 blocks of at most 63 codes of
 * 16 + 15 bits and a DC code), with the two bytes read ahead. An MCU that starts at least this far
 * from the end of the window is read without looking at the end, and as many zero bytes follow
 * the end of a segment's data.
 */
const MCU_BYTES = 10 * 256;
/** Blocks per step while decoding, inverse transforms per step afterwards, output rows per step. */
const BLOCKS_PER_STEP = 96;
const TRANSFORMS_PER_STEP = 96;
const ROWS_PER_STEP = 8;

interface HuffmanTable {
  /** Indexed by the next 9 bits: (code length << 8) | symbol, or 0 when the code is longer. */
  lookup: Uint16Array;
  /** Largest code of each length 1..16, -1 when there is none. */
  maxCode: Int32Array;
  /** Added to a code of a given length to get the index of its symbol. */
  valueOffset: Int32Array;
  symbols: Uint8Array;
  /**
   * For AC tables, indexed by the next 11 bits, when a code and its value bits fit in them: for a
   * coefficient (value + 1024) << 16 | (zeros before it + 1) << 4 | bits used, which is positive
   * (16 zeros count as a coefficient 0 after 15 zeros); for the end of a block -16 | bits used;
   * otherwise 0.
   */
  fast: Int32Array;
  /** Code lengths 1..16: how many codes of each (for tables built later). */
  counts: Uint8Array;
  /**
   * For AC tables in refinement scans, made at the first such scan, indexed by the next 11 bits
   * when a code (and the sign bit of a new coefficient) fits in them: (value + 1) << 8 | zeros
   * before it << 4 | bits used, where value is the new coefficient's sign, -1 or 1, or 0 for a run
   * of 16 zeros; -16 | bits used for the end of a block; 0 otherwise.
   */
  refine: Int32Array | null;
  /**
   * The look-up of sequential scans (`sequentialDcTable`, `sequentialAcTable`), built at the first
   * scan that uses the table.
   */
  sequential: Int32Array | null;
}

/** How a component's samples are brought up to full resolution in one direction. */
const FULL = 0; // the same resolution as the picture
const HALF = 1; // half: the triangle ("fancy") filter of libjpeg
const OTHER = 2; // another ratio: the nearest sample

interface Component {
  id: number;
  h: number;
  v: number;
  quantIndex: number;
  /** The quantisation table (zigzag order), latched at the component's first scan. */
  quant: Uint16Array | null;
  /** Whether every entry of `quant` is 1 (a quality-100 picture): a faster transform. */
  unitQuant: boolean;
  blocksPerLine: number;
  blocksPerColumn: number;
  /** Blocks per line and column rounded up to whole MCUs. */
  blocksPerLineAlloc: number;
  blocksPerColumnAlloc: number;
  /** Samples per line and lines of the component. */
  sampleWidth: number;
  sampleHeight: number;
  horizontal: number;
  vertical: number;
  dcTable: HuffmanTable | null;
  acTable: HuffmanTable | null;
  dcPredictor: number;
  /** The lowest bit each coefficient has been coded down to; -1 while it has not been coded. */
  codedBit: Int8Array;

  // What is kept: the wanted sample rows, in order, of every block that holds a wanted sample,
  // as a compact plane, eight samples a block, four to a word.
  /** Per sample row its row in the plane, or -1. */
  rowSlot: Int32Array;
  plane: Uint8Array;
  planeWords: Int32Array;
  /** Bytes from one row of the plane to the next (a multiple of 8). */
  planeStride: number;
  /** Per block row (column) its row (column) in the grid of kept blocks, or -1. */
  blockRowSlot: Int32Array;
  blockColumnSlot: Int32Array;
  /** Per block row: a bit for each of its 8 sample rows that is kept, and where the first goes. */
  blockRowMask: Int32Array;
  blockRowStart: Int32Array;
  gridColumns: number;
  /** Per row (column) of the grid of kept blocks, the block row (column) it is. */
  keptBlockRows: Int32Array;
  keptBlockColumns: Int32Array;
  /** Progressive pictures: the coefficients of the kept blocks, 64 per block. */
  coefficients: Int16Array;
  /** Progressive pictures: two 32-bit masks per block of its non-zero AC coefficients (others). */
  masks: Int32Array;
  /**
   * Progressive pictures: per kept block, the highest AC coefficient that may be non-zero (0 while
   * none is), so refinement scans pass over the zeros after it at once.
   */
  lastNonZero: Int8Array;
}

interface Frame {
  progressive: boolean;
  width: number;
  height: number;
  maxH: number;
  maxV: number;
  mcusPerLine: number;
  mcusPerColumn: number;
  components: Component[];
}

function buildHuffmanTable(counts: Uint8Array, symbols: Uint8Array, ac: boolean): HuffmanTable {
  const lookup = new Uint16Array(1 << LOOKUP_BITS);
  const maxCode = new Int32Array(18).fill(-1);
  const valueOffset = new Int32Array(18);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const count = counts[length - 1];
    valueOffset[length] = k - code;
    for (let i = 0; i < count; i++, k++, code++) {
      if (length <= LOOKUP_BITS) {
        const shift = LOOKUP_BITS - length;
        const first = code << shift;
        const entry = (length << 8) | symbols[k];
        for (let j = 0; j < 1 << shift; j++) lookup[first + j] = entry;
      }
    }
    if (count > 0) maxCode[length] = code - 1;
    if (code > 1 << length) throw new JpegDecodeError('Bad Huffman table');
    code <<= 1;
  }
  maxCode[17] = 0x7fffffff;
  return {
    lookup,
    maxCode,
    valueOffset,
    symbols,
    fast: ac ? fastAcTable(counts, symbols) : new Int32Array(0),
    counts,
    refine: null,
    sequential: null,
  };
}

/** The `refine` look-up of an AC table; every code of a refinement scan's value has one bit. */
function refinementTable(table: HuffmanTable): Int32Array {
  const refine = new Int32Array(1 << FAST_BITS);
  const counts = table.counts;
  let code = 0;
  let k = 0;
  for (let length = 1; length <= FAST_BITS; length++) {
    for (let i = 0; i < counts[length - 1]; i++, k++, code++) {
      const symbol = table.symbols[k];
      const run = symbol >> 4;
      const size = symbol & 15;
      const span = 1 << (FAST_BITS - length);
      const first = code * span;
      if (size === 1 && length < FAST_BITS) {
        // The sign bit follows the code: 0 for -1, 1 for 1.
        const entry = (run << 4) | (length + 1);
        refine.fill(entry, first, first + span / 2);
        refine.fill((2 << 8) | entry, first + span / 2, first + span);
      } else if (size === 0 && run === 15) {
        refine.fill((1 << 8) | (15 << 4) | length, first, first + span);
      } else if (size === 0 && run === 0) {
        refine.fill(-16 | length, first, first + span);
      }
      // Otherwise an end-of-band run with its length bits, or a value that cannot be: the slower
      // path reads those.
    }
    code <<= 1;
  }
  return refine;
}

function fastAcTable(counts: Uint8Array, symbols: Uint8Array): Int32Array {
  const fast = new Int32Array(1 << FAST_BITS);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]; i++, k++, code++) {
      if (length > FAST_BITS) continue;
      const symbol = symbols[k];
      const run = symbol >> 4;
      const size = symbol & 15;
      if (length + size > FAST_BITS) continue;
      const free = FAST_BITS - length - size;
      for (let bits = 0; bits < 1 << size; bits++) {
        let entry: number;
        if (size !== 0) {
          const value = bits < 1 << (size - 1) ? bits - (1 << size) + 1 : bits;
          entry = ((value + 1024) << 16) | ((run + 1) << 4) | (length + size);
        } else if (run === 15) {
          entry = (1024 << 16) | (16 << 4) | length;
        } else if (run === 0) {
          entry = -16 | length;
        } else {
          continue; // an end-of-band run, whose length bits follow: the slower path reads those
        }
        const first = ((code << size) | bits) << free;
        for (let j = 0; j < 1 << free; j++) fast[first + j] = entry;
      }
    }
    code <<= 1;
  }
  return fast;
}

/**
 * How far a sequential AC entry moves the coefficient index for the end of a block, and for a code
 * that does not fit: past the block, where the index tells them from a coefficient.
 */
const END_STEP = 128;
const SLOW_STEP = 256;
/** A sequential scan's scratch block: 64 coefficients and room for entries that step past them. */
const SEQUENTIAL_BLOCK = SLOW_STEP + 64;

/**
 * The AC look-up of sequential scans, indexed by the next 11 bits: step << 21 | bits used << 16 |
 * the value's low 16 bits. A coefficient steps the index past its zeros to itself, 16 zeros by 16
 * (with a value 0), the end of the block by END_STEP, and a code that does not fit (longer, or with
 * its value bits) by SLOW_STEP, using no bits. One shape for every entry lets the hot loop apply
 * it without looking at what it is; the index tells afterwards. The hot loop takes the value by
 * storing the whole entry into an Int16Array, which keeps its low 16 bits, and shifts the bit
 * buffer by `entry >> 16`, of which a shift reads only the low five bits: the bits used.
 */
function sequentialAcTable(table: HuffmanTable): Int32Array {
  const { counts, symbols } = table;
  const entries = new Int32Array(1 << FAST_BITS).fill(SLOW_STEP << 21);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= FAST_BITS; length++) {
    for (let i = 0; i < counts[length - 1]; i++, k++, code++) {
      const symbol = symbols[k];
      const size = symbol & 15;
      if (length + size > FAST_BITS) continue;
      const free = FAST_BITS - length - size;
      for (let bits = 0; bits < 1 << size; bits++) {
        let entry: number;
        if (size !== 0) {
          const value = bits < 1 << (size - 1) ? bits - (1 << size) + 1 : bits;
          entry = (((symbol >> 4) + 1) << 21) | ((length + size) << 16) | (value & 0xffff);
        } else {
          // 16 zeros; any other symbol without value bits ends the block, as in libjpeg.
          entry = ((symbol === 0xf0 ? 16 : END_STEP) << 21) | (length << 16);
        }
        const first = ((code << size) | bits) << free;
        entries.fill(entry, first, first + (1 << free));
      }
    }
    code <<= 1;
  }
  return entries;
}

/**
 * The DC look-up of sequential scans, indexed by the next 11 bits: difference << 8 | bits used,
 * for a code and its value bits that fit in them; 0 otherwise.
 */
function sequentialDcTable(table: HuffmanTable): Int32Array {
  const { counts, symbols } = table;
  const entries = new Int32Array(1 << FAST_BITS);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= FAST_BITS; length++) {
    for (let i = 0; i < counts[length - 1]; i++, k++, code++) {
      const size = symbols[k];
      if (length + size > FAST_BITS) continue;
      const free = FAST_BITS - length - size;
      for (let bits = 0; bits < 1 << size; bits++) {
        const value = size === 0 ? 0 : bits < 1 << (size - 1) ? bits - (1 << size) + 1 : bits;
        const first = ((code << size) | bits) << free;
        entries.fill((value << 8) | (length + size), first, first + (1 << free));
      }
    }
    code <<= 1;
  }
  return entries;
}

/**
 * Decodes a code longer than the lookup covers from the top of the bit buffer (which holds at
 * least 16 bits): (length << 8) | symbol, or -1 when no code fits.
 */
function slowSymbol(table: HuffmanTable, buffer: number): number {
  const maxCode = table.maxCode;
  for (let length = LOOKUP_BITS + 1; length <= 16; length++) {
    const code = buffer >>> (32 - length);
    if (code <= maxCode[length]) {
      return (length << 8) | table.symbols[code + table.valueOffset[length]];
    }
  }
  return -1;
}

function readUint16(data: Uint8Array, position: number): number {
  if (position + 1 >= data.length)
    throw new JpegDecodeError('Unexpected end of data', 'incomplete');
  return (data[position] << 8) | data[position + 1];
}

const enum Phase {
  Markers,
  Scan,
  Transform,
  Compose,
  Done,
}

const enum ScanKind {
  Sequential,
  DcFirst,
  DcRefine,
  AcFirst,
  AcRefine,
}

/**
 * Decodes one JPEG in steps. Call `step()` until it returns true, then read `result()`. Errors
 * are thrown from `step()`.
 */
export class JpegDecoder {
  private phase = Phase.Markers;
  private position = 2;
  private frame: Frame | null = null;
  private grid: SamplingGrid | null = null;
  private readonly quantTables: (Uint16Array | null)[] = [null, null, null, null];
  private readonly dcTables: (HuffmanTable | null)[] = [null, null, null, null];
  private readonly acTables: (HuffmanTable | null)[] = [null, null, null, null];
  private restartInterval = 0;
  private adobeTransform = -1;
  private jfif = false;
  private endMarker = false;
  private output: DecodedGrid | null = null;

  // The scan being decoded.
  private scanComponents: Component[] = [];
  private scanKind = ScanKind.Sequential;
  private spectralStart = 0;
  private spectralEnd = 63;
  private successiveHigh = 0;
  private successiveLow = 0;
  private mcu = 0;
  private mcuTotal = 0;
  private eobrun = 0;

  // The entropy-coded bytes of the current segment, unstuffed into a window, and the bit buffer.
  private readonly window = new Uint8Array(WINDOW_BYTES + 2 * MCU_BYTES + 8);
  private windowEnd = 0;
  /** An MCU that starts at `pos <= windowLimit` is read without looking at the window's end. */
  private windowLimit = -1;
  /** Where the segment's real data ends in the window, once it has ended; -1 before. */
  private dataEnd = -1;
  /** Where in the file unstuffing goes on. */
  private source = 0;
  private pos = 0;
  private buffer = 0;
  private bits = 0;

  // A scratch block for sequential scans, with room for entries that step past its end.
  private readonly block = new Int16Array(SEQUENTIAL_BLOCK);
  private readonly blockCoefficients = this.block.subarray(0, 64);

  // Later phases.
  private transformComponent = 0;
  private transformBlock = 0;
  private composeRow = 0;
  private composers: Composer[] = [];

  constructor(
    private readonly data: Uint8Array,
    private readonly plan: GridPlan,
    private readonly options: DecoderOptions = {},
  ) {
    if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) {
      throw new JpegDecodeError('Not a JPEG file');
    }
  }

  /** Does a bounded piece of the work; true once the picture is decoded. */
  step(): boolean {
    switch (this.phase) {
      case Phase.Markers:
        this.readMarkers();
        break;
      case Phase.Scan:
        this.decodeSome();
        break;
      case Phase.Transform:
        this.transformSome();
        break;
      case Phase.Compose:
        this.composeSome();
        break;
      case Phase.Done:
        break;
    }
    return this.phase === Phase.Done;
  }

  /** The wanted pixels (an empty grid when only checking). */
  result(): DecodedGrid {
    if (!this.output) throw new Error('The picture is not decoded yet');
    return this.output;
  }

  // ---- Markers and headers ----

  private readMarkers(): void {
    const data = this.data;
    let position = this.position;
    while (position < data.length) {
      if (data[position] !== 0xff) {
        position++; // tolerate stray bytes between segments
        continue;
      }
      while (data[position] === 0xff) position++;
      if (position >= data.length) break;
      const marker = data[position++];
      if (marker === 0xd9) {
        this.endMarker = true;
        break;
      }
      if (marker === 0xd8) {
        // A second start of image once the picture has begun: what follows is another file.
        if (this.frame) break;
        continue;
      }
      if (marker === 0x01 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) continue;

      const length = readUint16(data, position);
      const end = position + length;
      if (length < 2) throw new JpegDecodeError('Bad segment length');
      if (end > data.length) {
        throw new JpegDecodeError('Segment runs past the end of data', 'incomplete');
      }
      const p = position + 2;
      position = end;
      if (marker === 0xda) {
        this.position = position;
        this.startScan(p, end);
        return;
      }
      this.readSegment(marker, p, end, length);
    }
    this.position = position;
    this.finishFrame();
  }

  private readSegment(marker: number, p: number, end: number, length: number): void {
    const data = this.data;
    switch (marker) {
      case 0xc0: // baseline
      case 0xc1: // extended sequential, Huffman
      case 0xc2: // progressive, Huffman
        if (this.frame) throw new JpegDecodeError('More than one frame');
        this.frame = this.readFrame(p, end, marker === 0xc2);
        break;
      case 0xc4: // DHT
        while (p < end) {
          const classAndId = data[p++];
          if (p + 16 > end || (classAndId & 15) > 3 || classAndId >> 4 > 1) {
            throw new JpegDecodeError('Bad Huffman table segment');
          }
          const counts = data.subarray(p, p + 16);
          p += 16;
          let total = 0;
          for (let i = 0; i < 16; i++) total += counts[i];
          if (p + total > end) throw new JpegDecodeError('Bad Huffman table segment');
          const ac = classAndId >> 4 === 1;
          const table = buildHuffmanTable(counts, data.slice(p, p + total), ac);
          p += total;
          if (ac) this.acTables[classAndId & 15] = table;
          else this.dcTables[classAndId & 15] = table;
        }
        break;
      case 0xdb: // DQT
        while (p < end) {
          const precisionAndId = data[p++];
          const wide = precisionAndId >> 4 !== 0;
          if ((precisionAndId & 15) > 3 || p + (wide ? 128 : 64) > end) {
            throw new JpegDecodeError('Bad quantisation table segment');
          }
          const table = new Uint16Array(64);
          for (let k = 0; k < 64; k++) {
            table[k] = wide ? (data[p + 2 * k] << 8) | data[p + 2 * k + 1] : data[p + k];
          }
          p += wide ? 128 : 64;
          this.quantTables[precisionAndId & 15] = table;
        }
        break;
      case 0xdd: // DRI
        this.restartInterval = readUint16(data, p);
        break;
      case 0xe0:
        if (length >= 7 && data[p] === 0x4a && data[p + 1] === 0x46 && data[p + 2] === 0x49) {
          this.jfif = true;
        }
        break;
      case 0xee:
        if (length >= 14 && data[p] === 0x41 && data[p + 1] === 0x64 && data[p + 2] === 0x6f) {
          this.adobeTransform = data[p + 11];
        }
        break;
      default:
        if (marker >= 0xc3 && marker <= 0xcf && marker !== 0xc8 && marker !== 0xcc) {
          throw new JpegDecodeError(
            'Unsupported JPEG coding (lossless, hierarchical or arithmetic)',
            'unsupported',
          );
        }
      // APPn, COM, DNL, DAC and unknown segments are skipped
    }
  }

  private readFrame(p: number, end: number, progressive: boolean): Frame {
    const data = this.data;
    if (p + 6 > end) throw new JpegDecodeError('Bad frame header');
    const precision = data[p];
    const height = readUint16(data, p + 1);
    const width = readUint16(data, p + 3);
    const count = data[p + 5];
    p += 6;
    if (precision !== 8) {
      throw new JpegDecodeError(`Unsupported sample precision ${precision}`, 'unsupported');
    }
    if (height === 0) throw new JpegDecodeError('Picture height given later', 'unsupported');
    if (width === 0) throw new JpegDecodeError('Missing picture width');
    if (width * height > MAX_PIXELS) throw new JpegDecodeError('Picture too large', 'unsupported');
    if (count !== 1 && count !== 3) {
      throw new JpegDecodeError(`Unsupported number of components ${count}`, 'unsupported');
    }
    if (p + count * 3 > end) throw new JpegDecodeError('Bad frame header');
    const components: Component[] = [];
    let maxH = 1;
    let maxV = 1;
    let blocksPerMcu = 0;
    for (let i = 0; i < count; i++) {
      const h = data[p + 1] >> 4;
      const v = data[p + 1] & 15;
      if (h < 1 || h > 4 || v < 1 || v > 4) throw new JpegDecodeError('Bad sampling factors');
      if (components.some((c) => c.id === data[p])) {
        throw new JpegDecodeError('Two components with one id');
      }
      components.push(newComponent(data[p], h, v, data[p + 2] & 3));
      maxH = Math.max(maxH, h);
      maxV = Math.max(maxV, v);
      blocksPerMcu += h * v;
      p += 3;
    }
    // At most 10 blocks to an MCU, as the standard has it (the reading window counts on that).
    if (count > 1 && blocksPerMcu > 10) throw new JpegDecodeError('Bad sampling factors');
    const frame: Frame = {
      progressive,
      width,
      height,
      maxH,
      maxV,
      mcusPerLine: Math.ceil(width / (8 * maxH)),
      mcusPerColumn: Math.ceil(height / (8 * maxV)),
      components,
    };
    for (const c of components) {
      c.sampleWidth = Math.ceil((width * c.h) / maxH);
      c.sampleHeight = Math.ceil((height * c.v) / maxV);
      c.blocksPerLine = Math.ceil(c.sampleWidth / 8);
      c.blocksPerColumn = Math.ceil(c.sampleHeight / 8);
      c.blocksPerLineAlloc = frame.mcusPerLine * c.h;
      c.blocksPerColumnAlloc = frame.mcusPerColumn * c.v;
      c.horizontal = c.h === maxH ? FULL : 2 * c.h === maxH ? HALF : OTHER;
      c.vertical = c.v === maxV ? FULL : 2 * c.v === maxV ? HALF : OTHER;
    }
    const grid = this.plan(width, height);
    if (grid) {
      for (let i = 0; i < grid.columns.length; i++) {
        if (!(grid.columns[i] >= 0 && grid.columns[i] < width)) {
          throw new RangeError('The sampling grid leaves the picture');
        }
      }
      for (let i = 0; i < grid.rows.length; i++) {
        if (!(grid.rows[i] >= 0 && grid.rows[i] < height)) {
          throw new RangeError('The sampling grid leaves the picture');
        }
      }
    }
    this.grid = grid;
    for (const c of components) keepWanted(frame, c, grid);
    return frame;
  }

  // ---- Scans ----

  private startScan(p: number, end: number): void {
    const frame = this.frame;
    const data = this.data;
    if (!frame) throw new JpegDecodeError('Scan before frame');
    const count = data[p++];
    if (count < 1 || count > 4 || p + count * 2 + 3 > end) {
      throw new JpegDecodeError('Bad scan header');
    }
    const components: Component[] = [];
    for (let i = 0; i < count; i++) {
      const id = data[p++];
      const tables = data[p++];
      const component = frame.components.find((c) => c.id === id);
      if (!component || components.includes(component)) {
        throw new JpegDecodeError('Scan names an unknown component');
      }
      component.dcTable = this.dcTables[(tables >> 4) & 3];
      component.acTable = this.acTables[tables & 3];
      if (!component.quant) {
        const quant = this.quantTables[component.quantIndex];
        if (!quant) throw new JpegDecodeError('Missing quantisation table');
        component.quant = quant;
        component.unitQuant = quant.every((q) => q === 1);
      }
      components.push(component);
    }
    const spectralStart = data[p++];
    const spectralEnd = data[p++];
    const approximation = data[p++];
    const high = approximation >> 4;
    const low = approximation & 15;

    let kind: ScanKind;
    if (!frame.progressive) {
      kind = ScanKind.Sequential;
      this.needTables(components, true, true);
      for (const c of components) {
        c.dcTable!.sequential ??= sequentialDcTable(c.dcTable!);
        c.acTable!.sequential ??= sequentialAcTable(c.acTable!);
      }
    } else if (spectralStart === 0) {
      if (spectralEnd !== 0) throw new JpegDecodeError('Bad progressive scan');
      kind = high === 0 ? ScanKind.DcFirst : ScanKind.DcRefine;
      if (high === 0) this.needTables(components, true, false);
    } else {
      if (spectralEnd > 63 || spectralStart > spectralEnd || components.length !== 1) {
        throw new JpegDecodeError('Bad progressive scan');
      }
      kind = high === 0 ? ScanKind.AcFirst : ScanKind.AcRefine;
      this.needTables(components, false, true);
    }
    if (low > 13 || (high !== 0 && high !== low + 1)) {
      throw new JpegDecodeError('Bad successive approximation');
    }
    // What this scan codes, for the completeness check at the end.
    const first = frame.progressive ? spectralStart : 0;
    const last = frame.progressive ? spectralEnd : 63;
    for (const c of components) {
      for (let k = first; k <= last; k++) c.codedBit[k] = frame.progressive ? low : 0;
    }

    this.scanComponents = components;
    this.scanKind = kind;
    this.spectralStart = spectralStart;
    this.spectralEnd = spectralEnd;
    this.successiveHigh = high;
    this.successiveLow = low;
    this.mcu = 0;
    this.mcuTotal =
      components.length === 1
        ? components[0].blocksPerLine * components[0].blocksPerColumn
        : frame.mcusPerLine * frame.mcusPerColumn;
    this.eobrun = 0;
    for (const c of components) c.dcPredictor = 0;
    this.source = this.position;
    this.startSegment();
    this.phase = Phase.Scan;
  }

  private needTables(components: Component[], dc: boolean, ac: boolean): void {
    for (const c of components) {
      if ((dc && !c.dcTable) || (ac && !c.acTable)) {
        throw new JpegDecodeError('Missing Huffman table');
      }
    }
  }

  /** Decodes up to a step's worth of blocks of the current scan. */
  private decodeSome(): void {
    // A sequential scan goes MCU by MCU, a progressive DC scan too; a progressive AC scan (of one
    // component) block by block.
    if (this.scanKind === ScanKind.Sequential) {
      this.decodeSequential();
    } else if (this.scanKind === ScanKind.DcFirst || this.scanKind === ScanKind.DcRefine) {
      this.decodeDcMcus();
    } else {
      this.decodeBand();
    }
    if (this.mcu === this.mcuTotal) {
      this.endSegment();
      this.position = this.nextMarker(this.source);
      this.phase = Phase.Markers;
    }
  }

  /**
   * A step of a sequential scan, MCU by MCU. Each block read is transformed straight away; a block
   * nobody reads is only read past, without storing its coefficients (on an interpreter the stores
   * and the clearing of the block cost a third of the work). The blocks are decoded here, with the
   * reading state in locals for the whole MCU, rather than in a function each: the call and the
   * state fetched and stored again cost as much as a DC difference.
   *
   * The AC loops apply look-up entries as they come (`sequentialAcTable`) until the index reaches
   * the end: the last place, a run past it, the end of the block or a code that does not fit,
   * which the index then tells apart.
   */
  private decodeSequential(): void {
    const components = this.scanComponents;
    const count = components.length;
    // A scan of one component codes its blocks one by one, as if it were sampled 1 x 1.
    const perLine = count === 1 ? components[0].blocksPerLine : this.frame!.mcusPerLine;
    const interval = this.restartInterval;
    const total = this.mcuTotal;
    const window = this.window;
    const block = this.block;
    const coefficients = this.blockCoefficients;
    let mcu = this.mcu;
    let budget = BLOCKS_PER_STEP;
    while (budget > 0 && mcu < total) {
      if (interval > 0 && mcu > 0 && mcu % interval === 0) this.restart();
      // The MCU's blocks read from the window without looking at its end.
      if (this.pos > this.windowLimit) this.pos = this.refill(this.pos);
      let pos = this.pos;
      let buffer = this.buffer;
      let bits = this.bits;
      const mcuRow = (mcu / perLine) | 0;
      const mcuCol = mcu - mcuRow * perLine;
      for (let i = 0; i < count; i++) {
        const c = components[i];
        const h = count === 1 ? 1 : c.h;
        const v = count === 1 ? 1 : c.v;
        const rowSlots = c.blockRowSlot;
        const columnSlots = c.blockColumnSlot;
        const dcTable = c.dcTable!.sequential!;
        const acHuffman = c.acTable!;
        const acTable = acHuffman.sequential!;
        const planeWords = c.planeWords;
        const step = c.planeStride >> 2;
        const unitQuant = c.unitQuant;
        let predictor = c.dcPredictor;
        for (let y = 0, row = mcuRow * v; y < v; y++, row++) {
          const rowKept = rowSlots[row] >= 0;
          const rowAt = c.blockRowStart[row] * step;
          const rows = c.blockRowMask[row];
          for (let x = 0, col = mcuCol * h; x < h; x++, col++) {
            // DC difference: a code and its value bits in one look-up when they fit.
            if (bits < 16) {
              buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
              pos += 2;
              bits += 16;
            }
            let e = dcTable[buffer >>> 21];
            if (e === 0) {
              this.pos = pos;
              this.buffer = buffer;
              this.bits = bits;
              e = this.dcDifference(c);
              pos = this.pos;
              buffer = this.buffer;
              bits = this.bits;
            }
            let n = e & 15;
            buffer <<= n;
            bits -= n;
            predictor += e >> 8;
            const colSlot = columnSlots[col];
            let j = 0;
            if (rowKept && colSlot >= 0) {
              // AC coefficients into the block; `j` is the last one written. The bit buffer is
              // topped up after each entry rather than before: Hermes then copies fewer values
              // at the loop's edges.
              coefficients.fill(0);
              block[0] = predictor;
              for (;;) {
                if (bits < 16) {
                  buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
                  pos += 2;
                  bits += 16;
                }
                for (;;) {
                  e = acTable[buffer >>> 21];
                  n = e >> 16;
                  buffer <<= n;
                  bits -= n & 31;
                  j += e >> 21;
                  block[j] = e;
                  if (j >= 63) break;
                  if (bits < 16) {
                    buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
                    pos += 2;
                    bits += 16;
                  }
                }
                if (j < SLOW_STEP) break;
                // A long code, or a short one with many value bits.
                j -= SLOW_STEP;
                e = acHuffman.lookup[buffer >>> 23];
                if (e === 0) e = slowSymbol(acHuffman, buffer);
                if (e < 0) throw this.fault('Bad Huffman code', pos, bits);
                n = e >> 8;
                buffer <<= n;
                bits -= n;
                n = e & 15;
                if (n === 0) {
                  // 16 zeros, or the end of the block.
                  j += (e & 0xf0) === 0xf0 ? 16 : END_STEP;
                  if (j < 63) continue;
                  break;
                }
                j += ((e >> 4) & 15) + 1;
                if (bits < n) {
                  buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
                  pos += 2;
                  bits += 16;
                }
                const value = buffer >>> (32 - n);
                buffer <<= n;
                bits -= n;
                block[j] = value < 1 << (n - 1) ? value - (1 << n) + 1 : value;
                if (j >= 63) break;
              }
              // Zeros that run past the last place; the end straight after the DC difference
              // leaves one flat value.
              if (j > 63 && j < END_STEP) {
                throw this.fault('Coefficient index out of range', pos, bits);
              }
              const at = rowAt + colSlot * 2;
              if (j !== END_STEP && unitQuant) {
                inverseScratchBlock(block, planeWords, at, step, rows);
              } else {
                transform(c, block, 0, rows, at, j === END_STEP);
              }
            } else {
              // AC coefficients read past. The index is not needed entry by entry here, so it goes
              // into one number with the bit count, left = bits - 32 * j: as bits is 0..31, left
              // & 31 is the bit count, and left < -1984 once the index reaches 63.
              let left = bits;
              for (;;) {
                bits = left & 31;
                if (bits < 16) {
                  buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
                  pos += 2;
                  left += 16;
                }
                for (;;) {
                  e = acTable[buffer >>> 21];
                  n = e >> 16; // the step times 32 plus the bits used
                  buffer <<= n;
                  left -= n;
                  if (left < -1984) break;
                  bits = left & 31;
                  if (bits < 16) {
                    buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
                    pos += 2;
                    left += 16;
                  }
                }
                bits = left & 31;
                j = (bits - left) >> 5;
                if (j < SLOW_STEP) break;
                j -= SLOW_STEP;
                e = acHuffman.lookup[buffer >>> 23];
                if (e === 0) e = slowSymbol(acHuffman, buffer);
                if (e < 0) throw this.fault('Bad Huffman code', pos, bits);
                n = e >> 8;
                buffer <<= n;
                bits -= n;
                n = e & 15;
                if (n === 0) {
                  j += (e & 0xf0) === 0xf0 ? 16 : END_STEP;
                  if (j >= 63) break;
                  left = bits - j * 32;
                  continue;
                }
                j += ((e >> 4) & 15) + 1;
                if (bits < n) {
                  buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
                  pos += 2;
                  bits += 16;
                }
                buffer <<= n;
                bits -= n;
                if (j >= 63) break;
                left = bits - j * 32;
              }
              if (j > 63 && j < END_STEP) {
                throw this.fault('Coefficient index out of range', pos, bits);
              }
            }
          }
        }
        c.dcPredictor = predictor;
        budget -= h * v;
      }
      this.pos = pos;
      this.buffer = buffer;
      this.bits = bits;
      mcu++;
      // Data that ran out shows as zero bits handed out past its end: stop as soon as it does.
      if (this.dataEnd >= 0 && pos * 8 - bits > this.dataEnd * 8) this.ranOut();
    }
    this.mcu = mcu;
  }

  /**
   * A step of a progressive DC scan, MCU by MCU with the bit buffer and each component's tables in
   * locals: a first scan decodes every block's difference, a refinement takes one bit a block (an
   * MCU's refinement bits are all in the buffer once it holds 16). A block nobody reads moves only
   * the prediction on.
   */
  private decodeDcMcus(): void {
    const components = this.scanComponents;
    const count = components.length;
    const interval = this.restartInterval;
    // A scan of one component codes its blocks one by one, as if it were sampled 1 x 1.
    const perLine = count === 1 ? components[0].blocksPerLine : this.frame!.mcusPerLine;
    const total = this.mcuTotal;
    const first = this.scanKind === ScanKind.DcFirst;
    const scale = 1 << this.successiveLow;
    const window = this.window;
    let mcu = this.mcu;
    let budget = BLOCKS_PER_STEP;
    while (budget > 0 && mcu < total) {
      if (interval > 0 && mcu > 0 && mcu % interval === 0) this.restart();
      // The MCU's blocks read from the window without looking at its end.
      if (this.pos > this.windowLimit) this.pos = this.refill(this.pos);
      let pos = this.pos;
      let buffer = this.buffer;
      let bits = this.bits;
      if (bits < 16) {
        buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
        pos += 2;
        bits += 16;
      }
      const mcuRow = (mcu / perLine) | 0;
      const mcuCol = mcu - mcuRow * perLine;
      for (let i = 0; i < count; i++) {
        const c = components[i];
        const h = count === 1 ? 1 : c.h;
        const v = count === 1 ? 1 : c.v;
        const rowSlots = c.blockRowSlot;
        const columnSlots = c.blockColumnSlot;
        const gridColumns = c.gridColumns;
        const coefficients = c.coefficients;
        const table = c.dcTable!;
        const lookup = table.lookup;
        let predictor = c.dcPredictor;
        for (let y = 0, row = mcuRow * v; y < v; y++, row++) {
          const rowSlot = rowSlots[row];
          for (let x = 0, col = mcuCol * h; x < h; x++, col++) {
            const colSlot = columnSlots[col];
            if (first) {
              if (bits < 16) {
                buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
                pos += 2;
                bits += 16;
              }
              let e = lookup[buffer >>> 23];
              if (e === 0) e = slowSymbol(table, buffer);
              if (e < 0) throw this.fault('Bad Huffman code', pos, bits);
              buffer <<= e >> 8;
              bits -= e >> 8;
              const t = e & 0xff;
              if (t !== 0) {
                if (t > 11) throw this.fault('Bad DC difference', pos, bits);
                if (bits < t) {
                  buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
                  pos += 2;
                  bits += 16;
                }
                const value = buffer >>> (32 - t);
                buffer <<= t;
                bits -= t;
                predictor += value < 1 << (t - 1) ? value - (1 << t) + 1 : value;
              }
              if (rowSlot >= 0 && colSlot >= 0) {
                coefficients[(rowSlot * gridColumns + colSlot) * 64] = predictor * scale;
              }
            } else {
              if (buffer < 0 && rowSlot >= 0 && colSlot >= 0) {
                coefficients[(rowSlot * gridColumns + colSlot) * 64] |= scale;
              }
              buffer <<= 1;
              bits--;
            }
          }
        }
        c.dcPredictor = predictor;
        budget -= h * v;
      }
      this.pos = pos;
      this.buffer = buffer;
      this.bits = bits;
      mcu++;
      this.mcu = mcu;
      // Data that ran out shows as zero bits handed out past its end: stop as soon as it does.
      if (this.dataEnd >= 0 && pos * 8 - bits > this.dataEnd * 8) this.ranOut();
    }
  }

  /**
   * A step of a progressive AC scan (of one component), block by block with the component's
   * tables in locals, and a run of blocks whose band is empty in a first scan passed over at once
   * (it codes nothing). A block nobody reads keeps only which of its coefficients are non-zero, which is
   * all that its refinement needs.
   */
  private decodeBand(): void {
    const c = this.scanComponents[0];
    const kind = this.scanKind;
    const interval = this.restartInterval;
    const perLine = c.blocksPerLine;
    const rowSlots = c.blockRowSlot;
    const columnSlots = c.blockColumnSlot;
    const gridColumns = c.gridColumns;
    const coefficients = c.coefficients;
    const masks = c.masks;
    const maskLine = c.blocksPerLineAlloc * 2;
    if (kind === ScanKind.AcRefine && !c.acTable!.refine) {
      c.acTable!.refine = refinementTable(c.acTable!);
    }
    let mcu = this.mcu;
    const stop = Math.min(this.mcuTotal, mcu + BLOCKS_PER_STEP);
    let row = (mcu / perLine) | 0;
    let col = mcu - row * perLine;
    let rowSlot = rowSlots[row];
    let colSlot = 0;
    while (mcu < stop) {
      if (interval > 0 && mcu > 0 && mcu % interval === 0) this.restart();
      if (kind === ScanKind.AcFirst && this.eobrun > 0) {
        // As far as the run, the step and the restart interval go.
        let skip = Math.min(this.eobrun, stop - mcu);
        if (interval > 0) skip = Math.min(skip, interval - (mcu % interval));
        this.eobrun -= skip;
        mcu += skip;
        col += skip;
        if (col >= perLine) {
          row += (col / perLine) | 0;
          col %= perLine;
          rowSlot = row < rowSlots.length ? rowSlots[row] : -1;
        }
        continue;
      }
      if (this.pos > this.windowLimit) this.pos = this.refill(this.pos);
      colSlot = columnSlots[col];
      if (rowSlot >= 0 && colSlot >= 0) {
        const offset = (rowSlot * gridColumns + colSlot) * 64;
        if (kind === ScanKind.AcFirst) this.acFirstBlock(c, coefficients, offset);
        else this.acRefineBlock(c, coefficients, offset);
      } else if (kind === ScanKind.AcFirst) {
        this.acFirstMasks(c, masks, row * maskLine + col * 2);
      } else if (this.eobrun > 0) {
        this.skipRefinement(masks, row * maskLine + col * 2);
      } else {
        this.acRefineMasks(masks, row * maskLine + col * 2);
      }
      mcu++;
      if (++col === perLine) {
        col = 0;
        row++;
        rowSlot = row < rowSlots.length ? rowSlots[row] : -1;
      }
      // Data that ran out shows as zero bits handed out past its end: stop as soon as it does.
      if (this.dataEnd >= 0 && this.pos * 8 - this.bits > this.dataEnd * 8) this.ranOut();
    }
    this.mcu = mcu;
  }

  /**
   * The error for entropy-coded data that cannot be right, found with the reading at `pos` and
   * `bits`: past the end of the data it is zero bits, so the data was cut short.
   */
  private fault(message: string, pos: number, bits: number): JpegDecodeError {
    if (this.dataEnd >= 0 && pos * 8 - bits > this.dataEnd * 8) {
      return new JpegDecodeError('Entropy-coded data ended early', 'incomplete');
    }
    return new JpegDecodeError(message, 'corrupt');
  }

  /**
   * A DC difference whose code and value bits do not fit the look-up of `sequentialDcTable`, read
   * from the reading state (which holds at least 16 bits): value << 8, its bits taken already.
   */
  private dcDifference(c: Component): number {
    const table = c.dcTable!;
    let buffer = this.buffer;
    let bits = this.bits;
    let e = table.lookup[buffer >>> 23];
    if (e === 0) e = slowSymbol(table, buffer);
    if (e < 0) throw this.fault('Bad Huffman code', this.pos, bits);
    let n = e >> 8;
    buffer <<= n;
    bits -= n;
    n = e & 0xff;
    let value = 0;
    if (n !== 0) {
      if (n > 11) throw this.fault('Bad DC difference', this.pos, bits);
      if (bits < n) {
        const window = this.window;
        buffer += (window[this.pos] * 256 + window[this.pos + 1]) << (16 - bits);
        this.pos += 2;
        bits += 16;
      }
      value = buffer >>> (32 - n);
      buffer <<= n;
      bits -= n;
      if (value < 1 << (n - 1)) value -= (1 << n) - 1;
    }
    this.buffer = buffer;
    this.bits = bits;
    return value * 256;
  }

  /** A refinement of a block nobody reads, inside an end-of-band run: skips its bits. */
  private skipRefinement(masks: Int32Array, index: number): void {
    const start = this.spectralStart;
    const end = this.spectralEnd;
    // The band's bits of the two masks: coefficient k is bit k (k < 32) or k - 32.
    const highBand = start < 32 ? (end >= 31 ? -1 : (1 << (end + 1)) - 1) & ~((1 << start) - 1) : 0;
    const lowBand =
      end >= 32
        ? (end >= 63 ? -1 : (1 << (end - 31)) - 1) & ~(start > 32 ? (1 << (start - 32)) - 1 : 0)
        : 0;
    let count = 0;
    for (let bits = masks[index] & highBand; bits !== 0; bits &= bits - 1) count++;
    for (let bits = masks[index + 1] & lowBand; bits !== 0; bits &= bits - 1) count++;
    for (; count > 16; count -= 16) this.readBits(16);
    if (count > 0) this.readBits(count);
    this.eobrun--;
  }

  /** Adds 16 bits to the bit buffer (outside the hot loops, which do this inline). */
  private fill(): void {
    const window = this.window;
    const pos = this.pos;
    this.buffer += (window[pos] * 256 + window[pos + 1]) << (16 - this.bits);
    this.pos = pos + 2;
    this.bits += 16;
  }

  /** Reads `n` bits, 1 to 16. */
  private readBits(n: number): number {
    if (this.bits < n) this.fill();
    const buffer = this.buffer;
    this.buffer = buffer << n;
    this.bits -= n;
    return buffer >>> (32 - n);
  }

  /**
   * The first scan of a band of AC coefficients into `coefficients` from `offset`; like
   * `sequentialBlock`, with end-of-band runs.
   */
  private acFirstBlock(c: Component, coefficients: Int16Array, offset: number): void {
    if (this.eobrun > 0) {
      this.eobrun--;
      return;
    }
    const window = this.window;
    let pos = this.pos;
    let buffer = this.buffer;
    let bits = this.bits;
    const table = c.acTable!;
    const fast = table.fast;
    const end = offset + this.spectralEnd;
    const scale = 1 << this.successiveLow;
    let z = offset + this.spectralStart - 1; // the last coefficient written
    let e = 0;
    let n = 0;
    let run = 0;
    let value = 0;
    for (;;) {
      if (bits < 16) {
        buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
        pos += 2;
        bits += 16;
      }
      e = fast[buffer >>> 21];
      if (e > 0) {
        n = e & 15;
        buffer <<= n;
        bits -= n;
        z += (e >> 4) & 31;
        if (z < end) {
          coefficients[z] = ((e >> 16) - 1024) * scale;
          continue;
        }
        if (z > end) throw this.fault('Coefficient index out of range', pos, bits);
        coefficients[z] = ((e >> 16) - 1024) * scale;
        break;
      }
      e = table.lookup[buffer >>> 23];
      if (e === 0) e = slowSymbol(table, buffer);
      if (e < 0) throw this.fault('Bad Huffman code', pos, bits);
      n = e >> 8;
      buffer <<= n;
      bits -= n;
      n = e & 15;
      run = (e >> 4) & 15;
      if (n === 0) {
        if (run < 15) {
          // The end of this band in this block and in `eobrun` more blocks.
          let eobrun = (1 << run) - 1;
          if (run) {
            if (bits < run) {
              buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
              pos += 2;
              bits += 16;
            }
            eobrun += buffer >>> (32 - run);
            buffer <<= run;
            bits -= run;
          }
          this.eobrun = eobrun;
          break;
        }
        z += 16;
        if (z < end) continue;
        if (z > end) throw this.fault('Coefficient index out of range', pos, bits);
        break;
      }
      z += run + 1;
      if (z > end) throw this.fault('Coefficient index out of range', pos, bits);
      if (bits < n) {
        buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
        pos += 2;
        bits += 16;
      }
      value = buffer >>> (32 - n);
      buffer <<= n;
      bits -= n;
      coefficients[z] = (value < 1 << (n - 1) ? value - (1 << n) + 1 : value) * scale;
      if (z < end) continue;
      break;
    }
    // The last coefficient read bounds the non-zero ones (a run of 16 zeros may end it).
    z -= offset;
    if (z > c.lastNonZero[offset >> 6]) c.lastNonZero[offset >> 6] = z;
    this.pos = pos;
    this.buffer = buffer;
    this.bits = bits;
  }

  /**
   * A refinement scan of AC coefficients (from `offset` of `coefficients`): one more bit of those
   * already non-zero, new ±1s. With the next bit at the top of the buffer, a correction bit is the
   * buffer's sign.
   */
  private acRefineBlock(c: Component, coefficients: Int16Array, offset: number): void {
    const window = this.window;
    let pos = this.pos;
    let buffer = this.buffer;
    let bits = this.bits;
    const table = c.acTable!;
    const lookup = table.lookup;
    const refine = table.refine!;
    const end = offset + this.spectralEnd;
    const plus = 1 << this.successiveLow;
    const minus = -1 << this.successiveLow;
    let eobrun = this.eobrun;
    let e = 0;
    let n = 0;
    let run = 0;
    let value = 0;
    let current = 0;
    let z = offset + this.spectralStart;
    // Past `limit` every coefficient of the band is zero so far.
    const last = c.lastNonZero[offset >> 6];
    let limit = offset + last < end ? offset + last : end;
    if (eobrun === 0) {
      while (z <= end) {
        if (bits < 16) {
          buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
          pos += 2;
          bits += 16;
        }
        // The refinement table gives a short code with its sign bit at once: the run and ±1 (or 0
        // for a run of 16), or the end of the block.
        e = refine[buffer >>> 21];
        if (e > 0) {
          n = e & 15;
          buffer <<= n;
          bits -= n;
          run = (e >> 4) & 15;
          value = ((e >> 8) - 1) * plus;
        } else if (e < 0) {
          n = e & 15;
          buffer <<= n;
          bits -= n;
          eobrun = 1;
          break;
        } else {
          e = lookup[buffer >>> 23];
          if (e === 0) e = slowSymbol(table, buffer);
          if (e < 0) throw this.fault('Bad Huffman code', pos, bits);
          n = e >> 8;
          buffer <<= n;
          bits -= n;
          run = (e >> 4) & 15;
          value = 0;
          if ((e & 15) !== 0) {
            if ((e & 15) !== 1) throw this.fault('Bad refinement value', pos, bits);
            if (bits === 0) {
              buffer = (window[pos] * 256 + window[pos + 1]) << 16;
              pos += 2;
              bits = 16;
            }
            value = buffer < 0 ? plus : minus;
            buffer <<= 1;
            bits--;
          } else if (run !== 15) {
            eobrun = 1 << run;
            if (run) {
              if (bits < run) {
                buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
                pos += 2;
                bits += 16;
              }
              eobrun += buffer >>> (32 - run);
              buffer <<= run;
              bits -= run;
            }
            break;
          }
        }
        // Walk past `run` zero coefficients, refining the non-zero ones on the way, to the one
        // that takes the new value; past `limit` the rest of the run is passed at once. Each way
        // out places the value itself.
        for (;;) {
          if (z > limit) {
            z += run;
            if (value !== 0 && z <= end) {
              coefficients[z] = value;
              limit = z;
            }
            break;
          }
          current = coefficients[z];
          if (current !== 0) {
            if (bits === 0) {
              buffer = (window[pos] * 256 + window[pos + 1]) << 16;
              pos += 2;
              bits = 16;
            }
            if (buffer < 0 && (current & plus) === 0) {
              coefficients[z] = current >= 0 ? current + plus : current + minus;
            }
            buffer <<= 1;
            bits--;
          } else if (run === 0) {
            if (value !== 0) coefficients[z] = value;
            break;
          } else {
            run--;
          }
          z++;
        }
        z++;
      }
    }
    if (eobrun > 0) {
      // Past the end of band: only refinement bits of the coefficients already non-zero.
      for (; z <= limit; z++) {
        current = coefficients[z];
        if (current !== 0) {
          if (bits === 0) {
            buffer = (window[pos] * 256 + window[pos + 1]) << 16;
            pos += 2;
            bits = 16;
          }
          if (buffer < 0 && (current & plus) === 0) {
            coefficients[z] = current >= 0 ? current + plus : current + minus;
          }
          buffer <<= 1;
          bits--;
        }
      }
      eobrun--;
    }
    if (limit - offset > last) c.lastNonZero[offset >> 6] = limit - offset;
    this.eobrun = eobrun;
    this.pos = pos;
    this.buffer = buffer;
    this.bits = bits;
  }

  /**
   * The first scan of a band of a block nobody reads, known only by which of its coefficients are
   * non-zero (see `acRefineMasks`): the bits are read as `acFirstBlock` reads them, and every
   * coefficient that is not zero sets its bit.
   */
  private acFirstMasks(c: Component, masks: Int32Array, index: number): void {
    const window = this.window;
    let pos = this.pos;
    let buffer = this.buffer;
    let bits = this.bits;
    const table = c.acTable!;
    const fast = table.fast;
    const end = this.spectralEnd;
    let high = masks[index];
    let low = masks[index + 1];
    let z = this.spectralStart - 1; // the last coefficient read
    let e = 0;
    let n = 0;
    let run = 0;
    for (;;) {
      if (bits < 16) {
        buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
        pos += 2;
        bits += 16;
      }
      e = fast[buffer >>> 21];
      if (e > 0) {
        n = e & 15;
        buffer <<= n;
        bits -= n;
        z += (e >> 4) & 31;
        if (z > end) throw this.fault('Coefficient index out of range', pos, bits);
        if (e >>> 16 !== 1024) {
          // not the zero that ends a run of 16
          if (z < 32) high |= 1 << z;
          else low |= 1 << (z - 32);
        }
        if (z < end) continue;
        break;
      }
      e = table.lookup[buffer >>> 23];
      if (e === 0) e = slowSymbol(table, buffer);
      if (e < 0) throw this.fault('Bad Huffman code', pos, bits);
      n = e >> 8;
      buffer <<= n;
      bits -= n;
      n = e & 15;
      run = (e >> 4) & 15;
      if (n === 0) {
        if (run < 15) {
          // The end of this band in this block and in `eobrun` more blocks.
          let eobrun = (1 << run) - 1;
          if (run) {
            if (bits < run) {
              buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
              pos += 2;
              bits += 16;
            }
            eobrun += buffer >>> (32 - run);
            buffer <<= run;
            bits -= run;
          }
          this.eobrun = eobrun;
          break;
        }
        z += 16;
        if (z < end) continue;
        if (z > end) throw this.fault('Coefficient index out of range', pos, bits);
        break;
      }
      z += run + 1;
      if (z > end) throw this.fault('Coefficient index out of range', pos, bits);
      // A value of n bits is never zero.
      if (z < 32) high |= 1 << z;
      else low |= 1 << (z - 32);
      if (bits < n) {
        buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
        pos += 2;
        bits += 16;
      }
      buffer <<= n;
      bits -= n;
      if (z < end) continue;
      break;
    }
    masks[index] = high;
    masks[index + 1] = low;
    this.pos = pos;
    this.buffer = buffer;
    this.bits = bits;
  }

  /**
   * A refinement scan of a block nobody reads, known only by which of its coefficients are
   * non-zero (bit k of `masks[index]` for k < 32, bit k - 32 of `masks[index + 1]`): the bits are
   * read as `acRefineBlock` reads them, and new coefficients set their bit. Working on the two
   * masks in locals spares the interpreter a workspace written and read back for every block.
   */
  private acRefineMasks(masks: Int32Array, index: number): void {
    const window = this.window;
    let pos = this.pos;
    let buffer = this.buffer;
    let bits = this.bits;
    const table = this.scanComponents[0].acTable!;
    const lookup = table.lookup;
    const refine = table.refine!;
    const end = this.spectralEnd;
    let high = masks[index];
    let low = masks[index + 1];
    let eobrun = this.eobrun;
    let e = 0;
    let run = 0;
    let fresh = false;
    let z = this.spectralStart;
    // Past `limit` every coefficient of the band is zero so far.
    let limit = low !== 0 ? 63 - Math.clz32(low) : 31 - Math.clz32(high);
    if (limit > end) limit = end;
    if (eobrun === 0) {
      while (z <= end) {
        if (bits < 16) {
          buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
          pos += 2;
          bits += 16;
        }
        e = refine[buffer >>> 21]; // as in acRefineBlock
        if (e > 0) {
          buffer <<= e & 15;
          bits -= e & 15;
          run = (e >> 4) & 15;
          fresh = e >> 8 !== 1;
        } else if (e < 0) {
          buffer <<= e & 15;
          bits -= e & 15;
          eobrun = 1;
          break;
        } else {
          e = lookup[buffer >>> 23];
          if (e === 0) e = slowSymbol(table, buffer);
          if (e < 0) throw this.fault('Bad Huffman code', pos, bits);
          buffer <<= e >> 8;
          bits -= e >> 8;
          run = (e >> 4) & 15;
          fresh = (e & 15) !== 0;
          if (fresh) {
            if ((e & 15) !== 1) throw this.fault('Bad refinement value', pos, bits);
            if (bits === 0) {
              buffer = (window[pos] * 256 + window[pos + 1]) << 16;
              pos += 2;
              bits = 16;
            }
            buffer <<= 1; // the new coefficient's sign
            bits--;
          } else if (run !== 15) {
            eobrun = 1 << run;
            if (run) {
              if (bits < run) {
                buffer += (window[pos] * 256 + window[pos + 1]) << (16 - bits);
                pos += 2;
                bits += 16;
              }
              eobrun += buffer >>> (32 - run);
              buffer <<= run;
              bits -= run;
            }
            break;
          }
        }
        // Walk past `run` zero coefficients, taking a correction bit for each non-zero one, to
        // the one that becomes non-zero; past `limit` the rest of the run is passed at once. Each
        // way out sets its bit itself.
        for (;;) {
          if (z > limit) {
            z += run;
            if (fresh && z <= end) {
              if (z < 32) high |= 1 << z;
              else low |= 1 << (z - 32);
              limit = z;
            }
            break;
          }
          if ((z < 32 ? high >>> z : low >>> (z - 32)) & 1) {
            if (bits === 0) {
              buffer = (window[pos] * 256 + window[pos + 1]) << 16;
              pos += 2;
              bits = 16;
            }
            buffer <<= 1;
            bits--;
          } else if (run === 0) {
            if (fresh) {
              if (z < 32) high |= 1 << z;
              else low |= 1 << (z - 32);
            }
            break;
          } else {
            run--;
          }
          z++;
        }
        z++;
      }
    }
    if (eobrun > 0) {
      // Past the end of band: only correction bits of the coefficients already non-zero.
      for (; z <= limit; z++) {
        if ((z < 32 ? high >>> z : low >>> (z - 32)) & 1) {
          if (bits === 0) {
            buffer = (window[pos] * 256 + window[pos + 1]) << 16;
            pos += 2;
            bits = 16;
          }
          buffer <<= 1;
          bits--;
        }
      }
      eobrun--;
    }
    masks[index] = high;
    masks[index + 1] = low;
    this.eobrun = eobrun;
    this.pos = pos;
    this.buffer = buffer;
    this.bits = bits;
  }

  // ---- Entropy-coded segments ----

  private startSegment(): void {
    this.windowEnd = 0;
    this.windowLimit = -1;
    this.dataEnd = -1;
    this.pos = 0;
    this.buffer = 0;
    this.bits = 0;
  }

  /**
   * Moves what is left of the window to its front and unstuffs more of the segment after it;
   * returns the new read position. Past the segment's end come zero bytes; reading beyond those
   * means the data ran out. The bytes between two 0xFF bytes are copied natively, in one go.
   */
  private refill(pos: number): number {
    const window = this.window;
    window.copyWithin(0, pos, this.windowEnd);
    let end = this.windowEnd - pos;
    const data = this.data;
    const length = data.length;
    let source = this.source;
    const stop = end + WINDOW_BYTES;
    while (end < stop) {
      let marker = data.indexOf(0xff, source);
      if (marker < 0) marker = length;
      const run = Math.min(marker - source, stop - end);
      window.set(data.subarray(source, source + run), end);
      end += run;
      source += run;
      if (source < marker) break; // the window is full
      if (source >= length) {
        this.dataEnd = end;
        break;
      }
      if (source + 1 >= length || data[source + 1] !== 0) {
        // A marker (or the end of the file) ends the segment.
        this.dataEnd = end;
        break;
      }
      window[end++] = 0xff; // a stuffed 0xFF
      source += 2;
    }
    this.source = source;
    if (this.dataEnd >= 0) {
      window.fill(0, end, end + MCU_BYTES);
      end += MCU_BYTES;
      this.windowLimit = window.length; // nothing more to read: never refill again
    } else {
      this.windowLimit = end - MCU_BYTES;
    }
    this.windowEnd = end;
    return 0;
  }

  private ranOut(): never {
    throw new JpegDecodeError('Entropy-coded data ended early', 'incomplete');
  }

  /** Ends a stretch of entropy-coded data (a restart interval or a scan). */
  private endSegment(): void {
    if (this.dataEnd >= 0 && this.pos * 8 - this.bits > this.dataEnd * 8) this.ranOut();
  }

  private restart(): void {
    this.endSegment();
    const marker = this.nextMarker(this.source);
    if (marker >= this.data.length) this.ranOut();
    const code = this.data[marker + 1];
    if (code < 0xd0 || code > 0xd7) {
      throw new JpegDecodeError('Missing restart marker', code === 0xd9 ? 'incomplete' : 'corrupt');
    }
    this.source = marker + 2;
    this.startSegment();
    for (const c of this.scanComponents) c.dcPredictor = 0;
    this.eobrun = 0;
  }

  /** The position of the next marker (0xFF followed by a byte other than 0 and 0xFF). */
  private nextMarker(position: number): number {
    const data = this.data;
    while (position + 1 < data.length) {
      if (data[position] === 0xff && data[position + 1] !== 0 && data[position + 1] !== 0xff) {
        return position;
      }
      position++;
    }
    return data.length;
  }

  // ---- After the last scan ----

  private finishFrame(): void {
    const frame = this.frame;
    if (!frame) throw new JpegDecodeError('No picture in the data', 'incomplete');
    for (const c of frame.components) {
      if (c.codedBit[0] < 0) throw new JpegDecodeError('A component was never coded', 'incomplete');
      if (this.endMarker) continue;
      // Without the end marker, a picture whose coefficients are not all coded to their last
      // bit was cut short between scans.
      for (let k = 0; k < 64; k++) {
        if (c.codedBit[k] !== 0) {
          throw new JpegDecodeError('The picture ends before its last scan', 'incomplete');
        }
      }
    }
    this.phase = frame.progressive ? Phase.Transform : Phase.Compose;
    if (!this.grid) this.finish([]);
    else if (!frame.progressive) this.startCompose();
  }

  /** Progressive pictures: the inverse DCT of every kept block, once all scans are in. */
  private transformSome(): void {
    const components = this.frame!.components;
    let budget = TRANSFORMS_PER_STEP;
    while (budget > 0 && this.transformComponent < components.length) {
      const c = components[this.transformComponent];
      const total = c.keptBlockRows.length * c.gridColumns;
      if (this.transformBlock >= total) {
        this.transformComponent++;
        this.transformBlock = 0;
        continue;
      }
      const index = this.transformBlock++;
      budget--;
      const gridRow = (index / c.gridColumns) | 0;
      const gridCol = index - gridRow * c.gridColumns;
      const row = c.keptBlockRows[gridRow];
      const at = c.blockRowStart[row] * (c.planeStride >> 2) + gridCol * 2;
      transform(c, c.coefficients, index * 64, c.blockRowMask[row], at, false);
    }
    if (this.transformComponent >= components.length) {
      for (const c of components) {
        c.coefficients = new Int16Array(0);
        c.masks = new Int32Array(0);
        c.lastNonZero = new Int8Array(0);
      }
      this.startCompose();
    }
  }

  private startCompose(): void {
    const frame = this.frame!;
    const grid = this.grid!;
    const contiguous = isContiguous(grid.columns) && isContiguous(grid.rows);
    const colour = colourModel(frame, this.adobeTransform, this.jfif);
    const [luma, cb, cr] = frame.components;
    const halvedChroma =
      this.options.keepHalvedChroma &&
      contiguous &&
      grid.columns.length > 0 &&
      grid.rows.length > 0 &&
      colour === 'ycbcr' &&
      luma.horizontal === FULL &&
      luma.vertical === FULL &&
      [cb, cr].every((c) => c.horizontal === HALF && c.vertical === HALF);
    const composed = halvedChroma ? [luma] : frame.components;
    this.composers = composed.map((c) => composer(frame, c, grid, contiguous));
    this.composeRow = 0;
    this.phase = Phase.Compose;
    this.output = {
      width: frame.width,
      height: frame.height,
      outWidth: grid.columns.length,
      outHeight: grid.rows.length,
      colour,
      planes: this.composers.map((composer) => composer.plane),
      ...(halvedChroma && { halvedChroma: [halvedPlane(cb, grid), halvedPlane(cr, grid)] }),
    };
  }

  private composeSome(): void {
    const output = this.output!;
    const end = Math.min(output.outHeight, this.composeRow + ROWS_PER_STEP);
    for (const composer of this.composers) composer.rows(this.composeRow, end);
    this.composeRow = end;
    if (end === output.outHeight) this.finish(output.planes);
  }

  private finish(planes: SamplePlane[]): void {
    const frame = this.frame!;
    if (!this.output) {
      this.output = {
        width: frame.width,
        height: frame.height,
        outWidth: 0,
        outHeight: 0,
        colour: colourModel(frame, this.adobeTransform, this.jfif),
        planes,
      };
    }
    this.phase = Phase.Done;
  }
}

function newComponent(id: number, h: number, v: number, quantIndex: number): Component {
  return {
    id,
    h,
    v,
    quantIndex,
    quant: null,
    unitQuant: false,
    blocksPerLine: 0,
    blocksPerColumn: 0,
    blocksPerLineAlloc: 0,
    blocksPerColumnAlloc: 0,
    sampleWidth: 0,
    sampleHeight: 0,
    horizontal: FULL,
    vertical: FULL,
    dcTable: null,
    acTable: null,
    dcPredictor: 0,
    codedBit: new Int8Array(64).fill(-1),
    rowSlot: new Int32Array(0),
    plane: new Uint8Array(0),
    planeWords: new Int32Array(0),
    planeStride: 0,
    blockRowSlot: new Int32Array(0),
    blockColumnSlot: new Int32Array(0),
    blockRowMask: new Int32Array(0),
    blockRowStart: new Int32Array(0),
    gridColumns: 0,
    keptBlockRows: new Int32Array(0),
    keptBlockColumns: new Int32Array(0),
    coefficients: new Int16Array(0),
    masks: new Int32Array(0),
    lastNonZero: new Int8Array(0),
  };
}

/** Decides which samples and blocks of a component are kept for the grid, and makes room. */
function keepWanted(frame: Frame, c: Component, grid: SamplingGrid | null): void {
  const allocWidth = c.blocksPerLineAlloc * 8;
  const allocHeight = c.blocksPerColumnAlloc * 8;
  const wantedColumns = new Uint8Array(allocWidth);
  const wantedRows = new Uint8Array(allocHeight);
  if (grid) {
    for (let i = 0; i < grid.columns.length; i++) {
      const x = grid.columns[i];
      wantedColumns[sampleOf(x, c.horizontal, c.h, frame.maxH)] = 1;
      wantedColumns[neighbourOf(x, c.horizontal, c.h, frame.maxH, c.sampleWidth)] = 1;
    }
    for (let i = 0; i < grid.rows.length; i++) {
      const y = grid.rows[i];
      wantedRows[sampleOf(y, c.vertical, c.v, frame.maxV)] = 1;
      wantedRows[neighbourOf(y, c.vertical, c.v, frame.maxV, c.sampleHeight)] = 1;
    }
  }
  c.rowSlot = new Int32Array(allocHeight).fill(-1);
  let rows = 0;
  for (let y = 0; y < allocHeight; y++) if (wantedRows[y]) c.rowSlot[y] = rows++;

  const blockSlots = (wanted: Uint8Array, blocks: number): [Int32Array, Int32Array] => {
    const slot = new Int32Array(blocks).fill(-1);
    const kept: number[] = [];
    for (let b = 0; b < blocks; b++) {
      for (let i = 0; i < 8; i++) {
        if (wanted[b * 8 + i]) {
          slot[b] = kept.length;
          kept.push(b);
          break;
        }
      }
    }
    return [slot, Int32Array.from(kept)];
  };
  [c.blockColumnSlot, c.keptBlockColumns] = blockSlots(wantedColumns, c.blocksPerLineAlloc);
  [c.blockRowSlot, c.keptBlockRows] = blockSlots(wantedRows, c.blocksPerColumnAlloc);
  c.gridColumns = c.keptBlockColumns.length;
  c.blockRowMask = new Int32Array(c.blocksPerColumnAlloc);
  c.blockRowStart = new Int32Array(c.blocksPerColumnAlloc);
  for (let b = 0; b < c.blocksPerColumnAlloc; b++) {
    let mask = 0;
    for (let i = 7; i >= 0; i--) {
      if (c.rowSlot[b * 8 + i] >= 0) {
        mask |= 1 << i;
        c.blockRowStart[b] = c.rowSlot[b * 8 + i];
      }
    }
    c.blockRowMask[b] = mask;
  }
  c.planeStride = c.gridColumns * 8;
  c.planeWords = new Int32Array((c.planeStride * rows) >> 2);
  c.plane = new Uint8Array(c.planeWords.buffer);
  if (frame.progressive) {
    c.coefficients = new Int16Array(c.keptBlockRows.length * c.gridColumns * 64);
    c.masks = new Int32Array(c.blocksPerLineAlloc * c.blocksPerColumnAlloc * 2);
    c.lastNonZero = new Int8Array(c.keptBlockRows.length * c.gridColumns);
  }
}

/** Where a component's sample column lies in its plane (the column must be kept). */
function planeColumn(c: Component, column: number): number {
  return c.blockColumnSlot[column >> 3] * 8 + (column & 7);
}

/**
 * The inverse DCT of one block (zigzag order from `offset` of `coefficients`) into the rows of the
 * component's plane that `rows` marks, the first at word `at`. A block with only its DC
 * coefficient is one flat value.
 */
function transform(
  c: Component,
  coefficients: Int16Array,
  offset: number,
  rows: number,
  at: number,
  dcOnly: boolean,
): void {
  const step = c.planeStride >> 2;
  if (dcOnly) {
    const flat = coefficients[offset] * c.quant![0] * 0.125 + 128.5;
    const value = flat <= 0 ? 0 : flat >= 255 ? 255 : flat | 0;
    const word = value * 0x01010101;
    const out = c.planeWords;
    for (let r = 0, o = at; r < 8; r++) {
      if (rows & (1 << r)) {
        out[o] = word;
        out[o + 1] = word;
        o += step;
      }
    }
  } else if (c.unitQuant) {
    inverseBlock(coefficients, offset, c.planeWords, at, step, rows);
  } else {
    inverseBlockScaled(coefficients, offset, c.quant!, c.planeWords, at, step, rows);
  }
}

function isContiguous(coordinates: Int32Array): boolean {
  for (let i = 1; i < coordinates.length; i++) {
    if (coordinates[i] !== coordinates[0] + i) return false;
  }
  return true;
}

/** Brings one component up to the grid's full resolution, a few rows at a time. */
interface Composer {
  plane: SamplePlane;
  rows(from: number, to: number): void;
}

const NOTHING_TO_DO = () => undefined;

function composer(frame: Frame, c: Component, grid: SamplingGrid, contiguous: boolean): Composer {
  const width = grid.columns.length;
  const height = grid.rows.length;
  if (contiguous && c.horizontal === FULL && c.vertical === FULL) {
    // The kept samples are the grid's: the plane itself, from the grid's first sample.
    const offset = c.rowSlot[grid.rows[0]] * c.planeStride + planeColumn(c, grid.columns[0]);
    return {
      plane: { bytes: c.plane, words: c.planeWords, offset, stride: c.planeStride },
      rows: NOTHING_TO_DO,
    };
  }
  const plane = samplePlane(width, height);
  if (contiguous && c.horizontal === HALF && c.vertical === HALF) {
    const spare = new Int32Array(plane.stride >> 2);
    return { plane, rows: (from, to) => upsampleBoth(c, grid, plane, spare, from, to) };
  }
  const tables = composeTables(frame, c, grid);
  return { plane, rows: (from, to) => composeRows(c, tables, plane, from, to) };
}

/** A component halved both ways as it is kept, for a grid of consecutive columns and rows. */
function halvedPlane(c: Component, grid: SamplingGrid): HalvedPlane {
  const x0 = grid.columns[0];
  const y0 = grid.rows[0];
  // The kept rows and block columns are consecutive, so one origin and stride reach them all.
  const m = y0 >> 1;
  return {
    halved: true,
    bytes: c.plane,
    origin: (c.rowSlot[m] - m) * c.planeStride - c.keptBlockColumns[0] * 8,
    stride: c.planeStride,
    x0,
    y0,
    lastColumn: c.sampleWidth - 1,
    lastRow: c.sampleHeight - 1,
  };
}

/**
 * A component halved both ways, brought up with libjpeg's triangle filter for a grid of
 * consecutive columns and rows: each output sample is (3 x nearer column sum + farther column
 * sum + 8 or 7) / 16, where a column sum S(j) is 3 x the nearer row's sample j + the farther
 * row's. Source rows 2m and 2m + 1 share their nearer row m (the farther ones are m - 1 and
 * m + 1), so they are made in one pass that reads row m once for both. A row whose partner is
 * not wanted in this call makes the partner in `spare`, which nobody reads. The sums slide along
 * the row, two new ones for every four outputs, which go out as one word. Along most of a row
 * the samples read lie inside the plane and need no clamping; the words are put together with
 * products and sums, which an interpreter runs three times faster than shifts and ors (the int32
 * store wraps the top byte round).
 */
function upsampleBoth(
  c: Component,
  grid: SamplingGrid,
  out: SamplePlane,
  spare: Int32Array,
  from: number,
  to: number,
): void {
  const samples = c.plane;
  const planeWords = c.planeWords;
  const words = out.words;
  const count = (grid.columns.length + 3) >> 2;
  const x0 = grid.columns[0];
  const last = c.sampleWidth - 1;
  const lastRow = c.sampleHeight - 1;
  const stride = c.planeStride;
  const leftFirst = (x0 & 1) === 0;
  // Plane index of sample column j on a row starting at `row`: row + j - base.
  const base = c.keptBlockColumns[0] * 8;
  const rowStart = grid.rows[0];
  const rowSlot = c.rowSlot;
  const outStep = out.stride >> 2;
  // Rounds whose samples (up to j + 3, j = x0 / 2 + 2 i) all lie inside the row.
  const inside = Math.max(0, Math.min(count, ((last - 3 - (x0 >> 1)) >> 1) + 1));
  let y = from;
  while (y < to) {
    const sy = rowStart + y;
    const m = sy >> 1;
    // Output words of source rows 2m (the upper, whose farther row is m - 1) and 2m + 1.
    let upper: Int32Array = words;
    let lower: Int32Array = words;
    let ou = 0;
    let ol = 0;
    if (sy & 1) {
      upper = spare;
      ol = y * outStep;
      y++;
    } else {
      ou = y * outStep;
      if (y + 1 < to) ol = ou + outStep;
      else lower = spare;
      y += 2;
    }
    // The farther rows (a row for `spare` reads the nearer one: its farther row may not be kept).
    const a = rowSlot[m] * stride - base;
    const b = upper === spare ? a : rowSlot[m > 0 ? m - 1 : 0] * stride - base;
    const d = lower === spare ? a : rowSlot[m < lastRow ? m + 1 : lastRow] * stride - base;
    let j = x0 >> 1;
    let k = j + 1 > last ? last : j + 1;
    // S(j) and S(j + 1) of the upper row (s) and the lower (u); n is 3 x the nearer sample.
    let n = 3 * samples[a + j];
    let s1 = n + samples[b + j];
    let u1 = n + samples[d + j];
    n = 3 * samples[a + k];
    let s2 = n + samples[b + k];
    let u2 = n + samples[d + k];
    let s3 = 0;
    let u3 = 0;
    let t1 = 0;
    let t2 = 0;
    let t3 = 0;
    let w = 0;
    let e3 = 0;
    let o3 = 0;
    let se = 0;
    let so = 0;
    let sA = 0;
    let sB = 0;
    let sC = 0;
    let sD = 0;
    let pa = a + j;
    let pb = b + j;
    let pd = d + j;
    let i = 0;
    // Rounds one at a time up to the first whole word of the rows (their starts lie on words),
    // then two at a time from one word of each row (its even and odd samples in two 16-bit lanes,
    // so that 3 x nearer + farther sums two columns at once), then the last one at a time.
    let until = j & 1 ? inside : Math.min(inside, (j + 2) & 3 ? 1 : 0);
    const fb = (b - a) >> 2;
    const fd = (d - a) >> 2;
    if (leftFirst) {
      // Output x = 2j - x0 is the left one of sample j: L(j), R(j), L(j + 1), R(j + 1).
      let s0 = s1; // S(j - 1)
      let u0 = u1;
      if (j > 0) {
        n = 3 * samples[a + j - 1];
        s0 = n + samples[b + j - 1];
        u0 = n + samples[d + j - 1];
      }
      for (;;) {
        for (; i < until; i++) {
          n = 3 * samples[pa + 2];
          s3 = n + samples[pb + 2];
          u3 = n + samples[pd + 2];
          t1 = 3 * s1;
          t2 = 3 * s2;
          upper[ou++] =
            ((t1 + s0 + 8) >> 4) +
            ((t1 + s2 + 7) >> 4) * 256 +
            ((t2 + s1 + 8) >> 4) * 65536 +
            ((t2 + s3 + 7) >> 4) * 16777216;
          t1 = 3 * u1;
          t2 = 3 * u2;
          lower[ol++] =
            ((t1 + u0 + 8) >> 4) +
            ((t1 + u2 + 7) >> 4) * 256 +
            ((t2 + u1 + 8) >> 4) * 65536 +
            ((t2 + u3 + 7) >> 4) * 16777216;
          s0 = s2;
          s1 = s3;
          u0 = u2;
          u1 = u3;
          n = 3 * samples[pa + 3];
          s2 = n + samples[pb + 3];
          u2 = n + samples[pd + 3];
          pa += 2;
          pb += 2;
          pd += 2;
        }
        if (until === inside) break;
        // Two rounds from a word of each row: S(j + 2) .. S(j + 5) are sA .. sD.
        const pairs = (inside - i) >> 1;
        let q = (pa + 2) >> 2;
        for (const qEnd = q + pairs; q < qEnd; q++) {
          w = planeWords[q];
          e3 = 3 * (w & 0xff00ff);
          o3 = 3 * ((w >>> 8) & 0xff00ff);
          w = planeWords[q + fb];
          se = e3 + (w & 0xff00ff);
          so = o3 + ((w >>> 8) & 0xff00ff);
          sC = se >>> 16;
          sA = se - sC * 65536;
          sD = so >>> 16;
          sB = so - sD * 65536;
          t1 = 3 * s1;
          t2 = 3 * s2;
          upper[ou] =
            ((t1 + s0 + 8) >> 4) +
            ((t1 + s2 + 7) >> 4) * 256 +
            ((t2 + s1 + 8) >> 4) * 65536 +
            ((t2 + sA + 7) >> 4) * 16777216;
          t1 = 3 * sA;
          t2 = 3 * sB;
          upper[ou + 1] =
            ((t1 + s2 + 8) >> 4) +
            ((t1 + sB + 7) >> 4) * 256 +
            ((t2 + sA + 8) >> 4) * 65536 +
            ((t2 + sC + 7) >> 4) * 16777216;
          s0 = sB;
          s1 = sC;
          s2 = sD;
          w = planeWords[q + fd];
          se = e3 + (w & 0xff00ff);
          so = o3 + ((w >>> 8) & 0xff00ff);
          sC = se >>> 16;
          sA = se - sC * 65536;
          sD = so >>> 16;
          sB = so - sD * 65536;
          t1 = 3 * u1;
          t2 = 3 * u2;
          lower[ol] =
            ((t1 + u0 + 8) >> 4) +
            ((t1 + u2 + 7) >> 4) * 256 +
            ((t2 + u1 + 8) >> 4) * 65536 +
            ((t2 + sA + 7) >> 4) * 16777216;
          t1 = 3 * sA;
          t2 = 3 * sB;
          lower[ol + 1] =
            ((t1 + u2 + 8) >> 4) +
            ((t1 + sB + 7) >> 4) * 256 +
            ((t2 + sA + 8) >> 4) * 65536 +
            ((t2 + sC + 7) >> 4) * 16777216;
          u0 = sB;
          u1 = sC;
          u2 = sD;
          ou += 2;
          ol += 2;
        }
        i += 2 * pairs;
        pa += 4 * pairs;
        pb += 4 * pairs;
        pd += 4 * pairs;
        until = inside;
      }
      j += 2 * i;
      for (; i < count; i++) {
        k = j + 2 > last ? last : j + 2;
        n = 3 * samples[a + k];
        s3 = n + samples[b + k];
        u3 = n + samples[d + k];
        t1 = 3 * s1;
        t2 = 3 * s2;
        upper[ou++] =
          ((t1 + s0 + 8) >> 4) +
          ((t1 + s2 + 7) >> 4) * 256 +
          ((t2 + s1 + 8) >> 4) * 65536 +
          ((t2 + s3 + 7) >> 4) * 16777216;
        t1 = 3 * u1;
        t2 = 3 * u2;
        lower[ol++] =
          ((t1 + u0 + 8) >> 4) +
          ((t1 + u2 + 7) >> 4) * 256 +
          ((t2 + u1 + 8) >> 4) * 65536 +
          ((t2 + u3 + 7) >> 4) * 16777216;
        j += 2;
        s0 = s2;
        s1 = s3;
        u0 = u2;
        u1 = u3;
        k = j + 1 > last ? last : j + 1;
        n = 3 * samples[a + k];
        s2 = n + samples[b + k];
        u2 = n + samples[d + k];
      }
    } else {
      // Output 0 is the right one of sample j: R(j), L(j + 1), R(j + 1), L(j + 2).
      for (;;) {
        for (; i < until; i++) {
          n = 3 * samples[pa + 2];
          s3 = n + samples[pb + 2];
          u3 = n + samples[pd + 2];
          t1 = 3 * s1;
          t2 = 3 * s2;
          upper[ou++] =
            ((t1 + s2 + 7) >> 4) +
            ((t2 + s1 + 8) >> 4) * 256 +
            ((t2 + s3 + 7) >> 4) * 65536 +
            ((3 * s3 + s2 + 8) >> 4) * 16777216;
          t1 = 3 * u1;
          t2 = 3 * u2;
          lower[ol++] =
            ((t1 + u2 + 7) >> 4) +
            ((t2 + u1 + 8) >> 4) * 256 +
            ((t2 + u3 + 7) >> 4) * 65536 +
            ((3 * u3 + u2 + 8) >> 4) * 16777216;
          s1 = s3;
          u1 = u3;
          n = 3 * samples[pa + 3];
          s2 = n + samples[pb + 3];
          u2 = n + samples[pd + 3];
          pa += 2;
          pb += 2;
          pd += 2;
        }
        if (until === inside) break;
        // Two rounds from a word of each row: S(j + 2) .. S(j + 5) are sA .. sD.
        const pairs = (inside - i) >> 1;
        let q = (pa + 2) >> 2;
        for (const qEnd = q + pairs; q < qEnd; q++) {
          w = planeWords[q];
          e3 = 3 * (w & 0xff00ff);
          o3 = 3 * ((w >>> 8) & 0xff00ff);
          w = planeWords[q + fb];
          se = e3 + (w & 0xff00ff);
          so = o3 + ((w >>> 8) & 0xff00ff);
          sC = se >>> 16;
          sA = se - sC * 65536;
          sD = so >>> 16;
          sB = so - sD * 65536;
          t1 = 3 * s1;
          t2 = 3 * s2;
          t3 = 3 * sA;
          upper[ou] =
            ((t1 + s2 + 7) >> 4) +
            ((t2 + s1 + 8) >> 4) * 256 +
            ((t2 + sA + 7) >> 4) * 65536 +
            ((t3 + s2 + 8) >> 4) * 16777216;
          t2 = 3 * sB;
          upper[ou + 1] =
            ((t3 + sB + 7) >> 4) +
            ((t2 + sA + 8) >> 4) * 256 +
            ((t2 + sC + 7) >> 4) * 65536 +
            ((3 * sC + sB + 8) >> 4) * 16777216;
          s1 = sC;
          s2 = sD;
          w = planeWords[q + fd];
          se = e3 + (w & 0xff00ff);
          so = o3 + ((w >>> 8) & 0xff00ff);
          sC = se >>> 16;
          sA = se - sC * 65536;
          sD = so >>> 16;
          sB = so - sD * 65536;
          t1 = 3 * u1;
          t2 = 3 * u2;
          t3 = 3 * sA;
          lower[ol] =
            ((t1 + u2 + 7) >> 4) +
            ((t2 + u1 + 8) >> 4) * 256 +
            ((t2 + sA + 7) >> 4) * 65536 +
            ((t3 + u2 + 8) >> 4) * 16777216;
          t2 = 3 * sB;
          lower[ol + 1] =
            ((t3 + sB + 7) >> 4) +
            ((t2 + sA + 8) >> 4) * 256 +
            ((t2 + sC + 7) >> 4) * 65536 +
            ((3 * sC + sB + 8) >> 4) * 16777216;
          u1 = sC;
          u2 = sD;
          ou += 2;
          ol += 2;
        }
        i += 2 * pairs;
        pa += 4 * pairs;
        pb += 4 * pairs;
        pd += 4 * pairs;
        until = inside;
      }
      j += 2 * i;
      for (; i < count; i++) {
        k = j + 2 > last ? last : j + 2;
        n = 3 * samples[a + k];
        s3 = n + samples[b + k];
        u3 = n + samples[d + k];
        t1 = 3 * s1;
        t2 = 3 * s2;
        upper[ou++] =
          ((t1 + s2 + 7) >> 4) +
          ((t2 + s1 + 8) >> 4) * 256 +
          ((t2 + s3 + 7) >> 4) * 65536 +
          ((3 * s3 + s2 + 8) >> 4) * 16777216;
        t1 = 3 * u1;
        t2 = 3 * u2;
        lower[ol++] =
          ((t1 + u2 + 7) >> 4) +
          ((t2 + u1 + 8) >> 4) * 256 +
          ((t2 + u3 + 7) >> 4) * 65536 +
          ((3 * u3 + u2 + 8) >> 4) * 16777216;
        j += 2;
        s1 = s3;
        u1 = u3;
        k = j + 1 > last ? last : j + 1;
        n = 3 * samples[a + k];
        s2 = n + samples[b + k];
        u2 = n + samples[d + k];
      }
    }
  }
}

/** The sample (and its neighbour for the triangle filter) a picture coordinate reads. */
function sampleOf(coordinate: number, mode: number, factor: number, max: number): number {
  return mode === FULL
    ? coordinate
    : mode === HALF
      ? coordinate >> 1
      : ((coordinate * factor) / max) | 0;
}

function neighbourOf(
  coordinate: number,
  mode: number,
  factor: number,
  max: number,
  samples: number,
): number {
  if (mode !== HALF) return sampleOf(coordinate, mode, factor, max);
  const sample = coordinate >> 1;
  return coordinate & 1 ? Math.min(samples - 1, sample + 1) : Math.max(0, sample - 1);
}

/** Per output column and row: which kept samples it reads and the filter's rounding bias. */
interface ComposeTables {
  near: Int32Array;
  far: Int32Array;
  columnBias: Uint8Array;
  nearRow: Int32Array;
  farRow: Int32Array;
  rowBias: Uint8Array;
}

function composeTables(frame: Frame, c: Component, grid: SamplingGrid): ComposeTables {
  const width = grid.columns.length;
  const height = grid.rows.length;
  const near = new Int32Array(width);
  const far = new Int32Array(width);
  const columnBias = new Uint8Array(width);
  const bothHalved = c.horizontal === HALF && c.vertical === HALF;
  for (let x = 0; x < width; x++) {
    const sx = grid.columns[x];
    near[x] = planeColumn(c, sampleOf(sx, c.horizontal, c.h, frame.maxH));
    far[x] = planeColumn(c, neighbourOf(sx, c.horizontal, c.h, frame.maxH, c.sampleWidth));
    // libjpeg's rounding: 8 and 7 over 16 when both directions are halved, 1 and 2 over 4 else.
    columnBias[x] = bothHalved ? (sx & 1 ? 7 : 8) : sx & 1 ? 2 : 1;
  }
  const nearRow = new Int32Array(height);
  const farRow = new Int32Array(height);
  const rowBias = new Uint8Array(height);
  for (let y = 0; y < height; y++) {
    const sy = grid.rows[y];
    nearRow[y] = c.rowSlot[sampleOf(sy, c.vertical, c.v, frame.maxV)] * c.planeStride;
    farRow[y] =
      c.rowSlot[neighbourOf(sy, c.vertical, c.v, frame.maxV, c.sampleHeight)] * c.planeStride;
    rowBias[y] = sy & 1 ? 2 : 1;
  }
  return { near, far, columnBias, nearRow, farRow, rowBias };
}

/** Output rows [from, to) of one component, brought up to full resolution through tables. */
function composeRows(
  c: Component,
  tables: ComposeTables,
  out: SamplePlane,
  from: number,
  to: number,
): void {
  const plane = c.plane;
  const bytes = out.bytes;
  const width = out.stride;
  const count = tables.near.length;
  const { near, far, columnBias, nearRow, farRow, rowBias } = tables;
  const horizontal = c.horizontal === HALF;
  const vertical = c.vertical === HALF;
  for (let y = from; y < to; y++) {
    const a = nearRow[y];
    const b = farRow[y];
    let o = y * width;
    if (horizontal && vertical) {
      for (let x = 0; x < count; x++) {
        const n = near[x];
        const f = far[x];
        const nearSum = 3 * plane[a + n] + plane[b + n];
        const farSum = 3 * plane[a + f] + plane[b + f];
        bytes[o++] = (3 * nearSum + farSum + columnBias[x]) >> 4;
      }
    } else if (horizontal) {
      for (let x = 0; x < count; x++) {
        bytes[o++] = (3 * plane[a + near[x]] + plane[a + far[x]] + columnBias[x]) >> 2;
      }
    } else if (vertical) {
      const bias = rowBias[y];
      for (let x = 0; x < count; x++) {
        const n = near[x];
        bytes[o++] = (3 * plane[a + n] + plane[b + n] + bias) >> 2;
      }
    } else {
      for (let x = 0; x < count; x++) bytes[o++] = plane[a + near[x]];
    }
  }
}

/** Whether the components hold YCbCr, RGB or grey. */
function colourModel(frame: Frame, adobeTransform: number, jfif: boolean): ColourModel {
  if (frame.components.length === 1) return 'grey';
  if (adobeTransform >= 0) return adobeTransform === 0 ? 'rgb' : 'ycbcr';
  if (jfif) return 'ycbcr';
  const [a, b, c] = frame.components;
  return a.id === 0x52 && b.id === 0x47 && c.id === 0x42 ? 'rgb' : 'ycbcr'; // 'R', 'G', 'B'
}

/** Runs a decoder to the end. */
export function decodeGrid(
  data: Uint8Array,
  plan: GridPlan,
  options: DecoderOptions = {},
): DecodedGrid {
  const decoder = new JpegDecoder(data, plan, options);
  while (!decoder.step()) {
    // keep going
  }
  return decoder.result();
}

/** Throws the decoder's error unless the data holds a whole picture. */
export function checkJpeg(data: Uint8Array): void {
  decodeGrid(data, () => null);
}

function identityGrid(width: number, height: number): SamplingGrid {
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = x;
  const rows = new Int32Array(height);
  for (let y = 0; y < height; y++) rows[y] = y;
  return { columns, rows };
}

// YCbCr → RGB in 16.16 fixed point, with the constants of the IJG library so that our pixels
// match what libjpeg-based decoders produce.
const CR_R = new Int32Array(256);
const CB_B = new Int32Array(256);
const CR_G = new Int32Array(256);
const CB_G = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  const x = i - 128;
  CR_R[i] = (91881 * x + 32768) >> 16;
  CB_B[i] = (116130 * x + 32768) >> 16;
  CR_G[i] = -46802 * x;
  CB_G[i] = -22554 * x + 32768;
}

/** Packs decoded planes into RGB, 3 bytes per pixel. */
export function planesToRgb(decoded: DecodedGrid): Uint8Array {
  const { outWidth: width, outHeight: height } = decoded;
  // Uint8ClampedArray clamps on store; the result is handed out as a plain byte view.
  const out = new Uint8ClampedArray(width * height * 3);
  const [p0, p1, p2] = decoded.planes;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const a = p0.bytes;
    const i0 = p0.offset + y * p0.stride;
    if (decoded.colour === 'grey') {
      for (let x = 0; x < width; x++) {
        const value = a[i0 + x];
        out[o++] = value;
        out[o++] = value;
        out[o++] = value;
      }
      continue;
    }
    const b = p1.bytes;
    const c = p2.bytes;
    const i1 = p1.offset + y * p1.stride;
    const i2 = p2.offset + y * p2.stride;
    if (decoded.colour === 'rgb') {
      for (let x = 0; x < width; x++) {
        out[o++] = a[i0 + x];
        out[o++] = b[i1 + x];
        out[o++] = c[i2 + x];
      }
      continue;
    }
    for (let x = 0; x < width; x++) {
      const luma = a[i0 + x];
      const cb = b[i1 + x];
      const cr = c[i2 + x];
      out[o++] = luma + CR_R[cr];
      out[o++] = luma + ((CB_G[cb] + CR_G[cr]) >> 16);
      out[o++] = luma + CB_B[cb];
    }
  }
  return new Uint8Array(out.buffer);
}

/** Decodes the whole picture into packed RGB. */
export function decodeJpeg(data: Uint8Array): RgbImage {
  const decoded = decodeGrid(data, identityGrid);
  return { width: decoded.width, height: decoded.height, data: planesToRgb(decoded) };
}
