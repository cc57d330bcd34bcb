// Writes `jpegKernels.ts`: the 8 x 8 block transforms of our JPEG codec, unrolled.
//
// On Hermes (no JIT) a read or write of a typed array costs as much as a dozen arithmetic
// operations, and a loop over a block keeps its intermediate values in such an array. Unrolled,
// every intermediate value is a local (a register), every index and every AAN scale factor is a
// constant, and the zigzag order is known when the code is written. Nobody would write 2,000
// lines of this by hand, hence this generator: it holds the transforms once, as loops over the
// rows and columns of a block, and prints the straight-line code.
//
// Run `npx tsx src/utils/image/kernels/generateKernels.ts` after changing it; a test checks that
// the file in the repository is what it prints.

import fs from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';

/** ZIGZAG[k] is the natural (row-major) index of the k-th coefficient in zigzag order. */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
const ZIGZAG_INDEX = new Array<number>(64);
ZIGZAG.forEach((natural, k) => (ZIGZAG_INDEX[natural] = k));

/** The AAN transform's scale factors: cos(k pi / 16) * sqrt(2), 1 for k = 0. */
const AAN_SCALE = [
  1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379,
];

const number = (value: number) => String(value);

/** The AAN forward DCT of eight values (unscaled: output k is 8 * A[k] * the true DCT / ...). */
function forward1d(input: string[], output: string[]): string[] {
  const [s0, s1, s2, s3, s4, s5, s6, s7] = input;
  const [d0, d1, d2, d3, d4, d5, d6, d7] = output;
  return [
    `t0 = ${s0} + ${s7};`,
    `t7 = ${s0} - ${s7};`,
    `t1 = ${s1} + ${s6};`,
    `t6 = ${s1} - ${s6};`,
    `t2 = ${s2} + ${s5};`,
    `t5 = ${s2} - ${s5};`,
    `t3 = ${s3} + ${s4};`,
    `t4 = ${s3} - ${s4};`,
    `t10 = t0 + t3;`,
    `t13 = t0 - t3;`,
    `t11 = t1 + t2;`,
    `t12 = t1 - t2;`,
    `${d0} = t10 + t11;`,
    `${d4} = t10 - t11;`,
    `z1 = (t12 + t13) * 0.707106781;`,
    `${d2} = t13 + z1;`,
    `${d6} = t13 - z1;`,
    `t10 = t4 + t5;`,
    `t11 = t5 + t6;`,
    `t12 = t6 + t7;`,
    `z5 = (t10 - t12) * 0.382683433;`,
    `z2 = 0.5411961 * t10 + z5;`,
    `z4 = 1.306562965 * t12 + z5;`,
    `z3 = t11 * 0.707106781;`,
    `z11 = t7 + z3;`,
    `z13 = t7 - z3;`,
    `${d5} = z13 + z2;`,
    `${d3} = z13 - z2;`,
    `${d1} = z11 + z4;`,
    `${d7} = z11 - z4;`,
  ];
}

/** The AAN inverse DCT of eight AAN-prescaled values. */
function inverse1d(input: string[], output: string[]): string[] {
  const [c0, c1, c2, c3, c4, c5, c6, c7] = input;
  const [o0, o1, o2, o3, o4, o5, o6, o7] = output;
  return [
    `t10 = ${c0} + ${c4};`,
    `t11 = ${c0} - ${c4};`,
    `t13 = ${c2} + ${c6};`,
    `t12 = (${c2} - ${c6}) * 1.414213562 - t13;`,
    `t0 = t10 + t13;`,
    `t3 = t10 - t13;`,
    `t1 = t11 + t12;`,
    `t2 = t11 - t12;`,
    `z13 = ${c5} + ${c3};`,
    `z10 = ${c5} - ${c3};`,
    `z11 = ${c1} + ${c7};`,
    `z12 = ${c1} - ${c7};`,
    `t7 = z11 + z13;`,
    `t11 = (z11 - z13) * 1.414213562;`,
    `z5 = (z10 + z12) * 1.847759065;`,
    `t10 = 1.0823922 * z12 - z5;`,
    `t12 = -2.61312593 * z10 + z5;`,
    `t6 = t12 - t7;`,
    `t5 = t11 - t6;`,
    `t4 = t10 + t5;`,
    `${o0} = t0 + t7;`,
    `${o7} = t0 - t7;`,
    `${o1} = t1 + t6;`,
    `${o6} = t1 - t6;`,
    `${o2} = t2 + t5;`,
    `${o5} = t2 - t5;`,
    `${o4} = t3 + t4;`,
    `${o3} = t3 - t4;`,
  ];
}

