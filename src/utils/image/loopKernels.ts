// The block transforms of jpegKernels.ts written as loops over a small workspace: the same
// arithmetic in the same order, so the same bytes come out, but a shape a JIT compiler handles
// well (V8 runs these four times faster than the unrolled ones; Hermes, with no JIT, the other
// way round). kernels.ts picks one set.

import type { BitSink, BlockCodes } from './jpegKernels';
import { ZIGZAG as IMPORTED_ZIGZAG } from './jpegTables';

// Module-level copies: bundlers may turn every read of an imported binding into a getter call.
const ZIGZAG = IMPORTED_ZIGZAG;

const AAN_SCALE = [
  1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379,
];

/** Zigzag position of each natural index. */
const POSITION = new Uint8Array(64);
for (let k = 0; k < 64; k++) POSITION[ZIGZAG[k]] = k;

/** Per zigzag position: the forward output scale of a quantiser of 1, and the inverse's. */
const UNIT_SCALE = new Float64Array(64);
const INVERSE_FACTOR = new Float64Array(64);
for (let k = 0; k < 64; k++) {
  const row = ZIGZAG[k] >> 3;
  const column = ZIGZAG[k] & 7;
  UNIT_SCALE[k] = 1 / (AAN_SCALE[row] * AAN_SCALE[column] * 8);
  INVERSE_FACTOR[k] = (AAN_SCALE[row] * AAN_SCALE[column]) / 8;
}

/**
 * Rounding to the nearest integer with two additions, as the unrolled kernels do (see the
 * generator): the unit quantiser's coefficients with an irrational output scale. Those scaled
 * by 1/8 (the DC term, natural indices 4, 32, 36) often land on a half and round half up.
 */
const ROUNDER = 6755399441055744;
const ROUNDER_OFFSET = ROUNDER + 1024;

/** Per natural index: the prescale of a coefficient of a unit quantiser. */
const NATURAL_FACTOR = new Float64Array(64);
for (let i = 0; i < 64; i++) NATURAL_FACTOR[i] = INVERSE_FACTOR[POSITION[i]];

const workspace = new Float64Array(64);
const quantised = new Int32Array(64);
/** One row of the inverse transform, before it is rounded. */
const rowValues = new Float64Array(8);

/** The AAN inverse DCT of eight prescaled values into `w`, `step` apart from `base`. */
function inverseValues(
  w: Float64Array,
  base: number,
  step: number,
  c0: number,
  c1: number,
  c2: number,
  c3: number,
  c4: number,
  c5: number,
  c6: number,
  c7: number,
): void {
  let t10 = c0 + c4;
  let t11 = c0 - c4;
  const t13 = c2 + c6;
  let t12 = (c2 - c6) * 1.414213562 - t13;
  const t0 = t10 + t13;
  const t3 = t10 - t13;
  const t1 = t11 + t12;
  const t2 = t11 - t12;
  const z13 = c5 + c3;
  const z10 = c5 - c3;
  const z11 = c1 + c7;
  const z12 = c1 - c7;
  const t7 = z11 + z13;
  t11 = (z11 - z13) * 1.414213562;
  const z5 = (z10 + z12) * 1.847759065;
  t10 = 1.0823922 * z12 - z5;
  t12 = -2.61312593 * z10 + z5;
  const t6 = t12 - t7;
  const t5 = t11 - t6;
  const t4 = t10 + t5;
  w[base] = t0 + t7;
  w[base + 7 * step] = t0 - t7;
  w[base + step] = t1 + t6;
  w[base + 6 * step] = t1 - t6;
  w[base + 2 * step] = t2 + t5;
  w[base + 5 * step] = t2 - t5;
  w[base + 4 * step] = t3 + t4;
  w[base + 3 * step] = t3 - t4;
}

/**
 * Per column, what the unit quantiser adds to vertical frequencies 0 and 4 and takes off again:
 * columns 0 and 4 round half up there, the others to the nearest like every other place.
 */
const COLUMN_ADD = new Float64Array(8);
const COLUMN_SUBTRACT = new Float64Array(8);
for (let c = 0; c < 8; c++) {
  const halfUp = c === 0 || c === 4; // natural indices 0, 4, 32 and 36
  COLUMN_ADD[c] = halfUp ? 1024.5 : ROUNDER_OFFSET;
  COLUMN_SUBTRACT[c] = halfUp ? 0 : ROUNDER;
}

