// The photo pipeline's speed and memory: our decode → square → encode of the compressor's picture
// (683 x 512 baseline and progressive) and of a 12-megapixel camera file, on the Hermes VM (the
// phones' engine, no JIT) and in Node, next to sharp (libvips) doing the same work on the same
// bytes, once with our settings (nearest neighbour, no shrink-on-load, quality 100, 4:4:4,
// baseline, standard Huffman tables) and once with its own defaults (optimised Huffman tables).
// Everything runs interleaved, round after round, and each figure is the median over the rounds,
// with the range of the rounds' medians. Ours runs in slices as the app runs it (the slice
// scheduler's clock reads and yields included), on Hermes and in Node alike. Also: the longest
// slice of uninterrupted work while a photo converts, the first call in a fresh process, and the
// memory a conversion takes.
//
// Where `taskset` exists, the bench holds itself (every thread, and the Hermes VMs it starts) to
// the one core it runs on: this machine's cores are shared with other work and differ in speed
// from moment to moment, by up to three quarters, and on one core ours and sharp meet the same
// conditions. Each round also pairs ours and sharp with every core free, as they run elsewhere:
// sharp's threads then spread over cores that may be quieter than the one ours runs on.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { SquarePhotoWork } from '../../src/utils/image/photoPipeline';
import { SliceScheduler } from '../../src/utils/image/sliceScheduler';
import { SQUARE_SIZE } from '../../src/utils/image/squareCrop';
import { compileForHermes, hermesAvailable, runHermes } from './support/hermes';
import { benchPhotos } from './support/photos';

type Row = { name: string; value: number; unit: string; note?: string };