/**
 * Rounding to the nearest integer with two additions: past 2^52 a double has no fraction bits, so
 * adding 1.5 x 2^52 and taking it off again rounds (an interpreter converts to int32 far more
 * slowly). Halves go to the even neighbour rather than up, so this serves as it is only the
 * coefficients whose output scale is irrational, which never land on a half. The ones scaled by
 * 1/8 at the unit quantiser (natural indices 4, 32 and 36, and the DC term) often do, and must
 * round half up: they are whole numbers of eighths (integer sums of integer samples, times 1/8),
 * so 7/16 taken off first leaves them within 7/16 of the integer that half up gives, never on a
 * half, and the two additions round them to it.
 */
const ROUNDER = 6755399441055744;
const ROUNDER_OFFSET = ROUNDER + 1024;
/** What rounds a whole number of eighths half up with the two additions: 1/2 - 7/16. */
const HALF_UP = 1 / 16;
/** Natural indices of the AC coefficients whose unit-quantiser output scale is 1/8. */
const HALVES = new Set([4, 32, 36]);

const FORWARD_TEMPORARIES =
  't0, t1, t2, t3, t4, t5, t6, t7, t10, t11, t12, t13, z1, z2, z3, z4, z5, z11, z13';
const INVERSE_TEMPORARIES =
  't0, t1, t2, t3, t4, t5, t6, t7, t10, t11, t12, t13, z5, z10, z11, z12, z13';

/**
 * Appends a packed code (bits << 5 | length) to the pending bits; a full word goes out at once,
 * its bytes swapped so that they lie in memory in the order of the file. The pending bits are the
 * lowest 32 - `free` of `buffer`; what lies above them is left there, as every later shift pushes
 * it out.
 */
const EMIT = (entry: string) => [
  `size = ${entry} & 31;`,
  `bits = ${entry} >>> 5;`,
  `if (size < free) {`,
  `buffer = (buffer << size) | bits;`,
  `free -= size;`,
  `} else {`,
  `rest = size - free;`,
  `word = (buffer << free) | (bits >>> rest);`,
  `buffer = bits;`,
  `free = 32 - rest;`,
  // The bytes swapped in two moves: neighbours, then halves (six operations rather than eight).
  `word = ((word >>> 8) & 0xff00ff) | ((word & 0xff00ff) << 8);`,
  `coded[count] = (word >>> 16) | (word << 16);`,
  `count += 1;`,
  `}`,
];

/**
 * A forward kernel's samples: two words a row of a plane (`plain`, at the unit quantiser; `scaled`
 * with the quantiser's output scales in `scale`), or a block of a component halved both ways,
 * brought up on the way from the source samples it comes from (`halved`, the unit quantiser).
 */
type ForwardKind = 'plain' | 'scaled' | 'halved';

/**
 * Rounds a whole number, plus or minus a half, to the nearest multiple of 16 with two additions:
 * past 2^56 a double holds only multiples of 16 (the halves keep it off the ties).
 */
const SIXTEENS = 1.5 * 2 ** 56;

/**
 * The samples of one 8 x 8 block of a component halved both ways, brought up with libjpeg's
 * triangle filter exactly as the decoder's upsampler does, into `sample(row, column)`: output
 * (x, y) is (3 x S(j) + S(j') + 8 or 7) >> 4, 8 for the left output of source column j, 7 for the
 * right, where j' is the column's farther neighbour and S a column sum, 3 x the nearer row's
 * sample + the farther row's. `xOdd` and `yOdd` are the parities of the block's first picture
 * column and row; its source samples, a window of 6 x 6 (5 rows or columns on an odd start), are
 * read once each, row by row from \`samples[at]\`, \`stride\` apart. The outputs come out times 16,
 * which the forward transform carries through exactly (a power of two), its output scales taking
 * it off again: (N + 8) >> 4 is the nearest integer to (N + 1/2) / 16, and times 16 that is one
 * rounding of N + 1/2 to a multiple of 16 (N + 7 and N - 1/2 alike).
 */
