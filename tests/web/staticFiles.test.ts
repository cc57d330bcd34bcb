// The backend serving an exported web app: compressed copies by Accept-Encoding, caching by
// whether a name is hashed, revalidation, and no way out of the web folder.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestBackend, type TestBackend } from '../support/backend';

/**
 * The constants are request paths with a leading slash; `path.join(webDir, ENTRY)` still lands
 * inside the web folder, since join treats that slash as a mere separator.
 */
const ENTRY = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const IMAGE = '/assets/assets/images/photo.0123456789abcdef0123456789abcdef@2x.png';
const INDEX_HTML = `<!DOCTYPE html><html><head><title>Quorvel</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const ENTRY_JS = `console.log(${JSON.stringify('the entry '.repeat(500))});`;
const FAVICON = Buffer.alloc(4000, 7);
/**
 * Written next to the web folder, not in it, so that a path climbing one level would really find
 * it.
 */
const SECRET = 'not for the web';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw request: the path goes out exactly as given, and nothing is decompressed. */
function get(
  base: string,
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  // Only the base goes through URL. Parsing the whole address would turn `/../secret.txt` into
  // `/secret.txt` before sending, and the traversal cases would no longer test the server.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Trusts the header the server sent, so a body that does not match its Content-Encoding makes zlib
 * throw and fails the test.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

function write(file: string, body: string | Buffer, copies: ('br' | 'gz')[] = []): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The file is written before its copies, so they are not older than it; the server passes over a
  // copy that is older than its file.
  fs.writeFileSync(file, body);
  if (copies.includes('br')) fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
  if (copies.includes('gz')) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
}

let folder: string;
let webDir: string;
let backend: TestBackend;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
  // One level below `folder`, which makes `../secret.txt` an existing file as seen from here.
  webDir = path.join(folder, 'dist');
  write(path.join(webDir, 'index.html'), INDEX_HTML, ['br', 'gz']);
  write(path.join(webDir, ENTRY), ENTRY_JS, ['br', 'gz']);
  write(path.join(webDir, IMAGE), Buffer.from('png bytes'));
  // Has a gzip copy only, for the cases where the client's preferred encoding is not on disk.
  write(path.join(webDir, 'favicon.ico'), FAVICON, ['gz']);
  // Really exists in the web folder, so the 404 expected for it below is a refusal and not just a
  // missing file.
  write(path.join(webDir, '.source-hash'), 'abc');
  write(path.join(folder, 'secret.txt'), SECRET);
  // One server serves all the tests here, so tests that add files use names of their own (late.js,
  // manifest.json).
  backend = await startTestBackend({ env: { WEB_DIR: webDir } });
});

afterAll(async () => {
  await backend.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('compression', () => {
  // Brotli wins when the client rates both equally, even if it is listed last. Weights come first:
  // `br;q=0` forbids brotli, and 0.2 against 0.8 picks gzip. The favicon has no brotli copy, so a
  // client taking only `br` gets the plain file.
  it.each([
    // path, Accept-Encoding, the encoding sent (undefined: the plain file)
    [ENTRY, 'gzip, deflate, br', 'br'],
    [ENTRY, 'gzip', 'gzip'],
    [ENTRY, 'br;q=0, gzip', 'gzip'],
    [ENTRY, 'br;q=0.2, gzip;q=0.8', 'gzip'],
    [ENTRY, '*', 'br'],
    [ENTRY, 'identity', undefined],
    [ENTRY, '', undefined],
    ['/', 'br, gzip', 'br'],
    ['/favicon.ico', 'br, gzip', 'gzip'],
    ['/favicon.ico', 'br', undefined],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (pathname, accept, encoding) => {
    // An empty value leaves the header out altogether, so that row stands for a client that sends
    // no Accept-Encoding.
    const answer = await get(backend.url, pathname, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: a shared cache must know that the same address can have
    // other encodings.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, so for a compressed answer it is the size of the copy and
    // not of the file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const plain = fs.readFileSync(path.join(webDir, pathname === '/' ? 'index.html' : pathname));
    expect(decoded(answer)).toBe(plain.toString('utf8'));
  });

  it('keeps the content type of the file, not of its compressed copy', async () => {
    const script = await get(backend.url, ENTRY, { 'Accept-Encoding': 'br' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const page = await get(backend.url, '/', { 'Accept-Encoding': 'gzip' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('sends a file the export did not compress as it is, without Vary', async () => {
    const answer = await get(backend.url, IMAGE, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // With no copies the answer is the same for every client, so there is nothing to vary on.
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.toString()).toBe('png bytes');
  });

  it('answers HEAD with the headers of the copy it would send, and no body', async () => {
    const head = await get(backend.url, ENTRY, { 'Accept-Encoding': 'br' }, 'HEAD');
    const full = await get(backend.url, ENTRY, { 'Accept-Encoding': 'br' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // The length must be that of the brotli body a GET would bring, although HEAD sends none.
    expect(head.headers['content-length']).toBe(String(full.body.length));
  });

  it('does not send a compressed copy older than its file', async () => {
    const file = path.join(webDir, 'late.js');
    write(file, 'old '.repeat(400), ['br']);
    // The file time is set a minute ahead, so the copy is older whatever the resolution of the
    // disk's timestamps. Old and new text are both 1,600 characters, so the size gives no hint
    // that the copy is stale.
    const later = new Date(Date.now() + 60_000);
    fs.writeFileSync(file, 'new '.repeat(400));
    fs.utimesSync(file, later, later);
    const answer = await get(backend.url, '/late.js', { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('new '.repeat(400));
  });
});

describe('caching', () => {
  // Names with a hash may be kept for 31,536,000 seconds (365 days), since changed content gets
  // another name. The rest keep their names and must be revalidated, including `/select_styles`, a
  // page address answered with the app.
  it.each([
    [ENTRY, 'public, max-age=31536000, immutable'],
    [IMAGE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/select_styles', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s is sent with Cache-Control "%s"', async (pathname, cacheControl) => {
    const answer = await get(backend.url, pathname);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // The opening quote is anchored, so a weak tag starting with `W/` would not pass.
    expect(answer.headers.etag).toMatch(/^".+"$/);
    expect(answer.headers['last-modified']).toBeDefined();
  });

  it('answers 304 to a tag it sent for the same encoding, and the body to any other', async () => {
    const first = await get(backend.url, '/', { 'Accept-Encoding': 'br' });
    const tag = first.headers.etag as string;
    const again = await get(backend.url, '/', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers.vary).toBe('Accept-Encoding');
    // If-None-Match may list several tags and compares them weakly, so the `W/` form of the known
    // tag still matches from second place.
    const weak = await get(backend.url, '/', {
      'Accept-Encoding': 'br',
      'If-None-Match': `"other", W/${tag}`,
    });
    expect(weak.status).toBe(304);
    // The brotli copy's tag does not stand for the gzip copy.
    const gzip = await get(backend.url, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gzip.headers.etag).not.toBe(tag);
  });

  it('answers 304 to If-Modified-Since from the file time on, and the body before it', async () => {
    // HTTP dates carry whole seconds while file times can be finer. Sending the server's own date
    // back must give 304, so the fraction must not make the file look newer.
    const modified = (await get(backend.url, '/')).headers['last-modified'] as string;
    expect((await get(backend.url, '/', { 'If-Modified-Since': modified })).status).toBe(304);
    const before = new Date(Date.parse(modified) - 60_000).toUTCString();
    expect((await get(backend.url, '/', { 'If-Modified-Since': before })).status).toBe(200);
    // A tag that does not match wins over a date that would.
    const both = await get(backend.url, '/', {
      'If-None-Match': '"x"',
      'If-Modified-Since': modified,
    });
    expect(both.status).toBe(200);
  });

  it('gives a file a new tag when it changes', async () => {
    const file = path.join(webDir, 'manifest.json');
    write(file, '{"v":1}');
    const before = (await get(backend.url, '/manifest.json')).headers.etag as string;
    // One byte longer than the first version, so the two differ in size even if both writes fall
    // within the same tick of the file clock.
    write(file, '{"v":22}');
    const after = await get(backend.url, '/manifest.json', { 'If-None-Match': before });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe('{"v":22}');
    expect(after.headers.etag).not.toBe(before);
  });
});

describe('the web folder is all that is served', () => {
  // The paths climb out with plain dots, encoded dots, encoded slashes and an encoded backslash;
  // then come a null byte and a broken percent sequence that cannot be decoded. The last three
  // name files that do exist in the web folder but are not to be served by name.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/.source-hash',
    '/index.html.br',
    `${ENTRY}.gz`,
  ])('%s is not found', async (pathname) => {
    const answer = await get(backend.url, pathname, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    expect(decoded(answer)).not.toContain(SECRET);
    // Unknown page addresses get the app page, so this checks that a refused path does not fall
    // through to it.
    expect(answer.body.toString()).not.toContain('<html');
  });

  // Were the app page sent for a missing image, the browser would get HTML with status 200 and the
  // failure would be hidden. A page address has no file either, but needs the app so that it can
  // show that page.
  it('a missing file is a 404, a page address is the app', async () => {
    expect((await get(backend.url, '/assets/missing.png')).status).toBe(404);
    const page = await get(backend.url, '/collection_detail');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toBe(INDEX_HTML);
  });
});