/** The 1-D forward transform of one row's eight samples into `d[i]` .. `d[i + 7]`. */
function forwardRow(
  d: Float64Array,
  i: number,
  s0: number,
  s1: number,
  s2: number,
  s3: number,
  s4: number,
  s5: number,
  s6: number,
  s7: number,
): void {
  const t0 = s0 + s7;
  const t7 = s0 - s7;
  const t1 = s1 + s6;
  const t6 = s1 - s6;
  const t2 = s2 + s5;
  const t5 = s2 - s5;
  const t3 = s3 + s4;
  const t4 = s3 - s4;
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

/**
 * The rows of a block, transformed from the samples straight into the workspace: eight samples a
 * row from two words (the block starts on one).
 */
function forwardRows(words: Int32Array, offset: number, stride: number): void {
  const step = stride >> 2;
  for (let i = 0, p = offset >> 2; i < 64; i += 8, p += step) {
    const a = words[p];
    const b = words[p + 1];
    forwardRow(
      workspace,
      i,
      a & 255,
      (a >>> 8) & 255,
      (a >>> 16) & 255,
      a >>> 24,
      b & 255,
      (b >>> 8) & 255,
      (b >>> 16) & 255,
      b >>> 24,
    );
  }
}

/** A column sum's nearer sample, 3 x in both 16-bit lanes. */
const NEARER_TWICE = 3 * 65537;
/** The filter's rounding terms, in both lanes. */
const LEFT_BIAS = 8 * 65537;
const RIGHT_BIAS = 7 * 65537;

/**
 * The rows of a block of a component halved both ways, brought up with the triangle filter from
 * its window of source samples on the way (see the unrolled kernel): output (x, y) is (3 x S(j) +
 * S(j') + 8 or 7) >> 4, j the nearer window column and j' the farther, S the column sums of the
 * output row's nearer and farther window rows (3 x nearer + farther). Two output rows in turn
 * share their nearer row, and they are made together, the upper one's sums and outputs in the low
 * 16 bits of a number and the lower one's above (at most 16 x 255 each, so no lane runs into the
 * other): half the arithmetic.
 */
function forwardHalvedRows(samples: Uint8Array, at: number, stride: number, parity: number): void {
  const xOdd = parity & 1;
  const yOdd = parity >> 1;
  for (let r = 0; r < 8;) {
    const v = yOdd + r;
    const near = at + ((v >> 1) + 1 - yOdd) * stride;
    // An even row's farther row lies above, an odd one's below; an even row but the last has
    // the odd one after it. A row on its own has the same sums in both lanes.
    const pair = (v & 1) === 0 && r < 7;
    const up = (v & 1) === 0 ? near - stride : near + stride;
    const down = pair ? near + stride : up;
    const a0 = samples[near] * NEARER_TWICE + samples[up] + samples[down] * 65536;
    const a1 = samples[near + 1] * NEARER_TWICE + samples[up + 1] + samples[down + 1] * 65536;
    const a2 = samples[near + 2] * NEARER_TWICE + samples[up + 2] + samples[down + 2] * 65536;
    const a3 = samples[near + 3] * NEARER_TWICE + samples[up + 3] + samples[down + 3] * 65536;
    const a4 = samples[near + 4] * NEARER_TWICE + samples[up + 4] + samples[down + 4] * 65536;
    let o0, o1, o2, o3, o4, o5, o6, o7;
    if (xOdd) {
      // Output 0 is the right one of window column 0.
      o0 = 3 * a0 + a1 + RIGHT_BIAS;
      o1 = 3 * a1 + a0 + LEFT_BIAS;
      o2 = 3 * a1 + a2 + RIGHT_BIAS;
      o3 = 3 * a2 + a1 + LEFT_BIAS;
      o4 = 3 * a2 + a3 + RIGHT_BIAS;
      o5 = 3 * a3 + a2 + LEFT_BIAS;
      o6 = 3 * a3 + a4 + RIGHT_BIAS;
      o7 = 3 * a4 + a3 + LEFT_BIAS;
    } else {
      // Output 0 is the left one of window column 1.
      const a5 = samples[near + 5] * NEARER_TWICE + samples[up + 5] + samples[down + 5] * 65536;
      o0 = 3 * a1 + a0 + LEFT_BIAS;
      o1 = 3 * a1 + a2 + RIGHT_BIAS;
      o2 = 3 * a2 + a1 + LEFT_BIAS;
      o3 = 3 * a2 + a3 + RIGHT_BIAS;
      o4 = 3 * a3 + a2 + LEFT_BIAS;
      o5 = 3 * a3 + a4 + RIGHT_BIAS;
      o6 = 3 * a4 + a3 + LEFT_BIAS;
      o7 = 3 * a4 + a5 + RIGHT_BIAS;
    }
    forwardRow(
      workspace,
      r * 8,
      (o0 & 0xffff) >> 4,
      (o1 & 0xffff) >> 4,
      (o2 & 0xffff) >> 4,
      (o3 & 0xffff) >> 4,
      (o4 & 0xffff) >> 4,
      (o5 & 0xffff) >> 4,
      (o6 & 0xffff) >> 4,
      (o7 & 0xffff) >> 4,
    );
    if (pair) {
      forwardRow(
        workspace,
        r * 8 + 8,
        o0 >>> 20,
        o1 >>> 20,
        o2 >>> 20,
        o3 >>> 20,
        o4 >>> 20,
        o5 >>> 20,
        o6 >>> 20,
        o7 >>> 20,
      );
    }
    r += pair ? 2 : 1;
  }
}

/**
 * What forwardColumns works with, in module constants (which the compiler knows; arrays passed
 * as arguments are checked again on every call): the output scales in natural order, and per
 * column what vertical frequencies 0 and 4 add and take off, the other rows' in place 8. They
 * hold one kind of quantiser's rounding at a time, set when a block of the other kind comes.
 */
const columnScale = new Float64Array(64);
const columnAdd = new Float64Array(9);
const columnSubtract = new Float64Array(9);
const UNIT_ROUNDING = 1;
const HALF_UP_ROUNDING = 2;
let columnRounding = 0;
/** The unit quantiser's scales in `columnScale` are for this sign (0: they are not there). */
let unitScaleSign = 0;

/**
 * A quantiser's output scales (in zigzag order) into `columnScale`. Mirrored, the odd horizontal
 * frequencies change sign, and they do through their scales: every value of an odd column is
 * negated through the column transform exactly, so the same bytes come out as if the rows had
 * been negated.
 */
function setColumnScale(scale: Float64Array, sign: number): void {
  for (let i = 0; i < 64; i++) columnScale[i] = scale[POSITION[i]] * (i & 1 ? sign : 1);
}

/**
 * The columns of the block in the workspace, quantised straight into their zigzag places in
 * `quantised` as rounded integers offset by 1024 (the code table's index): scaled by
 * `columnScale`, plus an addend, minus a subtrahend (from `columnAdd` and `columnSubtract`),
 * then truncated (plus 1024.5 rounds half up; plus ROUNDER_OFFSET, minus ROUNDER to the
 * nearest).
 */
function forwardColumns(): void {
  const d = workspace;
  const q = quantised;
  const position = POSITION;
  const scale = columnScale;
  const add = columnAdd;
  const subtract = columnSubtract;
  const addRest = columnAdd[8];
  const subtractRest = columnSubtract[8];
  for (let c = 0; c < 8; c++) {
    const s0 = d[c];
    const s1 = d[c + 8];
    const s2 = d[c + 16];
    const s3 = d[c + 24];
    const s4 = d[c + 32];
    const s5 = d[c + 40];
    const s6 = d[c + 48];
    const s7 = d[c + 56];
    const t0 = s0 + s7;
    const t7 = s0 - s7;
    const t1 = s1 + s6;
    const t6 = s1 - s6;
    const t2 = s2 + s5;
    const t5 = s2 - s5;
    const t3 = s3 + s4;
    const t4 = s3 - s4;
    let t10 = t0 + t3;
    const t13 = t0 - t3;
    let t11 = t1 + t2;
    let t12 = t1 - t2;
    const o0 = t10 + t11;
    d[c] = o0; // the DC term is quantised when coded, from here
    const addFirst = add[c];
    const subtractFirst = subtract[c];
    q[position[c]] = o0 * scale[c] + addFirst - subtractFirst;
    q[position[c + 32]] = (t10 - t11) * scale[c + 32] + addFirst - subtractFirst;
    const z1 = (t12 + t13) * 0.707106781;
    q[position[c + 16]] = (t13 + z1) * scale[c + 16] + addRest - subtractRest;
    q[position[c + 48]] = (t13 - z1) * scale[c + 48] + addRest - subtractRest;
    t10 = t4 + t5;
    t11 = t5 + t6;
    t12 = t6 + t7;
    const z5 = (t10 - t12) * 0.382683433;
    const z2 = 0.5411961 * t10 + z5;
    const z4 = 1.306562965 * t12 + z5;
    const z3 = t11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    q[position[c + 40]] = (z13 + z2) * scale[c + 40] + addRest - subtractRest;
    q[position[c + 24]] = (z13 - z2) * scale[c + 24] + addRest - subtractRest;
    q[position[c + 8]] = (z11 + z4) * scale[c + 8] + addRest - subtractRest;
    q[position[c + 56]] = (z11 - z4) * scale[c + 56] + addRest - subtractRest;
  }
}

/**
 * The Huffman codes of the block that the workspace (its DC term) and `quantised` (its AC values
 * offset by 1024, the code table's index) hold. Only the non-zero values are visited, found by a
 * bit mask of the zigzag places: a photo's coefficients are zero about every other time, with no
 * pattern a branch predictor could learn. The codes go into the pending bits held in locals, a
 * full word out at once, runs of 16 zeros and the end of the block included (a call in the loop
 * would send every local through memory).
 */
function codeBlock(dcScale: number, previousDc: number, tables: BlockCodes, sink: BitSink): number {
  const q = quantised;
  // The level shift of 128 moves only the DC term, by 64 * 128; round half up.
  const dcValue = (((workspace[0] - 8192) * dcScale + 2048.5) | 0) - 2048;
  // Bit j of `low` says whether the value at zigzag position j + 1 is non-zero, bit j of `high`
  // the one at j + 33.
  let low = 0;
  for (let k = 32; k > 0; k -= 4) {
    const v0 = q[k] - 1024;
    const v1 = q[k - 1] - 1024;
    const v2 = q[k - 2] - 1024;
    const v3 = q[k - 3] - 1024;
    low =
      (low << 4) |
      (((v0 | -v0) >>> 31) << 3) |
      (((v1 | -v1) >>> 31) << 2) |
      (((v2 | -v2) >>> 31) << 1) |
      ((v3 | -v3) >>> 31);
  }
  let high = 0;
  for (let k = 63; k > 33; k -= 2) {
    const v0 = q[k] - 1024;
    const v1 = q[k - 1] - 1024;
    high = (high << 2) | (((v0 | -v0) >>> 31) << 1) | ((v1 | -v1) >>> 31);
  }
  {
    const v = q[33] - 1024;
    high = (high << 1) | ((v | -v) >>> 31);
  }
  const ac = tables.ac;
  const zeroRunSize = tables.zeroRun & 31;
  const zeroRunBits = tables.zeroRun >>> 5;
  const out = sink.words;
  let count = sink.count;
  let buffer = sink.buffer;
  let free = sink.free;
  let entry = tables.dc[dcValue - previousDc + 2048];
  let last = 0;
  for (let half = 0; half < 2; half++) {
    let mask = half === 0 ? low : high;
    const top = half === 0 ? 32 : 64;
    for (;;) {
      const size = entry & 31;
      if (size < free) {
        buffer = (buffer << size) | (entry >>> 5);
        free -= size;
      } else {
        const rest = size - free;
        const word = (buffer << free) | (entry >>> (rest + 5));
        out[count++] =
          (word << 24) | ((word & 0xff00) << 8) | ((word >>> 8) & 0xff00) | (word >>> 24);
        buffer = entry >>> 5;
        free = 32 - rest;
      }
      if (mask === 0) {
        entry = 0; // nothing more in this half
        break;
      }
      const bit = mask & -mask;
      mask ^= bit;
      const k = top - Math.clz32(bit);
      let run = k - last - 1;
      last = k;
      for (; run > 15; run -= 16) {
        // A run of 16 zeros at a time first.
        const rest = zeroRunSize - free;
        if (rest < 0) {
          buffer = (buffer << zeroRunSize) | zeroRunBits;
          free = -rest;
        } else {
          const word = (buffer << free) | (zeroRunBits >>> rest);
          out[count++] =
            (word << 24) | ((word & 0xff00) << 8) | ((word >>> 8) & 0xff00) | (word >>> 24);
          buffer = zeroRunBits;
          free = 32 - rest;
        }
      }
      entry = ac[(run << 11) + q[k]];
    }
  }
  if (last < 63) {
    const size = tables.endOfBlock & 31;
    const bits = tables.endOfBlock >>> 5;
    if (size < free) {
      buffer = (buffer << size) | bits;
      free -= size;
    } else {
      const rest = size - free;
      const word = (buffer << free) | (bits >>> rest);
      out[count++] =
        (word << 24) | ((word & 0xff00) << 8) | ((word >>> 8) & 0xff00) | (word >>> 24);
      buffer = bits;
      free = 32 - rest;
    }
  }
  sink.count = count;
  sink.buffer = buffer;
  sink.free = free;
  return dcValue;
}

/**
 * Forward DCT, quantisation and coding of one block at the unit quantiser (every block of a
 * quality-100 picture): rounded to the nearest, but the values scaled by 1/8, which can land on
 * a half, round half up (vertical frequencies 0 and 4 of columns 0 and 4).
 */
export function forwardBlock(
  words: Int32Array,
  offset: number,
  stride: number,
  sign: number,
  previousDc: number,
  tables: BlockCodes,
  sink: BitSink,
): number {
  setUnitQuantiser(sign);
  forwardRows(words, offset, stride);
  forwardColumns();
  return codeBlock(UNIT_SCALE[0], previousDc, tables, sink);
}

/**
 * The same for a block of a component halved both ways, brought up from its window of source
 * samples: from `samples[at]`, `stride` from row to row, 6 x 6, or 5 rows (columns) when the
 * block's first picture row (column) is odd, as bit 1 (bit 0) of `parity` says.
 */
export function forwardHalvedBlock(
  samples: Uint8Array,
  at: number,
  stride: number,
  parity: number,
  sign: number,
  previousDc: number,
  tables: BlockCodes,
  sink: BitSink,
): number {
  setUnitQuantiser(sign);
  forwardHalvedRows(samples, at, stride, parity);
  forwardColumns();
  return codeBlock(UNIT_SCALE[0], previousDc, tables, sink);
}

/** The unit quantiser's scales (for `sign`) and rounding, for forwardColumns. */
function setUnitQuantiser(sign: number): void {
  if (unitScaleSign !== sign) {
    setColumnScale(UNIT_SCALE, sign);
    unitScaleSign = sign;
  }
  if (columnRounding !== UNIT_ROUNDING) {
    columnAdd.set(COLUMN_ADD);
    columnAdd[8] = ROUNDER_OFFSET;
    columnSubtract.set(COLUMN_SUBTRACT);
    columnSubtract[8] = ROUNDER;
    columnRounding = UNIT_ROUNDING;
  }
}

/** The same at any quantiser, whose output scales `scale` holds in zigzag order; half up. */
export function forwardBlockScaled(
  words: Int32Array,
  offset: number,
  stride: number,
  sign: number,
  scale: Float64Array,
  previousDc: number,
  tables: BlockCodes,
  sink: BitSink,
): number {
  setColumnScale(scale, sign);
  unitScaleSign = 0;
  if (columnRounding !== HALF_UP_ROUNDING) {
    columnAdd.fill(1024.5);
    columnSubtract.fill(0);
    columnRounding = HALF_UP_ROUNDING;
  }
  forwardRows(words, offset, stride);
  forwardColumns();
  return codeBlock(scale[0], previousDc, tables, sink);
}

// The inverse transform comes in three parts, the columns of a block at the unit quantiser, its
// columns dequantised, and its rows, each a function of its own. As one function with a branch
// on the quantiser, V8 compiled it to suit whichever kind of file it met first, and the other
// then ran up to half as fast again: a 683 x 512 square 40 % slower after a camera file, or the
// camera file 40 % slower after the square, by the order the app happened to see them in.

/** The columns of a dequantised block, straight from its coefficients, prescaled on the way. */
function inverseColumnsScaled(coefficients: Int16Array, offset: number, quant: Uint16Array): void {
  const w = workspace;
  const f = INVERSE_FACTOR;
  for (let c = 0; c < 8; c++) {
    const k0 = POSITION[c];
    const k1 = POSITION[c + 8];
    const k2 = POSITION[c + 16];
    const k3 = POSITION[c + 24];
    const k4 = POSITION[c + 32];
    const k5 = POSITION[c + 40];
    const k6 = POSITION[c + 48];
    const k7 = POSITION[c + 56];
    inverseValues(
      w,
      c,
      8,
      coefficients[offset + k0] * quant[k0] * f[k0],
      coefficients[offset + k1] * quant[k1] * f[k1],
      coefficients[offset + k2] * quant[k2] * f[k2],
      coefficients[offset + k3] * quant[k3] * f[k3],
      coefficients[offset + k4] * quant[k4] * f[k4],
      coefficients[offset + k5] * quant[k5] * f[k5],
      coefficients[offset + k6] * quant[k6] * f[k6],
      coefficients[offset + k7] * quant[k7] * f[k7],
    );
  }
}

/** The columns of a block at the unit quantiser. */
function inverseColumns(coefficients: Int16Array, offset: number): void {
  const w = workspace;
  const f = NATURAL_FACTOR;
  for (let c = 0; c < 8; c++) {
    inverseValues(
      w,
      c,
      8,
      coefficients[offset + POSITION[c]] * f[c],
      coefficients[offset + POSITION[c + 8]] * f[c + 8],
      coefficients[offset + POSITION[c + 16]] * f[c + 16],
      coefficients[offset + POSITION[c + 24]] * f[c + 24],
      coefficients[offset + POSITION[c + 32]] * f[c + 32],
      coefficients[offset + POSITION[c + 40]] * f[c + 40],
      coefficients[offset + POSITION[c + 48]] * f[c + 48],
      coefficients[offset + POSITION[c + 56]] * f[c + 56],
    );
  }
}

/** The block's kept rows (bit r of `rows`) from the columns, as two words each from `out[at]`. */
function inverseRows(out: Int32Array, at: number, step: number, rows: number): void {
  const w = workspace;
  // Each kept row transformed (the level shift on its DC term) into a row of its own, then
  // rounded, clamped and packed.
  const v = rowValues;
  for (let r = 0, i = 0; r < 8; r++, i += 8) {
    if ((rows & (1 << r)) === 0) continue;
    inverseValues(
      v,
      0,
      1,
      w[i] + 128,
      w[i + 1],
      w[i + 2],
      w[i + 3],
      w[i + 4],
      w[i + 5],
      w[i + 6],
      w[i + 7],
    );
    // Rounded to the nearest integer as the unrolled kernels do.
    let v0 = v[0] + ROUNDER - ROUNDER;
    let v1 = v[1] + ROUNDER - ROUNDER;
    let v2 = v[2] + ROUNDER - ROUNDER;
    let v3 = v[3] + ROUNDER - ROUNDER;
    let v4 = v[4] + ROUNDER - ROUNDER;
    let v5 = v[5] + ROUNDER - ROUNDER;
    let v6 = v[6] + ROUNDER - ROUNDER;
    let v7 = v[7] + ROUNDER - ROUNDER;
    if ((v0 | v1 | v2 | v3 | v4 | v5 | v6 | v7) & ~255) {
      v0 = v0 < 0 ? 0 : v0 > 255 ? 255 : v0;
      v1 = v1 < 0 ? 0 : v1 > 255 ? 255 : v1;
      v2 = v2 < 0 ? 0 : v2 > 255 ? 255 : v2;
      v3 = v3 < 0 ? 0 : v3 > 255 ? 255 : v3;
      v4 = v4 < 0 ? 0 : v4 > 255 ? 255 : v4;
      v5 = v5 < 0 ? 0 : v5 > 255 ? 255 : v5;
      v6 = v6 < 0 ? 0 : v6 > 255 ? 255 : v6;
      v7 = v7 < 0 ? 0 : v7 > 255 ? 255 : v7;
    }
    out[at] = v0 + v1 * 256 + v2 * 65536 + v3 * 16777216;
    out[at + 1] = v4 + v5 * 256 + v6 * 65536 + v7 * 16777216;
    at += step;
  }
}

export function inverseBlock(
  coefficients: Int16Array,
  offset: number,
  out: Int32Array,
  at: number,
  step: number,
  rows: number,
): void {
  inverseColumns(coefficients, offset);
  inverseRows(out, at, step, rows);
}

export function inverseBlockScaled(
  coefficients: Int16Array,
  offset: number,
  quant: Uint16Array,
  out: Int32Array,
  at: number,
  step: number,
  rows: number,
): void {
  inverseColumnsScaled(coefficients, offset, quant);
  inverseRows(out, at, step, rows);
}

export function inverseScratchBlock(
  coefficients: Int16Array,
  out: Int32Array,
  at: number,
  step: number,
  rows: number,
): void {
  inverseColumns(coefficients, 0);
  inverseRows(out, at, step, rows);
}