function halvedSamples(
  xOdd: number,
  yOdd: number,
  sample: (row: number, column: number) => string,
): string[] {
  const lines: string[] = [];
  const columns = 6 - xOdd;
  const window = (row: number, column: number) => `h${row}${column}`;
  const eachColumn = (f: (column: number) => string) =>
    Array.from({ length: columns }, (_, column) => `${f(column)};`).join('\n');
  lines.push(`p = at | 0;`);
  for (let row = 0; row < 6 - yOdd; row++) {
    if (row > 0) lines.push(`p += step;`);
    // Read as numbers (+), so that all the arithmetic on them goes without type checks.
    lines.push(eachColumn((c) => `${window(row, c)} = +samples[${c ? `p + ${c}` : 'p'}]`));
  }
  // The window column (row) of an output's nearer source sample, and its farther one.
  const nearer = (odd: number, i: number) => ((odd + i) >> 1) + 1 - odd;
  const farther = (odd: number, i: number) =>
    (odd + i) & 1 ? nearer(odd, i) + 1 : nearer(odd, i) - 1;
  for (let row = 0; row < 8; row++) {
    const near = nearer(yOdd, row);
    // Two output rows in turn share their nearer source row.
    if (row === 0 || near !== nearer(yOdd, row - 1)) {
      lines.push(eachColumn((c) => `n${c} = 3 * ${window(near, c)}`));
    }
    const far = farther(yOdd, row);
    lines.push(eachColumn((c) => `u${c} = n${c} + ${window(far, c)}`));
    const centres = [...new Set(Array.from({ length: 8 }, (_, x) => nearer(xOdd, x)))];
    for (const c of centres) lines.push(`e${c} = 3 * u${c};`);
    for (let x = 0; x < 8; x++) {
      const c = nearer(xOdd, x);
      const half = (xOdd + x) & 1 ? '- 0.5' : '+ 0.5';
      lines.push(
        `${sample(row, x)} = e${c} + u${farther(xOdd, x)} ${half} + ${SIXTEENS} - ${SIXTEENS};`,
      );
    }
  }
  return lines;
}

