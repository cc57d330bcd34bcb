// What the web entry is made of (every script index.html loads before the app runs: Metro's
// runtime, the modules the screens share, the entry itself): the app is exported once more with
// source maps into a temporary folder, and every byte is put down to the package (or our own
// `src/`) its source map names. Sizes are each part's minified code, and that code compressed on its own
// with brotli, as the backend sends it (a part compresses a little worse alone than in the whole).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';

export type BundlePart = { name: string; rawBytes: number; brotliBytes: number };

const brotliSize = (text: string) =>
  zlib.brotliCompressSync(text, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  }).length;

type SourceMap = { sources: string[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One source-map segment: its base64 VLQ numbers, each relative to the segment before. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source-map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** "node_modules/@scope/name/…" → "@scope/name"; our own code → "our src/". */
export function partOf(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  if (/(^|\/)src\//.test(source)) return 'our src/';
  return '(other)';
}

/** Splits generated code by the part each mapped range came from; unmapped code is "(unmapped)". */
export function splitByPart(code: string, map: SourceMap): Map<string, string[]> {
  const parts = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    if (text.length === 0) return;
    const list = parts.get(name) ?? [];
    list.push(text);
    parts.set(name, list);
  };
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((mapping, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    let from = 0;
    let owner = '(unmapped)';
    for (const segment of mapping ? mapping.split(',') : []) {
      const fields = decodeSegment(segment);
      column += fields[0];
      add(owner, line.slice(from, column));
      from = column;
      if (fields.length > 1) {
        source += fields[1];
        owner = partOf(map.sources[source] ?? '');
      } else {
        owner = '(unmapped)';
      }
    }
    add(owner, line.slice(from));
  });
  return parts;
}

/** The whole entry bundle, then its largest parts by compressed size. */
export async function entryBreakdown(root: string, count: number): Promise<BundlePart[]> {
  const out = mkdtempSync(join(tmpdir(), 'quorvel-web-map-'));
  try {
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        out,
        '--source-maps',
        '--clear',
      ],
      { cwd: root, stdio: 'ignore', env: { ...process.env, CI: '1' } },
    );
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
    if (scripts.length === 0) throw new Error('The exported index.html names no script');
    const byPart = new Map<string, string[]>();
    const codes: string[] = [];
    for (const script of scripts) {
      const file = join(out, script);
      const code = readFileSync(file, 'utf8');
      codes.push(code);
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
      for (const [name, texts] of splitByPart(code, map)) {
        byPart.set(name, [...(byPart.get(name) ?? []), ...texts]);
      }
    }
    const code = codes.join('\n');
    const parts = [...byPart].map(([name, texts]) => {
      const text = texts.join('');
      return {
        name,
        rawBytes: Buffer.byteLength(text),
        brotliBytes: brotliSize(text),
      };
    });
    parts.sort((a, b) => b.brotliBytes - a.brotliBytes);
    const whole = {
      name: 'whole entry',
      rawBytes: Buffer.byteLength(code),
      brotliBytes: brotliSize(code),
    };
    return [whole, ...parts.slice(0, count)];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
