// Our JPEG decoder: baseline, extended sequential and progressive Huffman-coded JPEGs with 8-bit
// samples, one (grey) or three (YCbCr or RGB) components, any chroma subsampling, restart
// markers. Output is always packed RGB, 3 bytes per pixel. Pure TypeScript on typed arrays, so it
// runs the same in Node, the browser and Hermes. Huffman codes are read through a 9-bit lookup
// table; the inverse DCT is the AAN float one with the dequantisation folded into its multipliers.
//
// Broken input raises `JpegDecodeError`; a scan that runs out of data is an error, not a grey tail.

import { ZIGZAG as IMPORTED_ZIGZAG } from './jpegTables';

// A module-level copy: bundlers may turn every read of an imported binding into a getter call.
const ZIGZAG = IMPORTED_ZIGZAG;

export interface RgbImage {
  width: number;
  height: number;
  /** Packed RGB, row by row, 3 bytes per pixel. */
  data: Uint8Array;
}

export class JpegDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JpegDecodeError';
  }
}

/**
 * Pictures larger than this are refused before any pixel memory is taken (decoding needs about
 * 14 bytes per pixel at the peak). The compressor hands us pictures of well under 1 megapixel.
 */
const MAX_PIXELS = 40 * 1000 * 1000;

const LOOKUP_BITS = 9;

interface HuffmanTable {
  /** Indexed by the next 9 bits: (code length << 8) | symbol, or 0 when the code is longer. */
  lookup: Uint16Array;
  /** Largest code of each length 1..16, -1 when there is none. */
  maxCode: Int32Array;
  /** Added to a code of a given length to get the index of its symbol. */
  valueOffset: Int32Array;
  symbols: Uint8Array;
  /**
   * For AC tables, indexed by the next 10 bits: when a code and its value bits fit in them,
   * (value << 16) | (run << 8) | bits used; otherwise 0.
   */
  fastAc: Int32Array;
}

const FAST_AC_BITS = 10;

interface Component {
  id: number;
  h: number;
  v: number;
  quantIndex: number;
  /** Dequantisation multipliers (natural order), latched at the component's first scan. */
  multipliers: Float64Array | null;
  blocksPerLine: number;
  blocksPerColumn: number;
  /** Blocks per line and column rounded up to whole MCUs; the coefficient store is this big. */
  blocksPerLineAlloc: number;
  blocksPerColumnAlloc: number;
  coefficients: Int16Array;
  dcTable: HuffmanTable | null;
  acTable: HuffmanTable | null;
  dcPredictor: number;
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

const AAN_SCALE = [
  1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379,
];

function buildHuffmanTable(counts: Uint8Array, symbols: Uint8Array): HuffmanTable {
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
  return { lookup, maxCode, valueOffset, symbols, fastAc: fastAcTable(lookup) };
}

function fastAcTable(lookup: Uint16Array): Int32Array {
  const fast = new Int32Array(1 << FAST_AC_BITS);
  for (let index = 0; index < fast.length; index++) {
    const entry = lookup[index >> (FAST_AC_BITS - LOOKUP_BITS)];
    if (entry === 0) continue;
    const length = entry >> 8;
    const run = (entry >> 4) & 15;
    const size = entry & 15;
    if (size === 0 || length + size > FAST_AC_BITS) continue;
    const bits = (index >> (FAST_AC_BITS - length - size)) & ((1 << size) - 1);
    const value = bits < 1 << (size - 1) ? bits - (1 << size) + 1 : bits;
    fast[index] = (value << 16) | (run << 8) | (length + size);
  }
  return fast;
}

/** Reads the entropy-coded bits of one scan, undoing byte stuffing and stopping at markers. */
class BitReader {
  private buffer = 0;
  private count = 0;
  /** Bits of zero padding handed out after the data ended; consuming any of them is an error. */
  private padding = 0;

  constructor(
    private readonly data: Uint8Array,
    public position: number,
  ) {}

  private fill(): void {
    const data = this.data;
    let position = this.position;
    let buffer = this.buffer;
    let count = this.count;
    while (count <= 24) {
      let byte = 0;
      if (position < data.length) {
        byte = data[position];
        if (byte !== 0xff) {
          position++;
        } else if (data[position + 1] === 0) {
          position += 2;
        } else {
          byte = 0; // a marker: hand out zero padding and stay before it
          this.padding += 8;
        }
      } else {
        this.padding += 8;
      }
      buffer = (buffer << 8) | byte;
      count += 8;
    }
    this.position = position;
    this.buffer = buffer;
    this.count = count;
  }