function forwardKernel(name: string, kind: ForwardKind): string {
  const scaled = kind === 'scaled';
  const halved = kind === 'halved';
  const lines: string[] = [];
  const sample = (row: number, column: number) => `s${row}${column}`;
  const rowOut = (row: number, column: number) => `r${row}${column}`;
  const quantised = (k: number) => `q${k}`;
  const all = (f: (row: number, column: number) => string) =>
    Array.from({ length: 64 }, (_, i) => f(i >> 3, i & 7)).join(', ');

  lines.push(
    `/**`,
    ...(halved
      ? [
          ` * Forward DCT, quantisation and Huffman coding of one 8 x 8 block of a component halved`,
          ` * both ways, brought up with the triangle filter from its source samples: a window of`,
          ` * them from \`samples[at]\`, \`stride\` from row to row, 6 x 6, or 5 rows (columns) when`,
          ` * the block's first picture row (column) is odd, as bit 1 (bit 0) of \`parity\` says.`,
        ]
      : [
          ` * Forward DCT, quantisation and Huffman coding of one 8 x 8 block whose samples start at`,
          ` * word \`offset >> 2\` of \`words\` (\`offset\` a multiple of 4), \`stride\` bytes (a multiple of 4)`,
          ` * from row to row.`,
        ]),
    ` * \`sign\` -1 codes the block mirrored left to right (odd horizontal frequencies change sign).`,
    ` * Returns the block's DC value.`,
    ` */`,
    `export function ${name}(`,
    ...(halved
      ? [`samples: Uint8Array,`, `at: number,`, `stride: number,`, `parity: number,`]
      : [`words: Int32Array,`, `offset: number,`, `stride: number,`]),
    `sign: number,`,
    ...(scaled ? [`scale: Float64Array,`] : []),
    `previousDc: number,`,
    `tables: BlockCodes,`,
    `sink: BitSink,`,
    `): number {`,
    `let ${FORWARD_TEMPORARIES};`,
    `let ${all(rowOut)};`,
    `let ${Array.from({ length: 64 }, (_, k) => quantised(k)).join(', ')};`,
  );
  if (halved) {
    // One branch on the parities per block; each brings up all 64 samples.
    lines.push(
      // Indices known to be numbers, so that the interpreter adds them without a type check.
      `let p;`,
      `const step = stride | 0;`,
      `let ${Array.from({ length: 36 }, (_, i) => `h${Math.floor(i / 6)}${i % 6}`).join(', ')};`,
      `let n0, n1, n2, n3, n4, n5, u0, u1, u2, u3, u4, u5, e0, e1, e2, e3, e4;`,
      `let ${all(sample)};`,
    );
    for (let parity = 0; parity < 4; parity++) {
      lines.push(
        parity === 0
          ? `if (parity === 0) {`
          : parity < 3
            ? `} else if (parity === ${parity}) {`
            : `} else {`,
      );
      lines.push(...halvedSamples(parity & 1, parity >> 1, sample));
    }
    lines.push(`}`);
  } else {
    lines.push(`let a, b;`, `let p = offset >> 2;`, `const step = stride >> 2;`);
  }
  // Rows: eight samples (from two words, unless brought up already), then the 1-D transform;
  // odd horizontal frequencies take the sign.
  for (let row = 0; row < 8; row++) {
    if (!halved) {
      // The bytes of a word w: the lowest and the top one shifted down, the two middle ones
      // masked in place and brought down by a product (exact: a power of two), one operation
      // fewer each than shifting and masking, or subtracting the byte above.
      lines.push(`a = words[p];`, `b = words[p + 1];`);
      if (row < 7) lines.push(`p += step;`);
      const bytes = (word: string) => [
        `${word} & 255`,
        `(${word} & 0xff00) * ${number(1 / 256)}`,
        `(${word} & 0xff0000) * ${number(1 / 65536)}`,
        `${word} >>> 24`,
      ];
      const values = [...bytes('a'), ...bytes('b')];
      lines.push(
        `const ${values.map((value, column) => `${sample(row, column)} = ${value}`).join(', ')};`,
      );
    }
    lines.push(
      ...forward1d(
        Array.from({ length: 8 }, (_, column) => sample(row, column)),
        Array.from({ length: 8 }, (_, column) => rowOut(row, column)),
      ),
    );
    if (scaled) {
      lines.push(
        `if (sign < 0) {`,
        `${rowOut(row, 1)} = -${rowOut(row, 1)};`,
        `${rowOut(row, 3)} = -${rowOut(row, 3)};`,
        `${rowOut(row, 5)} = -${rowOut(row, 5)};`,
        `${rowOut(row, 7)} = -${rowOut(row, 7)};`,
        `}`,
      );
    }
  }
  // Columns, each output quantised at once into its zigzag position: rounded half up, offset so
  // that AC values come out as value + 1024 (the code table's index) and DC as value + 2048. The
  // level shift of 128 moves only the DC term, by 64 * 128. `negated`: the column's outputs
  // change sign, through their output scales (exactly what negated inputs give).
  const columnLines = (column: number, negated: boolean) => {
    const outputs = Array.from({ length: 8 }, (_, row) => `c${row}`);
    lines.push(`{`, `let ${outputs.join(', ')};`);
    lines.push(
      ...forward1d(
        Array.from({ length: 8 }, (_, row) => rowOut(row, column)),
        outputs,
      ),
    );
    for (let row = 0; row < 8; row++) {
      const k = ZIGZAG_INDEX[row * 8 + column];
      const unit = 1 / (AAN_SCALE[row] * AAN_SCALE[column] * 8);
      // Halved samples come times 16; the factor takes it off (exactly, a power of two).
      const unitFactor = halved ? unit / 16 : unit;
      const factor = scaled ? `scale[${k}]` : number(negated ? -unitFactor : unitFactor);
      if (!scaled && (k === 0 || HALVES.has(row * 8 + column)) && unit !== 0.125) {
        throw new Error(`coefficient ${k} is not scaled by 1/8`);
      }
      lines.push(
        scaled
          ? k === 0
            ? `${quantised(0)} = ((c0 - 8192) * ${factor} + 2048.5) | 0;`
            : `${quantised(k)} = (c${row} * ${factor} + 1024.5) | 0;`
          : k === 0
            ? // The DC value (c0 - 8192) / 8 rounded half up, kept with the rounding constant.
              `${quantised(0)} = c0 * ${factor} - ${1024 - HALF_UP} + ${ROUNDER};`
            : HALVES.has(row * 8 + column)
              ? `${quantised(k)} = c${row} * ${factor} + ${1024 + HALF_UP} + ${ROUNDER};`
              : `${quantised(k)} = c${row} * ${factor} + ${ROUNDER_OFFSET};`,
      );
    }
    lines.push(`}`);
  };
  if (scaled) {
    // The rows took the sign already.
    for (let column = 0; column < 8; column++) columnLines(column, false);
  } else {
    // The odd horizontal frequencies twice, mirrored and not, so that the sign costs one test
    // (the odd columns round to the nearest, the same either side of zero; the halves that round
    // up lie in even columns).
    for (let column = 0; column < 8; column += 2) columnLines(column, false);
    lines.push(`if (sign < 0) {`);
    for (let column = 1; column < 8; column += 2) columnLines(column, true);
    lines.push(`} else {`);
    for (let column = 1; column < 8; column += 2) columnLines(column, false);
    lines.push(`}`);
  }
  // Huffman coding in zigzag order, the pending bits in locals. A zero run counts in steps of
  // 2048, the stride of the code table's runs. A run of 16 zeros or more before a value (possible
  // from the 17th coefficient on) goes to `zeroRuns` on a branch of its own, which the common
  // path does not pay for. At the unit quantiser the AC values keep the rounding constant, which
  // the run carries negated from its start: the sum of the two is the table's index, and the
  // constant is taken off only where a value is coded, not at every place.
  const bias = scaled ? 0 : ROUNDER;
  const zero = 1024 + bias;
  lines.push(
    `const dcValue = ${quantised(0)} - ${scaled ? 2048 : ROUNDER};`,
    `const coded = sink.words;`,
    `let count = sink.count;`,
    `let buffer = sink.buffer;`,
    `let free = sink.free;`,
    `let size, bits, rest, word, entry;`,
    `const ac = tables.ac;`,
    `entry = tables.dc[dcValue - previousDc + 2048];`,
    ...EMIT('entry'),
    `let run = ${-bias};`,
  );
  // The code of the value at place k, after `run` zeros (none when `afterValue`).
  const code = (k: number, afterValue: boolean): string[] => {
    const q = quantised(k);
    if (afterValue) return [`entry = ac[${bias ? `${q} - ${bias}` : q}];`, ...EMIT('entry')];
    return [
      ...(k > 16
        ? [
            `if (run > ${30720 - bias}) {`,
            `sink.count = count;`,
            `sink.buffer = buffer;`,
            `sink.free = free;`,
            `zeroRuns(sink, tables, run + ${q});`,
            `count = sink.count;`,
            `buffer = sink.buffer;`,
            `free = sink.free;`,
            `run = ${-bias};`,
            `} else {`,
          ]
        : [`{`]),
      `entry = ac[run + ${q}];`,
      `run = ${-bias};`,
      ...EMIT('entry'),
      `}`,
    ];
  };
  // Two places at a time, each tested once: a pair of zeros, the commonest case, costs one
  // meeting of the paths instead of two.
  for (let k = 1; k < 63; k += 2) {
    const a = quantised(k);
    const b = quantised(k + 1);
    lines.push(
      `if (${a} === ${zero}) {`,
      `if (${b} === ${zero}) {`,
      `run += 4096;`,
      `} else {`,
      `run += 2048;`,
      ...code(k + 1, false),
      `}`,
      `} else {`,
      ...code(k, false),
      `if (${b} === ${zero}) {`,
      `run = ${2048 - bias};`,
      `} else {`,
      ...code(k + 1, true),
      `}`,
      `}`,
    );
  }
  lines.push(`if (${quantised(63)} === ${zero}) {`, `run += 2048;`, `} else `, ...code(63, false));
  lines.push(
    `if (run > ${-bias}) {`,
    `entry = tables.endOfBlock;`,
    ...EMIT('entry'),
    `}`,
    `sink.count = count;`,
    `sink.buffer = buffer;`,
    `sink.free = free;`,
    `return dcValue;`,
    `}`,
  );
  return lines.join('\n');
}