const ROUNDS = 5;
const INPUTS = ['baseline', 'progressive', 'twelveMegapixels'] as const;
type Input = (typeof INPUTS)[number];
const LABEL: Record<Input, string> = {
  baseline: '683x512 baseline',
  progressive: '683x512 progressive',
  twelveMegapixels: '12 MP',
};
/** Conversions per round and contender. */
const REPEATS: Record<Input, number> = { baseline: 9, progressive: 9, twelveMegapixels: 1 };
const HERMES_REPEATS: Record<Input, number> = { baseline: 3, progressive: 3, twelveMegapixels: 1 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median and range of per-round medians. */
class Samples {
  private readonly rounds: number[][] = [];

  add(round: number, value: number): void {
    (this.rounds[round] ??= []).push(value);
  }

  perRound(): number[] {
    return this.rounds.filter(Boolean).map(median);
  }

  median(): number {
    return median(this.perRound());
  }

  range(digits = 1): string {
    const values = this.perRound();
    return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
  }

  /** The largest value of any round, and how many there were: a slice goal holds for every one. */
  worst(digits = 1): string {
    const values = this.rounds.filter(Boolean).flat();
    return `longest of all ${values.length} conversions ${Math.max(...values).toFixed(digits)}`;
  }
}

/** sharp cutting the same square: decode (no shrink-on-load), nearest neighbour, encode. */
function sharpSquare(bytes: Uint8Array, jpeg: sharp.JpegOptions): Promise<Buffer> {
  return sharp(bytes)
    .resize(SQUARE_SIZE, SQUARE_SIZE, { fit: 'cover', kernel: 'nearest', fastShrinkOnLoad: false })
    .jpeg(jpeg)
    .toBuffer();
}

const SAME_SETTINGS: sharp.JpegOptions = {
  quality: 100,
  chromaSubsampling: '4:4:4',
  progressive: false,
  optimiseCoding: false,
  trellisQuantisation: false,
  overshootDeringing: false,
  optimiseScans: false,
};
const DEFAULTS: sharp.JpegOptions = { quality: 100, chromaSubsampling: '4:4:4' };

/** The cores this process may run on, as `taskset` lists them; null where it cannot tell. */
function affinity(): string | null {
  const run = spawnSync('taskset', ['-p', '-c', String(process.pid)], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.split(':').pop()!.trim() : null;
}

/** Holds every thread of this process (and what it starts later) to `cpus`. */
function setAffinity(cpus: string): void {
  const run = spawnSync('taskset', ['-a', '-p', '-c', cpus, String(process.pid)]);
  if (run.status !== 0) throw new Error(`taskset failed: ${run.stderr}`);
}

/** The core this process last ran on. */
function currentCore(): number {
  const stat = fs.readFileSync('/proc/self/stat', 'utf8');
  // The fields after the command's closing bracket start with the third; the core is the 39th.
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[36]);
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Node: our conversion in slices, as the app runs it; its time and its longest slice. */
async function nodeConversion(bytes: Uint8Array): Promise<{ ms: number; longestSlice: number }> {
  let longestSlice = 0;
  const scheduler = new SliceScheduler({
    onSlice: (ms) => (longestSlice = Math.max(longestSlice, ms)),
  });
  const start = performance.now();
  await scheduler.drive(new SquarePhotoWork(bytes, false));
  return { ms: performance.now() - start, longestSlice };
}

function probe(file: string): {
  firstCallMs: number;
  rssGrowth: number;
  arrayBufferGrowth: number;
  heapGrowth: number;
} {
  const script = path.join(__dirname, 'support', 'memoryProbe.ts');
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, file], {
    encoding: 'utf8',
    cwd: path.join(__dirname, '..', '..'),
  });
  if (run.status !== 0) throw new Error(`memory probe failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop()!);
}

const MB = 1024 * 1024;

export async function run(): Promise<Row[]> {
  sharp.cache(false);
  const allCores = affinity();
  const core = allCores === null ? null : String(currentCore());
  const pin = () => core !== null && setAffinity(core);
  const free = () => allCores !== null && setAffinity(allCores);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-image-'));
  try {
    pin();
    const photos = await benchPhotos(path.join(dir, 'photo-4000x3000.jpg'));
    const bytes: Record<Input, Uint8Array> = photos;
    for (const input of INPUTS) fs.writeFileSync(path.join(dir, `${input}.jpg`), bytes[input]);

    // Hermes: one VM process per round, compiled once; another two runs for its memory.
    const hermes = hermesAvailable();
    const base64 = Object.fromEntries(
      INPUTS.map((input) => {
        const text = Buffer.from(bytes[input]).toString('base64');
        const pieces: string[] = [];
        for (let i = 0; i < text.length; i += 1 << 16) pieces.push(text.slice(i, i + (1 << 16)));
        return [input, pieces];
      }),
    );
    const compile = async (
      name: string,
      runs: unknown[],
      inputs: Partial<typeof base64> = base64,
    ) => {
      const sub = path.join(dir, name);
      fs.mkdirSync(sub);
      const prelude = `var BENCH = ${JSON.stringify({ inputs, runs })};`;
      return compileForHermes(path.join(__dirname, 'support', 'hermesEntry.ts'), prelude, sub);
    };
    const hermesRound = hermes
      ? await compile('round', [
          // Each conversion right after a fixed piece of work that tells the core's speed.
          ...INPUTS.flatMap((name) =>
            Array.from({ length: HERMES_REPEATS[name] }, () => [
              { name, work: 'reference', times: 1 },
              { name, work: 'square', times: 1 },
            ]).flat(),
          ),
          // What checking a picked 12 MP camera file for completeness costs.
          { name: 'twelveMegapixels', work: 'check', times: 1 },
        ])
      : null;

    const samples = () =>
      Object.fromEntries(INPUTS.map((input) => [input, new Samples()])) as Record<Input, Samples>;
    const hermesTime = samples();
    const hermesSlice = samples();
    const hermesCheck = new Samples();
    const hermesReference = new Samples();
    const sharpDefault = samples();
    // Ours and sharp with the same settings, in pairs: on one core, and with every core free.
    const pairSamples = () => ({
      ours: samples(),
      slice: samples(),
      sharp: samples(),
      ratio: samples(),
    });
    const oneCore = pairSamples();
    const coresFree = pairSamples();
    /** A round of pairs of every input; sharp with its defaults after each, where asked. */
    const pairs = async (round: number, into: typeof oneCore, defaults?: typeof sharpDefault) => {
      for (const input of INPUTS) {
        const photo = bytes[input];
        for (let i = 0; i < REPEATS[input]; i++) {
          const ours = await nodeConversion(photo);
          const same = await timed(() => sharpSquare(photo, SAME_SETTINGS));
          into.ours[input].add(round, ours.ms);
          into.slice[input].add(round, ours.longestSlice);
          into.sharp[input].add(round, same);
          into.ratio[input].add(round, ours.ms / same);
          if (defaults) defaults[input].add(round, await timed(() => sharpSquare(photo, DEFAULTS)));
        }
      }
    };

    for (const input of INPUTS) {
      // Warm up Node's JIT and sharp before the first round.
      await nodeConversion(bytes[input]);
      await sharpSquare(bytes[input], SAME_SETTINGS);
    }
    for (let round = 0; round < ROUNDS; round++) {
      if (hermesRound) {
        for (const line of runHermes(hermesRound).lines as {
          name: Input;
          work: string;
          ms: number;
          longestSlice: number;
        }[]) {
          if (line.work === 'check') {
            hermesCheck.add(round, line.ms);
            continue;
          }
          if (line.work === 'reference') {
            hermesReference.add(round, line.ms);
            continue;
          }
          hermesTime[line.name].add(round, line.ms);
          hermesSlice[line.name].add(round, line.longestSlice);
        }
      }
      await pairs(round, oneCore, sharpDefault);
      if (core === null) continue;
      free();
      await pairs(round, coresFree);
      pin();
    }
    const where = core === null ? 'every core free (no taskset here)' : `both on core ${core}`;

    const rows: Row[] = [];
    for (const input of INPUTS) {
      const label = LABEL[input];
      const note = await photos.describe(bytes[input]);
      if (hermes) {
        rows.push(
          {
            name: `image: Hermes ours ${label}`,
            value: hermesTime[input].median(),
            unit: 'ms',
            note: `rounds ${hermesTime[input].range(0)}; ${note}`,
          },
          {
            name: `image: Hermes longest slice ${label}`,
            value: hermesSlice[input].median(),
            unit: 'ms',
            note: `rounds ${hermesSlice[input].range(0)}; ${hermesSlice[input].worst(0)}`,
          },
        );
      }
      rows.push(
        {
          name: `image: Node ours ${label}`,
          value: oneCore.ours[input].median(),
          unit: 'ms',
          note: `rounds ${oneCore.ours[input].range()}`,
        },
        {
          name: `image: sharp same settings ${label}`,
          value: oneCore.sharp[input].median(),
          unit: 'ms',
          note: `rounds ${oneCore.sharp[input].range()}`,
        },
        {
          name: `image: ours / sharp same settings ${label}`,
          value: oneCore.ratio[input].median(),
          unit: 'x',
          note: `rounds ${oneCore.ratio[input].range(2)}; ${where}${input === 'twelveMegapixels' ? '' : '; goal at most 2'}`,
        },
        ...(core === null
          ? []
          : [
              {
                name: `image: ours / sharp same settings, cores free ${label}`,
                value: coresFree.ratio[input].median(),
                unit: 'x',
                note: `rounds ${coresFree.ratio[input].range(2)}; ours ${coresFree.ours[input].median().toFixed(1)} ms, sharp ${coresFree.sharp[input].median().toFixed(1)} ms`,
              },
            ]),
        {
          name: `image: sharp defaults ${label}`,
          value: sharpDefault[input].median(),
          unit: 'ms',
          note: `rounds ${sharpDefault[input].range()}; optimised Huffman tables`,
        },
        {
          name: `image: Node longest slice ${label}`,
          value: oneCore.slice[input].median(),
          unit: 'ms',
          note: `rounds ${oneCore.slice[input].range()}; ${oneCore.slice[input].worst()}`,
        },
      );
    }

    // A fresh process, free to use every core as the app's is (its compiler threads among
    // them): the first call, and the memory a 12 MP conversion takes.
    free();
    const first = probe(path.join(dir, 'baseline.jpg'));
    const twelve = probe(path.join(dir, 'twelveMegapixels.jpg'));
    rows.push(
      { name: 'image: Node first call 683x512', value: first.firstCallMs, unit: 'ms' },
      {
        name: 'image: Node memory 12 MP',
        value: twelve.rssGrowth / MB,
        unit: 'MB',
        note: `peak RSS growth; typed arrays ${(twelve.arrayBufferGrowth / MB).toFixed(1)} MB, heap ${(twelve.heapGrowth / MB).toFixed(1)} MB`,
      },
    );
    // Slices are timed by the clock, so a core taken by another process mid-slice makes it longer.
    rows.push({
      name: 'image: machine load average at the end',
      value: Number(os.loadavg()[0].toFixed(1)),
      unit: `processes on ${os.cpus().length} cores`,
      note: 'over the last minute; a load near the core count lengthens the slices and times',
    });
    if (hermes) {
      rows.push({
        name: 'image: Hermes core speed reference',
        value: hermesReference.median(),
        unit: 'ms',
        note: `rounds ${hermesReference.range(0)}; fixed work before each conversion: the conversions' times move with the core's speed`,
      });
      rows.push({
        name: 'image: Hermes completeness check of a 12 MP file',
        value: hermesCheck.median(),
        unit: 'ms',
        note: `rounds ${hermesCheck.range(0)}; before a picked or captured file converts`,
      });
      // The same VM with only the 12 MP file loaded, idle and converting it once.
      const only = { twelveMegapixels: base64.twelveMegapixels };
      const idle = runHermes(
        await compile('idle', [{ name: 'twelveMegapixels', work: 'none', times: 1 }], only),
      );
      const busy = runHermes(
        await compile('busy', [{ name: 'twelveMegapixels', work: 'square', times: 1 }], only),
      );
      // Peak RSS is the whole VM's (the file, its base64 text, the bytecode); the conversion's own
      // share is small enough to land in memory the loading freed, so both figures are shown.
      rows.push({
        name: 'image: Hermes peak RSS converting 12 MP',
        value: busy.peakRss / MB,
        unit: 'MB',
        note: `the same VM with the file loaded, idle: ${(idle.peakRss / MB).toFixed(1)} MB`,
      });
    } else {
      rows.push({ name: 'image: Hermes', value: NaN, unit: '', note: 'no Hermes VM here' });
    }
    return rows;
  } finally {
    free();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