  bits(n: number): number {
    if (this.count < n) this.fill();
    this.count -= n;
    return (this.buffer >>> this.count) & ((1 << n) - 1);
  }

  bit(): number {
    if (this.count < 1) this.fill();
    this.count -= 1;
    return (this.buffer >>> this.count) & 1;
  }

  /** Reads `n` bits as a signed coefficient value (the JPEG "extend" rule). */
  signed(n: number): number {
    if (n === 0) return 0;
    if (this.count < n) this.fill();
    this.count -= n;
    const value = (this.buffer >>> this.count) & ((1 << n) - 1);
    return value < 1 << (n - 1) ? value - (1 << n) + 1 : value;
  }

  decode(table: HuffmanTable): number {
    if (this.count < 16) this.fill();
    const entry =
      table.lookup[(this.buffer >>> (this.count - LOOKUP_BITS)) & ((1 << LOOKUP_BITS) - 1)];
    if (entry !== 0) {
      this.count -= entry >> 8;
      return entry & 0xff;
    }
    for (let length = LOOKUP_BITS + 1; length <= 16; length++) {
      const code = (this.buffer >>> (this.count - length)) & ((1 << length) - 1);
      if (code <= table.maxCode[length]) {
        this.count -= length;
        return table.symbols[code + table.valueOffset[length]];
      }
    }
    throw new JpegDecodeError('Bad Huffman code');
  }

  /** The fast AC entry for the next bits (0 when the slow path must decode), bits consumed. */
  fastAc(table: HuffmanTable): number {
    if (this.count < 16) this.fill();
    const entry =
      table.fastAc[(this.buffer >>> (this.count - FAST_AC_BITS)) & ((1 << FAST_AC_BITS) - 1)];
    this.count -= entry & 0xff;
    return entry;
  }

  /** Ends a stretch of entropy-coded data (a restart interval or a scan). */
  finish(): void {
    if (this.padding > this.count) throw new JpegDecodeError('Entropy-coded data ended early');
    this.buffer = 0;
    this.count = 0;
    this.padding = 0;
  }
}

function readUint16(data: Uint8Array, position: number): number {
  if (position + 1 >= data.length) throw new JpegDecodeError('Unexpected end of data');
  return (data[position] << 8) | data[position + 1];
}

export function decodeJpeg(data: Uint8Array): RgbImage {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) {
    throw new JpegDecodeError('Not a JPEG file');
  }
  const quantTables: (Uint16Array | null)[] = [null, null, null, null];
  const dcTables: (HuffmanTable | null)[] = [null, null, null, null];
  const acTables: (HuffmanTable | null)[] = [null, null, null, null];
  let frame: Frame | null = null;
  let restartInterval = 0;
  let scans = 0;
  let adobeTransform = -1;
  let jfif = false;

