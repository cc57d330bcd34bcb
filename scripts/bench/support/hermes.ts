// Runs code on the Hermes VM of the hermes-engine-cli package, compiled the way a release build
// compiles it: one bundle, classes and block scoping lowered by Babel (this Hermes lacks both),
// then `hermesc -O` to bytecode.
import { transformAsync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.join(__dirname, '..', '..', '..');
const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
  process.platform as string
];
const binaries = path.join(root, 'node_modules', 'hermes-engine-cli', platform ?? 'linux64-bin');

export function hermesAvailable(): boolean {
  return platform !== undefined && fs.existsSync(path.join(binaries, 'hermes'));
}

/** Bundles `entry` with `prelude` in front and compiles it to Hermes bytecode; returns its path. */
export async function compileForHermes(
  entry: string,
  prelude: string,
  dir: string,
): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2016', // async functions become generators, which this Hermes runs
    write: false,
    logLevel: 'warning',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  const source = path.join(dir, 'bench.js');
  const bytecode = path.join(dir, 'bench.hbc');
  fs.writeFileSync(source, `${prelude}\nvar console = { log: function () {} };\n${lowered!.code}`);
  const compiled = spawnSync(
    path.join(binaries, 'hermesc'),
    ['-O', '-emit-binary', '-out', bytecode, source],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr}`);
  return bytecode;
}

export interface HermesRun {
  lines: unknown[];
  /** The VM's peak resident memory in bytes, from its own statistics. */
  peakRss: number;
}

/** Runs compiled bytecode; its printed JSON lines come back parsed. */
export function runHermes(bytecode: string): HermesRun {
  const run = spawnSync(path.join(binaries, 'hermes'), ['-gc-print-stats', bytecode], {
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  if (run.status !== 0) throw new Error(`hermes failed: ${run.stderr || run.stdout}`);
  const lines = run.stdout
    .split('\n')
    .filter((line) => line.startsWith('{"'))
    .map((line) => JSON.parse(line) as unknown);
  const peak = /"Peak RSS":\s*(\d+)/.exec(run.stdout + run.stderr);
  return { lines, peakRss: peak ? Number(peak[1]) : NaN };
}
