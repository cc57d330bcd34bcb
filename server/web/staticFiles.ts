// The exported web app: files from the web folder with their content types, and index.html for
// every other page address (the app's own routes). Without an export, a hint how to make one.
//
// The export leaves brotli (.br) and gzip (.gz) copies beside the files that shrink; a browser
// that accepts one of them gets it, with the original's content type and Content-Encoding, and
// one that accepts neither gets the plain file. Files whose name carries a content hash never
// change under that name and are cached for a year; index.html and other unhashed files are
// revalidated on every use (ETag and Last-Modified, 304 when unchanged).
import fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { contentTypeOf } from '../http/contentTypes';
import { sendText } from '../http/io';

const NOT_BUILT =
  'The web app is not built yet. Run `npm start` to export it and start the backend.\n';

/** The encodings the export writes, best first, with the file suffix each is kept under. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

type Encoding = (typeof ENCODINGS)[number]['name'];

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Expo's export names hashed files "name-<hash>.js" (bundles) or "name.<hash>.png" and
 * "name.<hash>@2x.png" (assets).
 */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

async function fileIn(root: string, relative: string): Promise<string | undefined> {
  const file = path.resolve(root, `.${path.sep}${relative}`);
  if (file !== root && !file.startsWith(`${root}${path.sep}`)) return undefined;
  try {
    return (await fs.stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The weights an Accept-Encoding header gives each coding ("br;q=0.5, *;q=0" ...). A coding
 * the header does not name takes the weight of "*", or is refused when there is no "*".
 */
export function acceptedEncodings(header: string | undefined): (coding: string) => number {
  const weights = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const q = Number(value);
        weight = Number.isFinite(q) ? Math.min(Math.max(q, 0), 1) : 0;
      }
    }
    weights.set(name, weight);
  }
  return (coding) => weights.get(coding) ?? weights.get('*') ?? 0;
}

type Copy = { encoding: Encoding; file: string };

/**
 * The compressed copies the export left beside `file`. A copy older than its file is stale (the
 * file was written again after the export) and is not used.
 */
async function copiesOf(file: string, modifiedMs: number): Promise<Copy[]> {
  const found = await Promise.all(
    ENCODINGS.map(async ({ name, suffix }) => {
      try {
        const stat = await fs.stat(file + suffix);
        return stat.isFile() && stat.mtimeMs >= modifiedMs
          ? { encoding: name, file: file + suffix }
          : null;
      } catch {
        // Not compressed at export (too small, or it would not shrink).
        return null;
      }
    }),
  );
  return found.filter((copy): copy is Copy => copy !== null);
}

/** The copy the client weighs highest (the better compression on a tie), if it accepts any. */
function pickCopy(copies: Copy[], header: string | undefined): Copy | undefined {
  const weightOf = acceptedEncodings(header);
  let best: Copy | undefined;
  for (const copy of copies) {
    if (weightOf(copy.encoding) > (best ? weightOf(best.encoding) : 0)) best = copy;
  }
  return best;
}

/** If-None-Match lists one or more tags (or "*"); they match on their opaque part. */
function matchesTag(header: string, etag: string): boolean {
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((tag) => opaque(tag) === opaque(etag));
}

function isUnchanged(req: IncomingMessage, etag: string, modified: Date): boolean {
  const noneMatch = req.headers['if-none-match'];
  // A client that sends tags is answered by them alone.
  if (noneMatch !== undefined) return matchesTag(noneMatch, etag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** Serves a GET or HEAD for a path no API route took. */
export async function serveWebApp(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  webDir: string | undefined,
): Promise<void> {
  const root = webDir ? path.resolve(webDir) : undefined;
  const index = root ? await fileIn(root, 'index.html') : undefined;
  if (!root || !index) {
    sendText(res, pathname === '/' ? 200 : 404, 'text/plain; charset=utf-8', NOT_BUILT);
    return;
  }
  let relative: string | null;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    relative = null;
  }
  const segments = relative?.split(/[\\/]/) ?? [];
  const climbs = relative === null || relative.includes('\0') || segments.includes('..');
  // Dot files (the export's source stamp) and the compressed copies are not pages of their own.
  const hidden =
    segments.some((segment) => segment.startsWith('.')) ||
    ENCODINGS.some(({ suffix }) => pathname.endsWith(suffix));
  const found = climbs || hidden ? undefined : await fileIn(root, relative as string);
  // Page addresses fall back to the app; a missing file (it has an extension) is a 404.
  const file = found ?? (climbs || hidden || path.extname(pathname) ? undefined : index);
  if (!file) {
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
    return;
  }

  const stat = await fs.stat(file);
  const copies = await copiesOf(file, stat.mtimeMs);
  const copy = pickCopy(copies, req.headers['accept-encoding']);
  // One tag per file version and encoding: a gzip copy and a brotli copy are different bodies.
  const version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  const etag = `"${copy ? `${version}-${copy.encoding}` : version}"`;
  const hashed = file !== index && HASHED_NAME.test(file);
  const headers: Record<string, string | number> = {
    'Cache-Control': hashed ? IMMUTABLE : REVALIDATE,
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  // The answer depends on Accept-Encoding whenever a compressed copy exists.
  if (copies.length > 0) headers.Vary = 'Accept-Encoding';

  if (isUnchanged(req, etag, stat.mtime)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const body = await fs.readFile(copy?.file ?? file);
  headers['Content-Type'] = contentTypeOf(file);
  if (copy) headers['Content-Encoding'] = copy.encoding;
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}