  let position = 2;
  while (position < data.length) {
    if (data[position] !== 0xff) {
      position++; // tolerate stray bytes between segments
      continue;
    }
    while (data[position] === 0xff) position++;
    const marker = data[position++];
    if (marker === 0xd9) break; // EOI
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;

    const length = readUint16(data, position);
    const end = position + length;
    if (length < 2 || end > data.length)
      throw new JpegDecodeError('Segment runs past the end of data');
    let p = position + 2;

    switch (marker) {
      case 0xc0: // baseline
      case 0xc1: // extended sequential, Huffman
      case 0xc2: // progressive, Huffman
        if (frame) throw new JpegDecodeError('More than one frame');
        frame = readFrame(data, p, end, marker === 0xc2);
        break;
      case 0xc4: // DHT
        while (p < end) {
          const classAndId = data[p++];
          const counts = data.subarray(p, p + 16);
          p += 16;
          let total = 0;
          for (let i = 0; i < 16; i++) total += counts[i];
          if (counts.length < 16 || p + total > end || (classAndId & 15) > 3) {
            throw new JpegDecodeError('Bad Huffman table segment');
          }
          const table = buildHuffmanTable(counts, data.slice(p, p + total));
          p += total;
          if (classAndId >> 4 === 0) dcTables[classAndId & 15] = table;
          else acTables[classAndId & 15] = table;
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
            table[ZIGZAG[k]] = wide ? (data[p + 2 * k] << 8) | data[p + 2 * k + 1] : data[p + k];
          }
          p += wide ? 128 : 64;
          quantTables[precisionAndId & 15] = table;
        }
        break;
      case 0xdd: // DRI
        restartInterval = readUint16(data, p);
        break;
      case 0xda: {
        // SOS
        if (!frame) throw new JpegDecodeError('Scan before frame');
        const scanComponents: Component[] = [];
        const count = data[p++];
        if (count < 1 || count > 4 || p + count * 2 + 3 > end)
          throw new JpegDecodeError('Bad scan header');
        for (let i = 0; i < count; i++) {
          const id = data[p++];
          const tables = data[p++];
          const component = frame.components.find((c) => c.id === id);
          if (!component) throw new JpegDecodeError('Scan names an unknown component');
          component.dcTable = dcTables[tables >> 4] ?? null;
          component.acTable = acTables[tables & 15] ?? null;
          if (!component.multipliers) {
            const quant = quantTables[component.quantIndex];
            if (!quant) throw new JpegDecodeError('Missing quantisation table');
            component.multipliers = dequantMultipliers(quant);
          }
          scanComponents.push(component);
        }
        const spectralStart = data[p++];
        const spectralEnd = data[p++];
        const approximation = data[p++];
        position = decodeScan(
          data,
          end,
          frame,
          scanComponents,
          restartInterval,
          spectralStart,
          spectralEnd,
          approximation >> 4,
          approximation & 15,
        );
        scans++;
        continue;
      }
      case 0xe0:
        if (length >= 7 && data[p] === 0x4a && data[p + 1] === 0x46 && data[p + 2] === 0x49)
          jfif = true;
        break;
      case 0xee:
        if (length >= 14 && data[p] === 0x41 && data[p + 1] === 0x64 && data[p + 2] === 0x6f) {
          adobeTransform = data[p + 11];
        }
        break;
      default:
        if (marker >= 0xc3 && marker <= 0xcf) {
          throw new JpegDecodeError(
            'Unsupported JPEG coding (lossless, hierarchical or arithmetic)',
          );
        }
      // APPn, COM, DNL and unknown segments are skipped
    }
    position = end;
  }

  if (!frame || scans === 0) throw new JpegDecodeError('No image data');
  return toRgb(frame, rgbComponents(frame, adobeTransform, jfif));
}

function readFrame(data: Uint8Array, p: number, end: number, progressive: boolean): Frame {
  const precision = data[p];
  const height = readUint16(data, p + 1);
  const width = readUint16(data, p + 3);
  const count = data[p + 5];
  p += 6;
  if (precision !== 8) throw new JpegDecodeError(`Unsupported sample precision ${precision}`);
  if (width === 0 || height === 0) throw new JpegDecodeError('Missing image size');
  if (width * height > MAX_PIXELS) throw new JpegDecodeError('Image too large');
  if (count !== 1 && count !== 3)
    throw new JpegDecodeError(`Unsupported number of components ${count}`);
  if (p + count * 3 > end) throw new JpegDecodeError('Bad frame header');
  const components: Component[] = [];
  let maxH = 1;
  let maxV = 1;
  for (let i = 0; i < count; i++) {
    const h = data[p + 1] >> 4;
    const v = data[p + 1] & 15;
    if (h < 1 || h > 4 || v < 1 || v > 4) throw new JpegDecodeError('Bad sampling factors');
    components.push({
      id: data[p],
      h,
      v,
      quantIndex: data[p + 2] & 3,
      multipliers: null,
      blocksPerLine: 0,
      blocksPerColumn: 0,
      blocksPerLineAlloc: 0,
      blocksPerColumnAlloc: 0,
      coefficients: new Int16Array(0),
      dcTable: null,
      acTable: null,
      dcPredictor: 0,
    });
    maxH = Math.max(maxH, h);
    maxV = Math.max(maxV, v);
    p += 3;
  }
  const mcusPerLine = Math.ceil(width / (8 * maxH));
  const mcusPerColumn = Math.ceil(height / (8 * maxV));
  for (const c of components) {
    c.blocksPerLine = Math.ceil(Math.ceil((width * c.h) / maxH) / 8);
    c.blocksPerColumn = Math.ceil(Math.ceil((height * c.v) / maxV) / 8);
    c.blocksPerLineAlloc = mcusPerLine * c.h;
    c.blocksPerColumnAlloc = mcusPerColumn * c.v;
    c.coefficients = new Int16Array(c.blocksPerLineAlloc * c.blocksPerColumnAlloc * 64);
  }
  return { progressive, width, height, maxH, maxV, mcusPerLine, mcusPerColumn, components };
}

