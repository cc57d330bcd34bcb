// The exported web app: files from the web folder with their content types, and index.html for
// every other page address (the app's own routes). Without an export, a hint how to make one.
import fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { contentTypeOf } from '../http/contentTypes';
import { sendText } from '../http/io';

const NOT_BUILT =
  'The web app is not built yet. Run `npm start` to export it and start the backend.\n';

async function fileIn(root: string, relative: string): Promise<string | undefined> {
  const file = path.resolve(root, `.${path.sep}${relative}`);
  if (file !== root && !file.startsWith(`${root}${path.sep}`)) return undefined;
  try {
    return (await fs.stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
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
  const climbs =
    relative === null || relative.includes('\0') || relative.split(/[\\/]/).includes('..');
  const found = climbs ? undefined : await fileIn(root, relative as string);
  // Page addresses fall back to the app; a missing file (it has an extension) is a 404.
  const file = found ?? (climbs || path.extname(pathname) ? undefined : index);
  if (!file) {
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
    return;
  }
  const body = await fs.readFile(file);
  const cache =
    file === index
      ? 'no-cache'
      : pathname.startsWith('/_expo/static/')
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=300';
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': body.length,
    'Cache-Control': cache,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