/**
 * `scratch`: the block's coefficients start at index 0 (a sequential scan's one scratch block), so
 * every read has a constant index and the kernel takes no offset.
 */
function inverseKernel(name: string, scaled: boolean, scratch = false): string {
  const lines: string[] = [];
  const columnOut = (row: number, column: number) => `w${row}${column}`;
  lines.push(
    `/**`,
    ` * Inverse DCT of one block of coefficients (zigzag order, from \`offset\` of \`coefficients\`)`,
    scaled
      ? ` * dequantised by \`quant\` (zigzag order), into 8-bit samples: row r of the block goes`
      : ` * whose quantisation table is all ones, into 8-bit samples: row r of the block goes`,
    ` * out as two words at \`out[at]\` when bit r of \`rows\` is set, and \`at\` moves on by`,
    ` * \`step\` words after each row written.`,
    ` */`,
    `export function ${name}(`,
    `coefficients: Int16Array,`,
    ...(scratch ? [] : [`offset: number,`]),
    ...(scaled ? [`quant: Uint16Array,`] : []),
    `out: Int32Array,`,
    `at: number,`,
    `step: number,`,
    `rows: number,`,
    `): void {`,
    `let ${INVERSE_TEMPORARIES};`,
    `let ${Array.from({ length: 64 }, (_, i) => columnOut(i >> 3, i & 7)).join(', ')};`,
    `let v0, v1, v2, v3, v4, v5, v6, v7;`,
  );
  // Columns: dequantise (the AAN scale factors and the 1/8 folded into one constant each).
  for (let column = 0; column < 8; column++) {
    const inputs: string[] = [];
    for (let row = 0; row < 8; row++) {
      const k = ZIGZAG_INDEX[row * 8 + column];
      const factor = number((AAN_SCALE[row] * AAN_SCALE[column]) / 8);
      const read = scratch ? `coefficients[${k}]` : `coefficients[offset + ${k}]`;
      inputs.push(scaled ? `${read} * quant[${k}] * ${factor}` : `${read} * ${factor}`);
    }
    const names = Array.from({ length: 8 }, (_, row) => `i${row}`);
    lines.push(`{`);
    lines.push(`const ${names.map((n, row) => `${n} = ${inputs[row]}`).join(', ')};`);
    lines.push(
      ...inverse1d(
        names,
        Array.from({ length: 8 }, (_, row) => columnOut(row, column)),
      ),
    );
    lines.push(`}`);
  }
  // Rows: level shift, rounding to the nearest integer, clamping, four samples a word.
  for (let row = 0; row < 8; row++) {
    const v = Array.from({ length: 8 }, (_, i) => `v${i}`);
    lines.push(`if (rows & ${1 << row}) {`);
    lines.push(`${columnOut(row, 0)} += 128;`);
    lines.push(
      ...inverse1d(
        Array.from({ length: 8 }, (_, column) => columnOut(row, column)),
        v,
      ),
    );
    // Round with two additions (a conversion to int32 costs an interpreter three times as much;
    // a sample exactly halfway, which the irrational factors make all but impossible, goes to
    // the even neighbour), and clamp only the rare rows that leave 0..255.
    for (const name of v) lines.push(`${name} = ${name} + ${ROUNDER} - ${ROUNDER};`);
    // Four samples a word from products and sums (an interpreter runs them three times faster
    // than shifts and ors); the int32 store wraps the top byte round. The clamped row stores its
    // own words, so that the common path does not copy its samples to where the two paths meet.
    const store = (names: string[]) => [
      `out[at] = ${names[0]} + ${names[1]} * 256 + ${names[2]} * 65536 + ${names[3]} * 16777216;`,
      `out[at + 1] = ${names[4]} + ${names[5]} * 256 + ${names[6]} * 65536 + ${names[7]} * 16777216;`,
    ];
    // Any bit outside 0..255 (-256 rather than ~255: the interpreter would work out ~255 per row).
    lines.push(`if ((${v.join(' | ')}) & -256) {`);
    for (const name of v) lines.push(`${name} = ${name} < 0 ? 0 : ${name} > 255 ? 255 : ${name};`);
    lines.push(...store(v), `} else {`, ...store(v), `}`, `at += step;`, `}`);
  }
  lines.push(`}`);
  return lines.join('\n');
}