function dequantMultipliers(quant: Uint16Array): Float64Array {
  const multipliers = new Float64Array(64);
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      const i = row * 8 + col;
      multipliers[i] = (quant[i] * AAN_SCALE[row] * AAN_SCALE[col]) / 8;
    }
  }
  return multipliers;
}

type BlockDecoder = (reader: BitReader, component: Component, offset: number) => void;

/** Decodes one scan; returns the position of the marker that follows it. */
function decodeScan(
  data: Uint8Array,
  start: number,
  frame: Frame,
  components: Component[],
  restartInterval: number,
  spectralStart: number,
  spectralEnd: number,
  successiveHigh: number,
  successiveLow: number,
): number {
  const reader = new BitReader(data, start);
  let eobrun = 0;

  const needTables = (dc: boolean, ac: boolean) => {
    for (const c of components) {
      if ((dc && !c.dcTable) || (ac && !c.acTable))
        throw new JpegDecodeError('Missing Huffman table');
    }
  };

  let decodeBlock: BlockDecoder;
  if (!frame.progressive) {
    needTables(true, true);
    decodeBlock = decodeBaselineBlock;
  } else if (spectralStart === 0) {
    if (spectralEnd !== 0) throw new JpegDecodeError('Bad progressive scan');
    if (successiveHigh === 0) {
      needTables(true, false);
      decodeBlock = (r, c, offset) => {
        const t = r.decode(c.dcTable!);
        if (t > 11) throw new JpegDecodeError('Bad DC difference');
        c.dcPredictor += r.signed(t);
        c.coefficients[offset] = c.dcPredictor * (1 << successiveLow);
      };
    } else {
      decodeBlock = (r, c, offset) => {
        if (r.bit()) c.coefficients[offset] |= 1 << successiveLow;
      };
    }
  } else {
    if (spectralEnd > 63 || spectralStart > spectralEnd || components.length !== 1) {
      throw new JpegDecodeError('Bad progressive scan');
    }
    needTables(false, true);
    if (successiveHigh === 0) {
      decodeBlock = (r, c, offset) => {
        if (eobrun > 0) {
          eobrun--;
          return;
        }
        const table = c.acTable!;
        const coefficients = c.coefficients;
        let k = spectralStart;
        while (k <= spectralEnd) {
          const rs = r.decode(table);
          const s = rs & 15;
          const run = rs >> 4;
          if (s === 0) {
            if (run < 15) {
              eobrun = (1 << run) - 1;
              if (run) eobrun += r.bits(run);
              break;
            }
            k += 16;
            continue;
          }
          k += run;
          if (k > 63) throw new JpegDecodeError('Coefficient index out of range');
          coefficients[offset + ZIGZAG[k]] = r.signed(s) * (1 << successiveLow);
          k++;
        }
      };
    } else {
      const plus = 1 << successiveLow;
      const minus = -1 << successiveLow;
      decodeBlock = (r, c, offset) => {
        const coefficients = c.coefficients;
        const refine = (z: number) => {
          if (r.bit() && (coefficients[z] & plus) === 0)
            coefficients[z] += coefficients[z] >= 0 ? plus : minus;
        };
        let k = spectralStart;
        if (eobrun === 0) {
          const table = c.acTable!;
          for (; k <= spectralEnd; k++) {
            const rs = r.decode(table);
            const s = rs & 15;
            let run = rs >> 4;
            let value = 0;
            if (s !== 0) {
              if (s !== 1) throw new JpegDecodeError('Bad refinement value');
              value = r.bit() ? plus : minus;
            } else if (run !== 15) {
              eobrun = 1 << run;
              if (run) eobrun += r.bits(run);
              break;
            }
            // Walk past `run` zero coefficients, refining the non-zero ones on the way.
            while (k <= spectralEnd) {
              const z = offset + ZIGZAG[k];
              if (coefficients[z] !== 0) {
                refine(z);
              } else {
                if (run === 0) break;
                run--;
              }
              k++;
            }
            if (value !== 0 && k <= spectralEnd) coefficients[offset + ZIGZAG[k]] = value;
          }
        }
        if (eobrun > 0) {
          for (; k <= spectralEnd; k++) {
            const z = offset + ZIGZAG[k];
            if (coefficients[z] !== 0) refine(z);
          }
          eobrun--;
        }
      };
    }
  }

  const single = components.length === 1;
  const total = single
    ? components[0].blocksPerLine * components[0].blocksPerColumn
    : frame.mcusPerLine * frame.mcusPerColumn;
  const interval = restartInterval > 0 ? restartInterval : total;

  for (const c of components) c.dcPredictor = 0;
  for (let mcu = 0; mcu < total; mcu++) {
    if (mcu > 0 && mcu % interval === 0) {
      reader.finish();
      reader.position = skipRestartMarker(data, reader.position);
      for (const c of components) c.dcPredictor = 0;
      eobrun = 0;
    }
    if (single) {
      const c = components[0];
      const row = (mcu / c.blocksPerLine) | 0;
      const col = mcu - row * c.blocksPerLine;
      decodeBlock(reader, c, (row * c.blocksPerLineAlloc + col) * 64);
    } else {
      const mcuRow = (mcu / frame.mcusPerLine) | 0;
      const mcuCol = mcu - mcuRow * frame.mcusPerLine;
      for (const c of components) {
        for (let v = 0; v < c.v; v++) {
          const rowOffset = (mcuRow * c.v + v) * c.blocksPerLineAlloc;
          for (let h = 0; h < c.h; h++) {
            decodeBlock(reader, c, (rowOffset + mcuCol * c.h + h) * 64);
          }
        }
      }
    }
  }
  reader.finish();
  return nextMarker(data, reader.position);
}

