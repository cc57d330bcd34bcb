// What the Hermes VM runs for the benchmark: the photo pipeline as the app has it (sliced, one
// photo at a time), on the inputs and in the order the bench writes into BENCH. Prints one JSON
// line per conversion.
import { SliceScheduler } from '../../../src/utils/image/sliceScheduler';
import { JpegCheckWork, SquarePhotoWork } from '../../../src/utils/image/photoPipeline';

declare const BENCH: {
  /** Each input as base64 text in pieces (one long string costs the VM far more memory). */
  inputs: Record<string, string[]>;
  /** Each run: an input, what to do with it, how often. */
  runs: { name: string; work: 'square' | 'check' | 'reference' | 'none'; times: number }[];
};
declare function print(...values: unknown[]): void;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function fromBase64(pieces: string[]): Uint8Array {
  const values = new Uint8Array(128);
  for (let i = 0; i < 64; i++) values[ALPHABET.charCodeAt(i)] = i;
  let length = 0;
  for (const piece of pieces) length += piece.length;
  const last = pieces[pieces.length - 1] ?? '';
  const padding = last.endsWith('==') ? 2 : last.endsWith('=') ? 1 : 0;
  const out = new Uint8Array(((length * 3) >> 2) - padding);
  let o = 0;
  let bits = 0;
  let value = 0;
  for (const piece of pieces) {
    for (let i = 0; i < piece.length; i++) {
      const code = piece.charCodeAt(i);
      if (code === 61) break; // '='
      value = ((value << 6) | values[code]) & 0xffffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[o++] = (value >> bits) & 255;
      }
    }
  }
  return out;
}

/**
 * A fixed piece of interpreter work (typed-array reads and writes, arithmetic, shifts, as the
 * codec does) that tells how quick the core is at the moment: this machine's cores change speed
 * with the load of its other tenants, and the conversions' times change with them.
 */
function reference(): number {
  const table = new Int32Array(4096);
  let sum = 0;
  for (let round = 0; round < 100; round++) {
    for (let i = 0; i < 4096; i++) {
      const value = table[(i * 7) & 4095] + i;
      sum = (sum + (value >> 2) * 3) | 0;
      table[i] = sum & 0xffff;
    }
  }
  return sum;
}

async function main(): Promise<void> {
  const inputs: Record<string, Uint8Array> = {};
  for (const name of Object.keys(BENCH.inputs)) inputs[name] = fromBase64(BENCH.inputs[name]);
  let longest = 0;
  const scheduler = new SliceScheduler({ onSlice: (ms) => (longest = Math.max(longest, ms)) });
  for (const run of BENCH.runs) {
    for (let i = 0; i < run.times; i++) {
      if (run.work === 'none') continue;
      if (run.work === 'reference') {
        const start = Date.now();
        reference();
        print(JSON.stringify({ name: run.name, work: run.work, ms: Date.now() - start }));
        continue;
      }
      const bytes = inputs[run.name];
      longest = 0;
      const start = Date.now();
      if (run.work === 'square') await scheduler.drive(new SquarePhotoWork(bytes, false));
      else await scheduler.drive(new JpegCheckWork(bytes));
      const ms = Date.now() - start;
      print(JSON.stringify({ name: run.name, work: run.work, ms, longestSlice: longest }));
    }
  }
}

main().catch((error) => print(JSON.stringify({ error: String(error) })));