const HEADER = `// Generated by generateKernels.ts in kernels/ (\`npx tsx src/utils/image/kernels/generateKernels.ts\`);
// do not edit. The 8 x 8 block transforms of our JPEG codec, unrolled for Hermes: every
// intermediate value is a local, every index and scale factor a constant.

/**
 * Where coded bits go: the pending bits (the lowest 32 - \`free\` of \`buffer\`; the bits above
 * them do not count) and the full words, \`count\` of them. A word's bytes are stored swapped, so
 * that on a little-endian machine (every phone and computer we run on) they lie in memory in the
 * order of the file; the 0xFF bytes are stuffed afterwards.
 */
export interface BitSink {
  words: Int32Array;
  count: number;
  buffer: number;
  free: number;
}

/** The Huffman codes of one component, each packed as (code with value bits) << 5 | length. */
export interface BlockCodes {
  /** Per DC difference + 2048. */
  dc: Int32Array;
  /** Per (zero run << 11) | (value + 1024). */
  ac: Int32Array;
  endOfBlock: number;
  zeroRun: number;
}

/** Appends one packed code to the sink. */
export function put(sink: BitSink, entry: number): void {
  const size = entry & 31;
  if (size < sink.free) {
    sink.buffer = (sink.buffer << size) | (entry >>> 5);
    sink.free -= size;
    return;
  }
  const rest = size - sink.free;
  const word = (sink.buffer << sink.free) | (entry >>> (rest + 5));
  sink.words[sink.count++] =
    (word << 24) | ((word & 0xff00) << 8) | ((word >>> 8) & 0xff00) | (word >>> 24);
  sink.buffer = entry >>> 5;
  sink.free = 32 - rest;
}

/**
 * Codes a value after 16 zeros or more: \`index\` is (zeros << 11) | (value + 1024). A run of 16
 * zeros each, then the value with the zeros left.
 */
export function zeroRuns(sink: BitSink, tables: BlockCodes, index: number): void {
  for (; index >= 32768; index -= 32768) put(sink, tables.zeroRun);
  put(sink, tables.ac[index]);
}
`;

/** The source of jpegKernels.ts, formatted. */
export async function kernelSource(): Promise<string> {
  const source = [
    HEADER,
    forwardKernel('forwardBlock', 'plain'),
    forwardKernel('forwardBlockScaled', 'scaled'),
    forwardKernel('forwardHalvedBlock', 'halved'),
    inverseKernel('inverseBlock', false),
    inverseKernel('inverseBlockScaled', true),
    inverseKernel('inverseScratchBlock', false, true),
  ].join('\n\n');
  const target = path.join(__dirname, '..', 'jpegKernels.ts');
  const options = (await prettier.resolveConfig(target)) ?? {};
  return prettier.format(source, { ...options, filepath: target });
}

export const KERNEL_FILE = path.join(__dirname, '..', 'jpegKernels.ts');

if (require.main === module) {
  kernelSource().then(
    (source) => {
      fs.writeFileSync(KERNEL_FILE, source);
      console.log(`wrote ${path.relative(process.cwd(), KERNEL_FILE)}`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