function decodeBaselineBlock(reader: BitReader, c: Component, offset: number): void {
  const coefficients = c.coefficients;
  const t = reader.decode(c.dcTable!);
  if (t > 11) throw new JpegDecodeError('Bad DC difference');
  c.dcPredictor += reader.signed(t);
  coefficients[offset] = c.dcPredictor;
  const table = c.acTable!;
  let k = 1;
  while (k < 64) {
    const fast = reader.fastAc(table);
    if (fast !== 0) {
      k += (fast >> 8) & 15;
      if (k > 63) throw new JpegDecodeError('Coefficient index out of range');
      coefficients[offset + ZIGZAG[k]] = fast >> 16;
      k++;
      continue;
    }
    const rs = reader.decode(table);
    const s = rs & 15;
    const run = rs >> 4;
    if (s === 0) {
      if (run < 15) break;
      k += 16;
      continue;
    }
    k += run;
    if (k > 63) throw new JpegDecodeError('Coefficient index out of range');
    coefficients[offset + ZIGZAG[k]] = reader.signed(s);
    k++;
  }
}

function skipRestartMarker(data: Uint8Array, position: number): number {
  const next = nextMarker(data, position);
  const marker = data[next + 1];
  if (next + 1 >= data.length || marker < 0xd0 || marker > 0xd7) {
    throw new JpegDecodeError('Missing restart marker');
  }
  return next + 2;
}

/** The position of the next marker (0xFF followed by a byte other than 0 and 0xFF). */
function nextMarker(data: Uint8Array, position: number): number {
  while (position + 1 < data.length) {
    if (data[position] === 0xff && data[position + 1] !== 0 && data[position + 1] !== 0xff)
      return position;
    position++;
  }
  return data.length;
}

