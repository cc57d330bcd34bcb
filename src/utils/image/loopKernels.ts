// The block transforms of jpegKernels.ts written as loops over a small workspace: the same
// arithmetic in the same order, so the same bytes come out, but a shape a JIT compiler handles
// well (V8 runs these four times faster than the unrolled ones; Hermes, with no JIT, the other
// way round). kernels.ts picks one set.

import type { BitSink, BlockCodes } from './jpegKernels';
import { ZIGZAG as IMPORTED_ZIGZAG } from './jpegTables';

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

const workspace = new Float64Array(64);
const quantised = new Int32Array(64);
let viewOf: Int32Array | null = null;
let bytesOf: Uint8Array = new Uint8Array(0);

function bytes(words: Int32Array): Uint8Array {
  if (words !== viewOf) {
    viewOf = words;
    bytesOf = new Uint8Array(words.buffer, words.byteOffset, words.byteLength);
  }
  return bytesOf;
}

function writeStuffed(out: Uint8Array, length: number, word: number): number {
  for (let shift = 24; shift >= 0; shift -= 8) {
    const byte = (word >>> shift) & 0xff;
    out[length++] = byte;
    if (byte === 0xff) out[length++] = 0;
  }
  return length;
}

function emit(sink: BitSink, entry: number): void {
  const size = entry & 31;
  const code = entry >>> 5;
  if (size < sink.free) {
    sink.buffer = (sink.buffer << size) | code;
    sink.free -= size;
    return;
  }
  const rest = size - sink.free;
  const word = (sink.buffer << sink.free) | (code >>> rest);
  sink.length = writeStuffed(sink.bytes, sink.length, word);
  sink.buffer = code & ((1 << rest) - 1);
  sink.free = 32 - rest;
}

function forward(
  words: Int32Array,
  offset: number,
  stride: number,
  sign: number,
  scale: Float64Array,
  previousDc: number,
  tables: BlockCodes,
  sink: BitSink,
): number {
  const samples = bytes(words);
  const d = workspace;
  for (let i = 0, p = offset; i < 64; i += 8, p += stride) {
    const s0 = samples[p];
    const s1 = samples[p + 1];
    const s2 = samples[p + 2];
    const s3 = samples[p + 3];
    const s4 = samples[p + 4];
    const s5 = samples[p + 5];
    const s6 = samples[p + 6];
    const s7 = samples[p + 7];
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
    d[i + 5] = (z13 + z2) * sign;
    d[i + 3] = (z13 - z2) * sign;
    d[i + 1] = (z11 + z4) * sign;
    d[i + 7] = (z11 - z4) * sign;
  }
  const q = quantised;
  for (let i = 0; i < 8; i++) {
    const s0 = d[i];
    const s1 = d[i + 8];
    const s2 = d[i + 16];
    const s3 = d[i + 24];
    const s4 = d[i + 32];
    const s5 = d[i + 40];
    const s6 = d[i + 48];
    const s7 = d[i + 56];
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
    const c0 = t10 + t11;
    const c4 = t10 - t11;
    const z1 = (t12 + t13) * 0.707106781;
    const c2 = t13 + z1;
    const c6 = t13 - z1;
    t10 = t4 + t5;
    t11 = t5 + t6;
    t12 = t6 + t7;
    const z5 = (t10 - t12) * 0.382683433;
    const z2 = 0.5411961 * t10 + z5;
    const z4 = 1.306562965 * t12 + z5;
    const z3 = t11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    const c5 = z13 + z2;
    const c3 = z13 - z2;
    const c1 = z11 + z4;
    const c7 = z11 - z4;
    let k = POSITION[i];
    q[k] = i === 0 ? ((c0 - 8192) * scale[0] + 2048.5) | 0 : (c0 * scale[k] + 1024.5) | 0;
    k = POSITION[i + 8];
    q[k] = (c1 * scale[k] + 1024.5) | 0;
    k = POSITION[i + 16];
    q[k] = (c2 * scale[k] + 1024.5) | 0;
    k = POSITION[i + 24];
    q[k] = (c3 * scale[k] + 1024.5) | 0;
    k = POSITION[i + 32];
    q[k] = (c4 * scale[k] + 1024.5) | 0;
    k = POSITION[i + 40];
    q[k] = (c5 * scale[k] + 1024.5) | 0;
    k = POSITION[i + 48];
    q[k] = (c6 * scale[k] + 1024.5) | 0;
    k = POSITION[i + 56];
    q[k] = (c7 * scale[k] + 1024.5) | 0;
  }
  const dcValue = q[0] - 2048;
  emit(sink, tables.dc[dcValue - previousDc + 2048]);
  const ac = tables.ac;
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = q[k];
    if (value === 1024) {
      run++;
      continue;
    }
    for (; run > 15; run -= 16) emit(sink, tables.zeroRun);
    emit(sink, ac[(run << 11) | value]);
    run = 0;
  }
  if (run > 0) emit(sink, tables.endOfBlock);
  return dcValue;
}

export function forwardBlock(
  words: Int32Array,
  offset: number,
  stride: number,
  sign: number,
  previousDc: number,
  tables: BlockCodes,
  sink: BitSink,
): number {
  return forward(words, offset, stride, sign, UNIT_SCALE, previousDc, tables, sink);
}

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
  return forward(words, offset, stride, sign, scale, previousDc, tables, sink);
}

function inverse(
  coefficients: Int16Array,
  offset: number,
  quant: Uint16Array | null,
  out: Int32Array,
  at: number,
  step: number,
  rows: number,
): void {
  const w = workspace;
  for (let i = 0; i < 64; i++) {
    const k = POSITION[i];
    w[i] = quant
      ? coefficients[offset + k] * quant[k] * INVERSE_FACTOR[k]
      : coefficients[offset + k] * INVERSE_FACTOR[k];
  }
  // Columns.
  for (let i = 0; i < 8; i++) {
    const c0 = w[i];
    const c1 = w[i + 8];
    const c2 = w[i + 16];
    const c3 = w[i + 24];
    const c4 = w[i + 32];
    const c5 = w[i + 40];
    const c6 = w[i + 48];
    const c7 = w[i + 56];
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
    w[i] = t0 + t7;
    w[i + 56] = t0 - t7;
    w[i + 8] = t1 + t6;
    w[i + 48] = t1 - t6;
    w[i + 16] = t2 + t5;
    w[i + 40] = t2 - t5;
    w[i + 32] = t3 + t4;
    w[i + 24] = t3 - t4;
  }
  // Rows.
  for (let r = 0; r < 8; r++) {
    if ((rows & (1 << r)) === 0) continue;
    const i = r * 8;
    const c0 = w[i] + 128.5;
    const c1 = w[i + 1];
    const c2 = w[i + 2];
    const c3 = w[i + 3];
    const c4 = w[i + 4];
    const c5 = w[i + 5];
    const c6 = w[i + 6];
    const c7 = w[i + 7];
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
    let v0 = (t0 + t7) | 0;
    let v7 = (t0 - t7) | 0;
    let v1 = (t1 + t6) | 0;
    let v6 = (t1 - t6) | 0;
    let v2 = (t2 + t5) | 0;
    let v5 = (t2 - t5) | 0;
    let v4 = (t3 + t4) | 0;
    let v3 = (t3 - t4) | 0;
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
    out[at] = v0 | (v1 << 8) | (v2 << 16) | (v3 << 24);
    out[at + 1] = v4 | (v5 << 8) | (v6 << 16) | (v7 << 24);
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
  inverse(coefficients, offset, null, out, at, step, rows);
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
  inverse(coefficients, offset, quant, out, at, step, rows);
}
