// The last steps of a web export, after Expo has written it:
// - index.html asks for the cloud adapter's chunk and the first screen's font faces beside the
//   entry script (preload links), instead of only once the entry has run and asked for them;
// - every file that compresses gets a brotli (.br) and a gzip (.gz) copy beside it, which the
//   backend sends to browsers that accept them.
import { promises as fs } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { firstScreenWeights, poppinsFamilies } from '../../src/constants/fontFaces';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and other formats that shrink; images and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg|ico|ttf|otf|wasm|webmanifest)$/i;
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024;

export type Backend = 'local' | 'firebase';

/** The backend an environment file names, by the same rule the app reads it with. */
export function backendOf(envText: string): Backend {
  const line = /^\s*BACKEND\s*=(.*)$/m.exec(envText)?.[1]?.trim() ?? '';
  const value = line.replace(/^(["'])(.*)\1$/, '$2');
  return value === 'firebase' ? 'firebase' : 'local';
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The page address of a file in the export. */
function addressOf(webDir: string, file: string): string {
  return `/${relative(webDir, file).split(sep).map(encodeURIComponent).join('/')}`;
}

/** The preload links for index.html: the adapter chunk, then the first screen's faces. */
export function preloadLinks(webDir: string, files: string[], backend: Backend): string[] {
  const adapter = backend === 'firebase' ? 'firebaseCloud' : 'localCloud';
  const chunk = files.find((file) =>
    new RegExp(
      `[\\\\/]_expo[\\\\/]static[\\\\/]js[\\\\/]web[\\\\/]${adapter}-[0-9a-f]+\\.js$`,
    ).test(file),
  );
  const links: string[] = [];
  if (chunk) links.push(`<link rel="preload" href="${addressOf(webDir, chunk)}" as="script">`);
  else console.warn(`No ${adapter} chunk in the export: it loads only once the entry asks for it.`);
  for (const weight of firstScreenWeights) {
    const family = poppinsFamilies[weight];
    const face = files.find((file) =>
      new RegExp(`[\\\\/]${family}\\.[0-9a-f]+\\.woff2$`).test(file),
    );
    if (!face) {
      console.warn(`No ${family} face in the export: it loads only once the app asks for it.`);
      continue;
    }
    links.push(
      `<link rel="preload" href="${addressOf(webDir, face)}" as="font" type="font/woff2" crossorigin>`,
    );
  }
  return links;
}

/** index.html with the links added at the end of its head (once, however often it runs). */
export function withPreloads(html: string, links: string[]): string {
  const missing = links.filter((link) => !html.includes(link));
  if (missing.length === 0) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>');
  return `${html.slice(0, at)}${missing.map((link) => `  ${link}\n`).join('')}${html.slice(at)}`;
}

/** Writes the .br and .gz copies of one file (or removes them when they would not be smaller). */
async function compress(file: string): Promise<{ plain: number; br?: number; gz?: number }> {
  const body = await fs.readFile(file);
  const sizes: { plain: number; br?: number; gz?: number } = { plain: body.length };
  const copies = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  for (const [suffix, copy] of [
    ['br', copies[0]],
    ['gz', copies[1]],
  ] as const) {
    if (body.length >= MIN_BYTES && copy.length < body.length) {
      await fs.writeFile(`${file}.${suffix}`, copy);
      sizes[suffix] = copy.length;
    } else {
      await fs.rm(`${file}.${suffix}`, { force: true });
    }
  }
  return sizes;
}

export type FinishedExport = {
  preloads: string[];
  files: number;
  plainBytes: number;
  brotliBytes: number;
  gzipBytes: number;
};

export async function finishWebExport(webDir: string, backend: Backend): Promise<FinishedExport> {
  const files = (await filesUnder(webDir)).filter((file) => !/\.(br|gz)$/.test(file));
  const indexFile = join(webDir, 'index.html');
  const preloads = preloadLinks(webDir, files, backend);
  await fs.writeFile(indexFile, withPreloads(await fs.readFile(indexFile, 'utf8'), preloads));
  const compressible = files.filter((file) => COMPRESSIBLE.test(file));
  const results = await Promise.all(compressible.map((file) => compress(file)));
  // Copies of anything else are left over from elsewhere: the backend must not send them.
  await Promise.all(
    files
      .filter((file) => !COMPRESSIBLE.test(file))
      .flatMap((file) => ['br', 'gz'].map((suffix) => fs.rm(`${file}.${suffix}`, { force: true }))),
  );
  return {
    preloads,
    files: results.length,
    plainBytes: results.reduce((sum, r) => sum + r.plain, 0),
    brotliBytes: results.reduce((sum, r) => sum + (r.br ?? r.plain), 0),
    gzipBytes: results.reduce((sum, r) => sum + (r.gz ?? r.plain), 0),
  };
}