/** Runs the inverse DCT over every block of a component into a sample plane. */
function componentPlane(c: Component): Plane {
  const stride = c.blocksPerLineAlloc * 8;
  const plane = new Uint8Array(stride * c.blocksPerColumnAlloc * 8);
  const q = c.multipliers;
  if (!q) return { samples: plane.fill(128), stride }; // never scanned: mid grey
  const coefficients = c.coefficients;
  const ws = new Float64Array(64);
  for (let row = 0; row < c.blocksPerColumn; row++) {
    for (let col = 0; col < c.blocksPerLine; col++) {
      const offset = (row * c.blocksPerLineAlloc + col) * 64;
      // Columns.
      for (let i = 0; i < 8; i++) {
        const o = offset + i;
        if (
          coefficients[o + 8] === 0 &&
          coefficients[o + 16] === 0 &&
          coefficients[o + 24] === 0 &&
          coefficients[o + 32] === 0 &&
          coefficients[o + 40] === 0 &&
          coefficients[o + 48] === 0 &&
          coefficients[o + 56] === 0
        ) {
          const dc = coefficients[o] * q[i];
          ws[i] = dc;
          ws[i + 8] = dc;
          ws[i + 16] = dc;
          ws[i + 24] = dc;
          ws[i + 32] = dc;
          ws[i + 40] = dc;
          ws[i + 48] = dc;
          ws[i + 56] = dc;
          continue;
        }
        let t0 = coefficients[o] * q[i];
        let t1 = coefficients[o + 16] * q[i + 16];
        let t2 = coefficients[o + 32] * q[i + 32];
        let t3 = coefficients[o + 48] * q[i + 48];
        let t10 = t0 + t2;
        let t11 = t0 - t2;
        let t13 = t1 + t3;
        let t12 = (t1 - t3) * 1.414213562 - t13;
        t0 = t10 + t13;
        t3 = t10 - t13;
        t1 = t11 + t12;
        t2 = t11 - t12;
        let t4 = coefficients[o + 8] * q[i + 8];
        let t5 = coefficients[o + 24] * q[i + 24];
        let t6 = coefficients[o + 40] * q[i + 40];
        let t7 = coefficients[o + 56] * q[i + 56];
        const z13 = t6 + t5;
        const z10 = t6 - t5;
        const z11 = t4 + t7;
        const z12 = t4 - t7;
        t7 = z11 + z13;
        t11 = (z11 - z13) * 1.414213562;
        const z5 = (z10 + z12) * 1.847759065;
        t10 = 1.0823922 * z12 - z5;
        t12 = -2.61312593 * z10 + z5;
        t6 = t12 - t7;
        t5 = t11 - t6;
        t4 = t10 + t5;
        ws[i] = t0 + t7;
        ws[i + 56] = t0 - t7;
        ws[i + 8] = t1 + t6;
        ws[i + 48] = t1 - t6;
        ws[i + 16] = t2 + t5;
        ws[i + 40] = t2 - t5;
        ws[i + 32] = t3 + t4;
        ws[i + 24] = t3 - t4;
      }
      // Rows, level shift and clamp into the plane.
      let out = row * 8 * stride + col * 8;
      for (let i = 0; i < 64; i += 8, out += stride) {
        let t0 = ws[i] + 128.5;
        let t1 = ws[i + 2];
        let t2 = ws[i + 4];
        let t3 = ws[i + 6];
        let t10 = t0 + t2;
        let t11 = t0 - t2;
        let t13 = t1 + t3;
        let t12 = (t1 - t3) * 1.414213562 - t13;
        t0 = t10 + t13;
        t3 = t10 - t13;
        t1 = t11 + t12;
        t2 = t11 - t12;
        let t4 = ws[i + 1];
        let t5 = ws[i + 3];
        let t6 = ws[i + 5];
        let t7 = ws[i + 7];
        const z13 = t6 + t5;
        const z10 = t6 - t5;
        const z11 = t4 + t7;
        const z12 = t4 - t7;
        t7 = z11 + z13;
        t11 = (z11 - z13) * 1.414213562;
        const z5 = (z10 + z12) * 1.847759065;
        t10 = 1.0823922 * z12 - z5;
        t12 = -2.61312593 * z10 + z5;
        t6 = t12 - t7;
        t5 = t11 - t6;
        t4 = t10 + t5;
        plane[out] = clamp(t0 + t7);
        plane[out + 7] = clamp(t0 - t7);
        plane[out + 1] = clamp(t1 + t6);
        plane[out + 6] = clamp(t1 - t6);
        plane[out + 2] = clamp(t2 + t5);
        plane[out + 5] = clamp(t2 - t5);
        plane[out + 4] = clamp(t3 + t4);
        plane[out + 3] = clamp(t3 - t4);
      }
    }
  }
  return { samples: plane, stride };
}

/** Truncates a sample that already carries +0.5 for rounding, clamped to 0..255. */
function clamp(value: number): number {
  return value <= 0 ? 0 : value >= 255 ? 255 : value | 0;
}

/** Whether the three components hold RGB rather than YCbCr. */
function rgbComponents(frame: Frame, adobeTransform: number, jfif: boolean): boolean {
  if (frame.components.length !== 3) return false;
  if (adobeTransform >= 0) return adobeTransform === 0;
  if (jfif) return false;
  const [a, b, c] = frame.components;
  return a.id === 0x52 && b.id === 0x47 && c.id === 0x42; // 'R', 'G', 'B'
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

interface Plane {
  samples: Uint8Array;
  stride: number;
}

/**
 * A component's samples at full resolution. Halved components are brought up with the triangle
 * ("fancy") filter of the IJG library, edges repeated; other ratios repeat samples.
 */
function fullResolution(frame: Frame, c: Component, plane: Plane): Plane {
  if (c.h === frame.maxH && c.v === frame.maxV) return plane;
  const { samples, stride } = plane;
  const width = Math.ceil((frame.width * c.h) / frame.maxH); // samples per line
  const height = Math.ceil((frame.height * c.v) / frame.maxV); // lines
  const horizontal = frame.maxH === 2 * c.h;
  const vertical = frame.maxV === 2 * c.v;
  if ((horizontal || c.h === frame.maxH) && (vertical || c.v === frame.maxV)) {
    const outStride = horizontal ? 2 * width : width;
    const outHeight = vertical ? 2 * height : height;
    const out = new Uint8Array(outStride * outHeight);
    for (let oy = 0; oy < outHeight; oy++) {
      const iy = vertical ? oy >> 1 : oy;
      const row = iy * stride;
      // Vertical step: 3 x nearer line + farther line (the line itself at the edges).
      const other = vertical
        ? Math.min(height - 1, Math.max(0, oy & 1 ? iy + 1 : iy - 1)) * stride
        : row;
      const o = oy * outStride;
      if (!horizontal) {
        const bias = oy & 1 ? 2 : 1;
        for (let x = 0; x < width; x++)
          out[o + x] = (3 * samples[row + x] + samples[other + x] + bias) >> 2;
        continue;
      }
      // Horizontal step on the column sums; with one line they are 4 x the sample.
      const scale = vertical ? 1 : 4;
      let previous = (3 * samples[row] + samples[other]) * scale;
      let current = previous;
      for (let x = 0; x < width; x++) {
        const next =
          x + 1 < width ? (3 * samples[row + x + 1] + samples[other + x + 1]) * scale : current;
        out[o + 2 * x] = (3 * current + previous + 8) >> 4;
        out[o + 2 * x + 1] = (3 * current + next + 7) >> 4;
        previous = current;
        current = next;
      }
    }
    return { samples: out, stride: outStride };
  }
  // Uncommon ratios: repeat the nearest sample.
  const out = new Uint8Array(frame.width * frame.height);
  for (let y = 0; y < frame.height; y++) {
    const row = (((y * c.v) / frame.maxV) | 0) * stride;
    for (let x = 0; x < frame.width; x++)
      out[y * frame.width + x] = samples[row + (((x * c.h) / frame.maxH) | 0)];
  }
  return { samples: out, stride: frame.width };
}

function toRgb(frame: Frame, rgb: boolean): RgbImage {
  const { width, height } = frame;
  // Uint8ClampedArray clamps on store; the result is handed out as a plain byte view.
  const out = new Uint8ClampedArray(width * height * 3);
  if (frame.components.length === 1) {
    const { samples, stride } = componentPlane(frame.components[0]);
    let o = 0;
    for (let y = 0; y < height; y++) {
      const row = y * stride;
      for (let x = 0; x < width; x++) {
        const value = samples[row + x];
        out[o++] = value;
        out[o++] = value;
        out[o++] = value;
      }
    }
    return { width, height, data: new Uint8Array(out.buffer) };
  }
  const [p0, p1, p2] = frame.components.map((c) => fullResolution(frame, c, componentPlane(c)));
  const a = p0.samples;
  const b = p1.samples;
  const c = p2.samples;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const r0 = y * p0.stride;
    const r1 = y * p1.stride;
    const r2 = y * p2.stride;
    if (rgb) {
      for (let x = 0; x < width; x++) {
        out[o++] = a[r0 + x];
        out[o++] = b[r1 + x];
        out[o++] = c[r2 + x];
      }
    } else {
      for (let x = 0; x < width; x++) {
        const luma = a[r0 + x];
        const cb = b[r1 + x];
        const cr = c[r2 + x];
        out[o++] = luma + CR_R[cr];
        out[o++] = luma + ((CB_G[cb] + CR_G[cr]) >> 16);
        out[o++] = luma + CB_B[cb];
      }
    }
  }
  return { width, height, data: new Uint8Array(out.buffer) };
}
